import { BaseController } from '../base/base-controller';
import { Registry } from '../base/registry';
import { Navigator } from '../components/navigator';
import { log } from '../utils/log';
import { SettingsStore } from '../utils/settings';
import { ThemeController } from './themes';
import { getDeviceLocale, setLocale } from '../utils/translate';
import { LANGUAGES, languageNameAtStart } from '../utils/language-names';
import type { LanguageName, LanguageRecord } from '../utils/language-names';

export type { LanguageName, LanguageRecord } from '../utils/language-names';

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
    const name = languageNameAtStart(stored, getDeviceLocale());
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
