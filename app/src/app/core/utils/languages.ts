import { BaseController } from '../base/base-controller';
import { Registry } from '../base/registry';
import { Navigator } from '../components/navigator';
import { log } from './log';
import { SettingsStore } from './settings';
import { ThemeController } from './themes';
import { getDeviceLocale, setLocale } from './translate';

export type LanguageName = 'en_US' | 'zh_CN';

/** One row of the language sheet; the label is the same in every language. */
export interface LanguageRecord {
  name: LanguageName;
  label: string;
  /** The app's locale text for this language. */
  locale: string;
  selected: boolean;
}

const LANGUAGES: readonly Omit<LanguageRecord, 'selected'>[] = [
  { name: 'en_US', label: '🇺🇸 English', locale: 'en_US' },
  { name: 'zh_CN', label: '🇨🇳 简体中文', locale: 'zh_CN' },
];

/** The stored language name under "lang"; "" when none is stored. */
export const Language = {
  get: (): Promise<string> => SettingsStore.get('lang'),
  save: (name: string): Promise<boolean> => SettingsStore.set('lang', name),
};

function retranslateThemes(): void {
  if (Registry.isRegistered(ThemeController)) Registry.find(ThemeController).initTheme();
}

/** Keeps the current language: applies the stored one at start, switches on request and remembers it. */
export class LanguageController extends BaseController {
  languages: LanguageRecord[] = [];
  current: LanguageName = 'en_US';
  // Set by a pick, so a slow start-up read cannot undo what the user just chose.
  private picked = false;

  override onInit(): void {
    this.initLang();
    void this.setCurrent();
  }

  /** Rebuilds `languages` so that "selected" follows `current`. */
  initLang(): void {
    this.languages = LANGUAGES.map((language) => ({ ...language, selected: language.name === this.current }));
  }

  /** Applies the stored language, else the device's when it is one of ours, else English. Stores nothing. */
  async setCurrent(): Promise<void> {
    const stored = await Language.get();
    if (this.picked) return;
    const device = getDeviceLocale();
    const name = stored || (device === 'zh_CN' ? 'zh_CN' : 'en_US');
    const language = LANGUAGES.find((entry) => entry.name === name);
    if (!language) {
      log.error(`language: no language named "${name}"; staying on the device locale`);
      return;
    }
    setLocale(language.locale);
    this.current = language.name;
    this.initLang();
    retranslateThemes();
    this.update();
  }

  /** Switches to the language (the next request's "Accept-Language" follows) and remembers the choice. */
  changeLang(name: LanguageName, locale: string): void {
    this.picked = true;
    this.current = name;
    setLocale(locale);
    if (Navigator.isBottomSheetOpen()) Navigator.closeBottomSheet();
    retranslateThemes();
    void Language.save(name).then((saved) => {
      if (!saved) log.warn(`language: storing "${name}" failed`);
    });
    this.initLang();
    this.update();
  }
}
