import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { log } from './log';
import { asText, readWebSetting, SETTING_PREFIX, type SettingKey } from './web-settings';

export type { SettingKey } from './web-settings';

/** A key-value store of small texts. A missing or malformed value reads as "" (not set). */
export interface SettingsStore {
  get(key: SettingKey): Promise<string>;
  /** The value at once, where the store can read without waiting (a browser's localStorage); else undefined. */
  peek?(key: SettingKey): string | undefined;
  set(key: SettingKey, value: string): Promise<boolean>;
  remove(key: SettingKey): Promise<boolean>;
}

// In a browser: localStorage, read at once (web-settings). Going through the plugin costs several turns
// of its bridge before the first request.
const webStore: SettingsStore = {
  get: (key) => Promise.resolve(readWebSetting(key)),
  peek: readWebSetting,
  set(key, value) {
    try {
      localStorage.setItem(SETTING_PREFIX + key, value);
      return Promise.resolve(true);
    } catch (error) {
      log.warn(`settings: writing "${key}" failed`, error);
      return Promise.resolve(false);
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(SETTING_PREFIX + key);
      return Promise.resolve(true);
    } catch (error) {
      log.warn(`settings: removing "${key}" failed`, error);
      return Promise.resolve(false);
    }
  },
};

// Capacitor Preferences on a phone (a plain file there).
const preferencesStore: SettingsStore = {
  async get(key) {
    try {
      const { value } = await Preferences.get({ key });
      return asText(value);
    } catch (error) {
      log.warn(`settings: reading "${key}" failed`, error);
      return '';
    }
  },
  async set(key, value) {
    try {
      await Preferences.set({ key, value });
      return true;
    } catch (error) {
      log.warn(`settings: writing "${key}" failed`, error);
      return false;
    }
  },
  async remove(key) {
    try {
      await Preferences.remove({ key });
      return true;
    } catch (error) {
      log.warn(`settings: removing "${key}" failed`, error);
      return false;
    }
  },
};

// The platform's keychain / keystore, for the token on a phone.
const secureStore: SettingsStore = {
  async get(key) {
    try {
      return asText(await SecureStorage.getItem(key));
    } catch (error) {
      log.warn(`settings: reading secure "${key}" failed`, error);
      return '';
    }
  },
  async set(key, value) {
    try {
      await SecureStorage.setItem(key, value);
      return true;
    } catch (error) {
      log.warn(`settings: writing secure "${key}" failed`, error);
      return false;
    }
  },
  async remove(key) {
    try {
      await SecureStorage.removeItem(key);
      return true;
    } catch (error) {
      log.warn(`settings: removing secure "${key}" failed`, error);
      return false;
    }
  },
};

function storeFor(key: SettingKey): SettingsStore {
  if (!Capacitor.isNativePlatform()) return webStore;
  return key === 'accessToken' ? secureStore : preferencesStore;
}

/** The settings store of the app; the token goes to secure storage on a phone. */
export const SettingsStore: SettingsStore = {
  get: (key) => storeFor(key).get(key),
  peek: (key) => storeFor(key).peek?.(key),
  set: (key, value) => storeFor(key).set(key, value),
  remove: (key) => storeFor(key).remove(key),
};

let serverAddress = '';

/** The server address every request URL begins with, used exactly as typed. */
export function getServerAddress(): string {
  return serverAddress;
}

export function setServerAddress(text: string): void {
  serverAddress = text;
}

export const ApiUrl = {
  /** The stored address, or ""; a non-empty one also becomes the current server address. */
  async get(): Promise<string> {
    const value = await SettingsStore.get('apiUrl');
    if (value !== '') setServerAddress(value);
    return value;
  },
  /** Makes the address current, then stores it. */
  async save(address: string): Promise<boolean> {
    setServerAddress(address);
    return SettingsStore.set('apiUrl', address);
  },
};

// Never cached in memory, so a logout takes effect for the very next request.
export const Token = {
  get: (): Promise<string> => SettingsStore.get('accessToken'),
  /** The stored token at once where the store allows it, else undefined (then `get`). */
  peek: (): string | undefined => SettingsStore.peek?.('accessToken'),
  save: (token: string): Promise<boolean> => SettingsStore.set('accessToken', token),
  delete: (): Promise<boolean> => SettingsStore.remove('accessToken'),
};
