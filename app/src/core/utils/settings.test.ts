/*
 * Checks where settings end up, first in a browser and then with Capacitor made to report a phone.
 * Most cases read localStorage directly beside the store's own answer, which pins the
 * "CapacitorStorage." prefix as well as the value. The current server address lives in a module
 * variable that clearing localStorage does not touch, so it is reset separately before each case.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ApiUrl, getServerAddress, setServerAddress, SettingsStore, Token } from './settings';

beforeEach(() => {
  localStorage.clear();
  setServerAddress('');
});
afterEach(() => vi.restoreAllMocks());

describe('settings store', () => {
  test('stores under "CapacitorStorage.<key>" in a browser and reads a missing key as ""', async () => {
    expect(await SettingsStore.get('lang')).toBe('');
    expect(await SettingsStore.set('lang', 'zh_CN')).toBe(true);
    expect(localStorage.getItem('CapacitorStorage.lang')).toBe('zh_CN');
    expect(await SettingsStore.remove('lang')).toBe(true);
    expect(await SettingsStore.get('lang')).toBe('');
  });

  test('ApiUrl.get with nothing stored returns "" and keeps the current address', async () => {
    setServerAddress('http://typed:8080');
    // An empty stored value must not overwrite the address in use; only the non-empty one below
    // replaces it.
    expect(await ApiUrl.get()).toBe('');
    expect(getServerAddress()).toBe('http://typed:8080');
    localStorage.setItem('CapacitorStorage.apiUrl', 'http://stored:8080/');
    expect(await ApiUrl.get()).toBe('http://stored:8080/');
    expect(getServerAddress()).toBe('http://stored:8080/');
  });

  test('ApiUrl.save makes the address current and stores it as typed; Token.delete leaves it stored', async () => {
    expect(await ApiUrl.save('http://h:1/')).toBe(true);
    expect(getServerAddress()).toBe('http://h:1/');
    await Token.save('secret');
    expect(localStorage.getItem('CapacitorStorage.accessToken')).toBe('secret');
    expect(await Token.delete()).toBe(true);
    expect(await Token.get()).toBe('');
    expect(localStorage.getItem('CapacitorStorage.apiUrl')).toBe('http://h:1/');
  });

  test('a browser that refuses its storage reads "" and reports each write as failed', async () => {
    // The methods live on the prototype, so the spies go there to reach localStorage.
    for (const method of ['getItem', 'setItem', 'removeItem'] as const)
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await Token.get()).toBe('');
    expect(await SettingsStore.set('lang', 'zh_CN')).toBe(false);
    expect(await Token.delete()).toBe(false);
  });

  test('on a phone the token goes to secure storage, never into the plain preferences', async () => {
    // The store is chosen again on every call, so mocking the platform after import is enough.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await SettingsStore.set('theme', 'dark');
    expect(await Token.save('secret')).toBe(true);
    expect(await Token.get()).toBe('secret');
    // Null here rules out the preferences path for the token, the path the theme on the next line
    // did take.
    expect(localStorage.getItem('CapacitorStorage.accessToken')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.theme')).toBe('dark');
    await Token.delete();
    expect(await Token.get()).toBe('');
  });
});
