/*
 * Checks the theme table first as plain data, then as it is drawn into the page. The data tests
 * compare the shipped colours with freshly derived ones and measure contrast and colour balance.
 * The drawing tests stub the device's colour scheme, load a new copy of the theme module, apply a
 * theme and read the result back from the style element and the root's classes. The stub has to be
 * in place before `applyTheme`, which subscribes to the device on its first call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as ThemeModule from './theme';
import { contrastRatio, THEME_NAMES, THEMES } from './theme';
import { buildThemes, readableOn } from './theme-schemes';

/**
 * Reads the variable from the style sheet's text, not from computed styles. The colon right after
 * the name keeps `--ion-color-primary` from matching `--ion-color-primary-rgb`; an absent variable
 * or sheet gives ''.
 */
function rootVar(name: string): string {
  const css = document.getElementById('quillbook-theme')?.textContent ?? '';
  return new RegExp(`${name}: ([^;]+);`).exec(css)?.[1] ?? '';
}

function deviceDark(dark: boolean): { change: () => void } {
  const listeners: Array<() => void> = [];
  const media = { matches: dark, addEventListener: (_: string, fn: () => void) => listeners.push(fn) };
  // Each call gets the same object, so the theme code's later reads of `matches` see what `change`
  // flipped.
  vi.stubGlobal('matchMedia', () => media);
  return {
    change: () => {
      // Flipped before the listeners run, because the redraw they start asks for `matches` again.
      media.matches = !media.matches;
      for (const fn of listeners) fn();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('theme schemes', () => {
  // Seeded ones are Scheme.light(seed) of the Material colour utilities: primary is tone 40 of the primary palette.
  it.each([
    ['default', '#2196f3', '#000000'],
    ['red', '#bb1614', '#ffffff'],
    ['orange', '#8b5000', '#ffffff'],
    ['yellow', '#695f00', '#ffffff'],
    ['green', '#006e1c', '#ffffff'],
    ['cyan', '#006876', '#ffffff'],
    ['purple', '#9a25ae', '#ffffff'],
    ['deepPurple', '#6f43c0', '#ffffff'],
    ['brown', '#9a4522', '#ffffff'],
    ['pink', '#bb0054', '#ffffff'],
    ['dark', '#bb86fc', '#000000'],
  ] as const)('%s: primary %s, on primary %s', (name, primary, onPrimary) => {
    expect(THEMES[name].primary).toBe(primary);
    expect(THEMES[name].onPrimary).toBe(onPrimary);
  });

  // The table is written at build time (`npm run themes -w app`); it must be what the library gives today.
  it('ships the colours the Material colour utilities derive', () => {
    expect(THEMES).toEqual(buildThemes());
  });

  it('lists the eleven themes, only "dark" dark', () => {
    expect(THEME_NAMES).toHaveLength(11);
    expect(THEME_NAMES.filter((name) => THEMES[name].brightness === 'dark')).toEqual(['dark']);
  });

  it.each(THEME_NAMES)('%s keeps every text readable', (name) => {
    const t = THEMES[name];
    const pairs: Array<[string, string, string]> = [
      ['title bar', t.onBar, t.bar],
      ['selected tab on the title bar', t.barSelected, t.bar],
      ['other tabs on the title bar', t.barUnselected, t.bar],
      ['New button and buttons', t.onPrimary, t.primary],
      ['primary text', t.primaryText, t.background],
      ['selected tab', t.primaryText, t.tabBar],
      ['unselected tab', t.unselected, t.tabBar],
      ['expense', t.expense, t.surface],
      ['income', t.income, t.surface],
      ['expense on the page', t.expense, t.background],
      ['income on the page', t.income, t.background],
      ['body text', t.onBackground, t.background],
    ];
    // The amounts are derived against the surface only, so their pairs on the background check
    // something the derivation does not ensure by itself.
    for (const [what, fg, bg] of pairs)
      expect(contrastRatio(fg, bg), `${what}: ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
  });

  it.each(THEME_NAMES)('%s keeps expenses green and incomes red', (name) => {
    const hue = (hex: string): [number, number, number] => {
      const n = Number.parseInt(hex.slice(1), 16);
      return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    };
    const [er, eg, eb] = hue(THEMES[name].expense);
    const [ir, ig, ib] = hue(THEMES[name].income);
    // For example, the default theme's expense #2e7d32 is 46, 125, 50: green 125 beats the larger
    // of the others, 50.
    expect(eg).toBeGreaterThan(Math.max(er, eb));
    expect(ir).toBeGreaterThan(Math.max(ig, ib));
  });

  it('darkens a colour only as far as its background needs', () => {
    expect(readableOn('#2e7d32', '#ffffff')).toBe('#2e7d32');
    const blue = readableOn('#2196f3', '#ffffff');
    expect(contrastRatio(blue, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // Black would pass the line above too, at 21:1; the upper limit shows that the search stops at
    // the first tone that is dark enough.
    expect(contrastRatio(blue, '#ffffff')).toBeLessThan(5);
    // The luminance of #121212 is about 0.006, below the 0.18 limit, so here the tones are tried
    // upward, toward white.
    expect(contrastRatio(readableOn('#3700b3', '#121212'), '#121212')).toBeGreaterThanOrEqual(4.5);
  });
});

// A fresh module each time: it watches the device's colour scheme from its first use on.
async function freshTheme(): Promise<typeof ThemeModule> {
  // The chosen theme, the listeners and the flag for watching the device live in the module; a
  // kept copy would stay subscribed to an earlier test's stub.
  vi.resetModules();
  return import('./theme');
}

describe('applyTheme', () => {
  it('writes the theme variables and marks the page light or dark', async () => {
    deviceDark(false);
    const { applyTheme, THEMES } = await freshTheme();
    applyTheme(THEMES.pink);
    expect(rootVar('--ion-color-primary')).toBe('#bb0054');
    expect(rootVar('--ion-toolbar-background')).toBe('#bb0054');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
    applyTheme(THEMES.dark);
    expect(rootVar('--ion-toolbar-background')).toBe('#1f1f1f');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
    // The second `applyTheme` finds the style element by its id and rewrites it instead of adding
    // another.
    expect(document.querySelectorAll('#quillbook-theme')).toHaveLength(1);
  });

  it('shows the dark theme while the device is dark, and the chosen one again when it turns light', async () => {
    const device = deviceDark(true);
    // `THEMES` comes from the fresh copy as well, since `toBe` below compares object identity.
    const { applyTheme, onDeviceSchemeChange, shownTheme, THEMES } = await freshTheme();
    const told = vi.fn();
    onDeviceSchemeChange(told);
    // Green is remembered as the choice although dark is drawn, which is how it can return once
    // the device turns light.
    applyTheme(THEMES.green);
    expect(shownTheme()).toBe(THEMES.dark);
    expect(rootVar('--ion-color-primary')).toBe('#bb86fc');
    device.change();
    // Exactly one call: `applyTheme` itself does not notify listeners, only the device's change
    // does.
    expect(told).toHaveBeenCalledTimes(1);
    expect(shownTheme()).toBe(THEMES.green);
    expect(rootVar('--ion-color-primary')).toBe('#006e1c');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
  });
});
