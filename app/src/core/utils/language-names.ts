// The languages and the one the app starts in; read by the boot script too, so kept free of the app.

export type LanguageName = 'en_US' | 'zh_CN';

/** One row of the language sheet; the label is the same in every language. */
export interface LanguageRecord {
  name: LanguageName;
  label: string;
  /** The app's locale text for this language. */
  locale: string;
  selected: boolean;
}

export const LANGUAGES: readonly Omit<LanguageRecord, 'selected'>[] = [
  { name: 'en_US', label: '🇺🇸 English', locale: 'en_US' },
  { name: 'zh_CN', label: '🇨🇳 简体中文', locale: 'zh_CN' },
];

/** The language name to start in: the stored one, else Chinese on a Chinese device, else English. */
export function languageNameAtStart(stored: string, deviceLocale: string): string {
  return stored || (deviceLocale === 'zh_CN' ? 'zh_CN' : 'en_US');
}

/** The locale the app starts in: that of the start language, or the device's when none of ours is stored. */
export function localeAtStart(stored: string, deviceLocale: string): string {
  const name = languageNameAtStart(stored, deviceLocale);
  return LANGUAGES.find((entry) => entry.name === name)?.locale ?? deviceLocale;
}
