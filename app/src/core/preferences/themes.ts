import type { TranslationKey } from '../utils/translation-tables';
import { BaseController } from '../base/base-controller';
import { Navigator } from '../components/navigator';
import { log } from '../utils/log';
import { SettingsStore } from '../utils/settings';
import { translate } from '../utils/translate';
import { applyTheme, isThemeName, onDeviceSchemeChange, THEME_NAMES, THEMES } from '../theme/theme';
import type { ThemeData, ThemeName } from '../theme/theme';

export { THEME_NAMES, isThemeName } from '../theme/theme';
export type { ThemeData, ThemeName } from '../theme/theme';

/** One entry of the theme chooser; "value" repeats "name" because option pages identify options by it. */
// A type, not an interface, so that a record fits where option records go.
export type ThemeRecord = {
  name: ThemeName;
  value: ThemeName;
  label: string;
  /** The colours to apply. */
  theme: ThemeData;
  selected: boolean;
};

/** The stored theme name under "theme"; "" when none is stored. */
export const Theme = {
  get: (): Promise<string> => SettingsStore.get('theme'),
  save: (name: string): Promise<boolean> => SettingsStore.set('theme', name),
};

/**
 * Applies the stored theme, or the default one; run by the boot code before the first screen is drawn,
 * so that no screen shows in the default colours first. Returns the name applied.
 */
export async function applyStoredTheme(): Promise<ThemeName> {
  const stored = (await Theme.get()) || 'default';
  const name = isThemeName(stored) ? stored : 'default';
  applyTheme(THEMES[name]);
  return name;
}

/** Keeps the theme list with its translated labels and the current theme's name. */
export class ThemeController extends BaseController {
  themes: ThemeRecord[] = [];
  current: ThemeName = 'default';
  // Set by a pick, so a slow start-up read cannot undo what the user just chose.
  private picked = false;

  private stopWatchingDevice: (() => void) | null = null;

  override onInit(): void {
    this.initTheme();
    // Watchers that read the colours in code (the charts) redraw when the device turns dark or light.
    this.stopWatchingDevice = onDeviceSchemeChange(() => this.update());
    void this.setCurrent();
  }

  override onClose(): void {
    this.stopWatchingDevice?.();
  }

  /** Rebuilds `themes` in the language current now; run again after every change of language. */
  initTheme(): void {
    this.themes = THEME_NAMES.map((name) => ({
      name,
      value: name,
      label: translate(`theme_${name}` satisfies TranslationKey),
      theme: THEMES[name],
      selected: name === this.current,
    }));
  }

  /** The label of the current theme. */
  get currentLabel(): string {
    return this.themes.find((theme) => theme.name === this.current)?.label ?? '';
  }

  /** Applies the stored theme at start; nothing is stored. */
  async setCurrent(): Promise<void> {
    const stored = (await Theme.get()) || 'default';
    if (this.picked) return;
    if (!isThemeName(stored)) {
      log.error(`theme: no theme named "${stored}"; keeping the default`);
      return;
    }
    applyTheme(THEMES[stored]);
    this.current = stored;
    this.initTheme();
    this.update();
  }

  /** Switches to the named theme at once, on every screen, and remembers it. */
  changeTheme(name: ThemeName, theme: ThemeData = THEMES[name]): void {
    this.picked = true;
    this.current = name;
    applyTheme(theme);
    if (Navigator.isBottomSheetOpen()) Navigator.closeBottomSheet();
    this.update();
    void Theme.save(name).then((saved) => {
      if (!saved) log.warn(`theme: storing "${name}" failed`);
    });
    this.initTheme();
  }
}
