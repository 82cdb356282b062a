import { useSyncExternalStore } from 'react';
import { AppTranslation, type TranslationKey } from './translation-tables';
import { getDeviceLocale } from './device-locale';

export { getDeviceLocale };

type Tables = Readonly<Record<string, Readonly<Record<string, string>>>>;

const FALLBACK_LOCALE = 'en_US';

// The app's locale; the empty text means none is set.
let locale = getDeviceLocale();
const listeners = new Set<() => void>();

export function getFallbackLocale(): string {
  return FALLBACK_LOCALE;
}

/** The current locale, e.g. "en_US"; the empty text when none is set. */
export function getLocale(): string {
  return locale;
}

/** Makes `next` the app's locale and tells every subscriber; the empty text clears it. */
export function setLocale(next: string): void {
  if (next === locale) return;
  locale = next;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each change of locale; returns its unsubscribe. */
export function subscribeLocale(listener: () => void): () => void {
  if (listeners.has(listener)) throw new Error('subscribeLocale: the same listener subscribed twice');
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current locale; the calling component re-renders when it changes. */
export function useLocale(): string {
  return useSyncExternalStore(subscribeLocale, getLocale, getLocale);
}

// Own keys only: a key such as "toString" must not find Object.prototype's member.
function lookup(tables: Tables, tableName: string, key: string): string | undefined {
  if (!Object.hasOwn(tables, tableName)) return undefined;
  const table = tables[tableName];
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The key's text in the current language, else in a table of the same language code, else English, else the key. */
export function translate(key: TranslationKey): string {
  if (!locale) return key;
  const tables: Tables = AppTranslation.translations;
  const exact = lookup(tables, locale, key);
  if (exact !== undefined) return exact;
  const language = locale.split('_')[0];
  for (const name of Object.keys(tables)) {
    if (name.split('_')[0] !== language) continue;
    const text = lookup(tables, name, key);
    if (text !== undefined) return text;
  }
  return lookup(tables, FALLBACK_LOCALE, key) ?? key;
}

/** `translate`, then every "@name" replaced by its parameter, in the order of `params`. */
export function translateParams(key: TranslationKey, params: Readonly<Record<string, string>>): string {
  let text = translate(key);
  // split/join rather than replaceAll: a value holding "$&" must come out as typed.
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
  return text;
}
