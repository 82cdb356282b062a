import { log } from './log';

// Read by the boot script too, so it stays free of the plugins.

/** The four local settings; nothing else is kept on the device. */
export type SettingKey = 'apiUrl' | 'accessToken' | 'theme' | 'lang';

/** In a browser the settings live in localStorage under the keys Capacitor Preferences uses there. */
export const SETTING_PREFIX = 'CapacitorStorage.';

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A setting as stored in this browser's localStorage; "" when missing, malformed or unreadable. */
export function readWebSetting(key: SettingKey): string {
  try {
    return asText(localStorage.getItem(SETTING_PREFIX + key));
  } catch (error) {
    log.warn(`settings: reading "${key}" failed`, error);
    return '';
  }
}
