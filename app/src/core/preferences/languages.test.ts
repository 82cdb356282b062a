/*
 * Runs the language and theme controllers against real localStorage and a local HTTP server. A
 * language test fakes the device tag, seeds storage, starts the controller, then compares its
 * fields with the global locale or with the header the server received. Locale, registry and
 * storage are shared by the whole process, so they are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Http } from '../../network/http';
import { startTestServer, type TestServer } from '../../network/test-server';
import { Registry } from '../base/registry';
import { LanguageController } from './languages';
import { setServerAddress } from '../utils/settings';
import { ThemeController } from './themes';
import { getDeviceLocale, getLocale, setLocale, translate } from '../utils/translate';

/**
 * One server serves all the tests and its `received` list grows across them, so assertions look at
 * the last request rather than at a count.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

afterEach(() => {
  Registry.reset();
  localStorage.clear();
  setLocale('en_US');
  vi.restoreAllMocks();
});

/**
 * Must run before `start`, which derives the first locale from this tag; `setCurrent` asks for the
 * device locale again after its storage read.
 */
function deviceLanguage(tag: string): void {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

// As the app starts: the device's locale first, then the controller applies the stored or derived one.
async function start(): Promise<LanguageController> {
  setLocale(getDeviceLocale());
  const controller = Registry.put(new LanguageController());
  // Registering already launched one `setCurrent` through `onInit`, but nobody holds that promise.
  // This second call gives the test something to await, and repeating it is harmless because it
  // applies the same stored name and writes nothing.
  await controller.setCurrent();
  return controller;
}

describe('LanguageController start-up', () => {
  // A stored name beats the device: "en-US" with "zh_CN" stored gives "zh_CN". With nothing
  // stored, "zh-TW" ends at English, so sharing the language part with "zh-CN" is not enough.
  it.each([
    ['de-DE', '', 'en_US', 'en_US'],
    ['zh-CN', '', 'zh_CN', 'zh_CN'],
    ['zh-TW', '', 'en_US', 'en_US'],
    ['en-US', 'zh_CN', 'zh_CN', 'zh_CN'],
    ['zh-CN', 'en_US', 'en_US', 'en_US'],
  ])('device %s, stored %j → %s', async (device, stored, current, locale) => {
    deviceLanguage(device);
    if (stored) localStorage.setItem('CapacitorStorage.lang', stored);
    const controller = await start();
    expect(controller.current).toBe(current);
    expect(getLocale()).toBe(locale);
    expect(controller.languages.map((l) => [l.name, l.label, l.selected])).toEqual([
      ['en_US', '🇺🇸 English', current === 'en_US'],
      ['zh_CN', '🇨🇳 简体中文', current === 'zh_CN'],
    ]);
    // An empty `stored` was never written, so the key must still be absent (null) after start-up.
    expect(localStorage.getItem('CapacitorStorage.lang')).toBe(stored || null);
  });

  it('sends the stored language as Accept-Language even when a request came first', async () => {
    deviceLanguage('en-US');
    localStorage.setItem('CapacitorStorage.lang', 'zh_CN');
    setLocale(getDeviceLocale());
    setServerAddress(server.address);
    // This request leaves before any controller exists, so the later switch has to reach a client
    // that has already been used.
    await Http.get('ping');
    await start();
    await Http.get('ping');
    expect(server.received.at(-1)?.headers['accept-language']).toBe('zh-CN');
  });

  it('keeps the device locale and "en_US" when the stored language is not one of ours', async () => {
    deviceLanguage('de-DE');
    localStorage.setItem('CapacitorStorage.lang', 'fr_FR');
    const controller = await start();
    expect(controller.current).toBe('en_US');
    // The unknown name makes `setCurrent` return before it touches anything: `current` keeps its
    // initial "en_US" while the locale stays at the "de_DE" that `start` set, so the two differ
    // here.
    expect(getLocale()).toBe('de_DE');
  });
});

describe('LanguageController.changeLang', () => {
  it('switches the texts, the theme labels and Accept-Language, and stores the choice', async () => {
    deviceLanguage('en-US');
    // Registered before the switch because `changeLang` rebuilds the theme labels only when a
    // ThemeController is in the registry.
    const themes = Registry.put(new ThemeController());
    const controller = await start();
    setServerAddress(server.address);
    await Http.get('ping');
    expect(server.received.at(-1)?.headers['accept-language']).toBe('en-US');

    controller.changeLang('zh_CN', 'zh_CN');

    expect(getLocale()).toBe('zh_CN');
    expect(translate('menu_my')).toBe('我的');
    expect(themes.currentLabel).toBe('默认');
    expect(controller.languages.find((l) => l.selected)?.name).toBe('zh_CN');
    await Http.get('ping');
    expect(server.received.at(-1)?.headers['accept-language']).toBe('zh-CN');
    // The save is the one part of `changeLang` that is not finished when it returns, hence the
    // polling.
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.lang')).toBe('zh_CN'));
  });

  it('is not undone by a start-up read that finishes after the pick', async () => {
    deviceLanguage('en-US');
    localStorage.setItem('CapacitorStorage.lang', 'en_US');
    // Left unregistered so that `onInit` does not run and the call below is the only start-up
    // read.
    const controller = new LanguageController();
    const startUp = controller.setCurrent();
    // Lands while `setCurrent` is suspended on its storage read. The pick sets `picked`, so the
    // resumed read returns early; otherwise the stored "en_US" would replace the choice.
    controller.changeLang('zh_CN', 'zh_CN');
    await startUp;
    expect(controller.current).toBe('zh_CN');
    expect(getLocale()).toBe('zh_CN');
  });
});

describe('ThemeController', () => {
  it.each([
    ['', 'default', 'Default'],
    ['pink', 'pink', 'Pink'],
    ['deepPurple', 'deepPurple', 'Deep Purple'],
    ['neon', 'default', 'Default'],
  ])('stored %j → %s', async (stored, current, label) => {
    if (stored) localStorage.setItem('CapacitorStorage.theme', stored);
    const controller = new ThemeController();
    // Called by hand because an unregistered controller gets no `onInit`. For "neon", `setCurrent`
    // returns without building the list, so without this line the label would be empty.
    controller.initTheme();
    await controller.setCurrent();
    expect(controller.current).toBe(current);
    expect(controller.currentLabel).toBe(label);
    expect(controller.themes.filter((t) => t.selected).map((t) => t.name)).toEqual([current]);
    expect(controller.themes).toHaveLength(11);
  });

  it('stores a picked theme', async () => {
    const controller = Registry.put(new ThemeController());
    controller.changeTheme('green');
    expect(controller.currentLabel).toBe('Green');
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.theme')).toBe('green'));
  });
});
