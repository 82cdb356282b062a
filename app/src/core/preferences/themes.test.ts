/*
 * Checks that the stored theme name ends up as colours in the document's theme style element, both
 * through the boot function and through the controller. Each test seeds localStorage, triggers one
 * of the two, then reads the primary colour back from the CSS text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../base/registry';
import { applyStoredTheme, ThemeController } from './themes';

/**
 * Gives "" when the element or the variable is missing, so a theme that was never applied fails
 * the comparison instead of throwing.
 */
function shownPrimary(): string {
  const css = document.getElementById('quillbook-theme')?.textContent ?? '';
  return /--ion-color-primary: ([^;]+);/.exec(css)?.[1] ?? '';
}

afterEach(() => {
  Registry.reset();
  localStorage.clear();
  document.getElementById('quillbook-theme')?.remove();
  vi.restoreAllMocks();
});

describe('the stored theme at start', () => {
  it.each([
    ['', 'default', '#2196f3'],
    ['pink', 'pink', '#bb0054'],
    ['dark', 'dark', '#bb86fc'],
    ['neon', 'default', '#2196f3'],
  ])('stored %j: the boot code applies %s before anything is drawn', async (stored, name, primary) => {
    if (stored) localStorage.setItem('CapacitorStorage.theme', stored);
    expect(await applyStoredTheme()).toBe(name);
    expect(shownPrimary()).toBe(primary);
    // Nothing is written at start.
    expect(localStorage.getItem('CapacitorStorage.theme')).toBe(stored || null);
  });

  it('the controller applies it again and shows its label', async () => {
    localStorage.setItem('CapacitorStorage.theme', 'yellow');
    const controller = Registry.put(new ThemeController());
    // Registering starts the read without awaiting it. Colours, name and labels change together
    // after that read, so the checks below need no waiting.
    await vi.waitFor(() => expect(controller.current).toBe('yellow'));
    expect(shownPrimary()).toBe('#695f00');
    expect(controller.currentLabel).toBe('Yellow');
  });
});

describe('ThemeController.changeTheme', () => {
  it('applies the theme at once, marks it in the list and stores it', async () => {
    const controller = Registry.put(new ThemeController());
    const pink = controller.themes.find((t) => t.name === 'pink');
    if (!pink) throw new Error('no pink theme');
    controller.changeTheme(pink.value, pink.theme);
    expect(shownPrimary()).toBe('#bb0054');
    // Reads `themes` again because the change rebuilt the list; the `pink` record found earlier
    // keeps its old `selected` value.
    expect(controller.themes.filter((t) => t.selected).map((t) => t.name)).toEqual(['pink']);
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.theme')).toBe('pink'));
  });
});
