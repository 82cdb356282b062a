import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TranslationKey } from './translation-tables';
import {
  getDeviceLocale,
  getLocale,
  setLocale,
  subscribeLocale,
  translate,
  translateParams,
  useLocale,
} from './translate';

afterEach(() => {
  setLocale('en_US');
  vi.restoreAllMocks();
});

describe('translate', () => {
  // For zh_TW there is no exact table, so its language code "zh" is compared with that of each
  // table and zh_CN answers. "z_Z" has the code "z", which is not equal to "zh", so it ends at
  // English.
  it.each([
    ['no locale gives the key', '', 'common_ok', 'common_ok'],
    ['exact table', 'en_US', 'common_ok', 'OK'],
    ['exact table', 'zh_CN', 'common_ok', '确认'],
    ['same language code finds zh_CN', 'zh_TW', 'common_ok', '确认'],
    ['a bare language code finds its table', 'zh', 'flow_type1', '支出'],
    ['another language falls back to en_US', 'de_DE', 'common_ok', 'OK'],
    ['a prefix that is not the language code does not match', 'z_Z', 'common_ok', 'OK'],
  ])('%s (%s, %s)', (_, locale, key, expected) => {
    setLocale(locale);
    expect(translate(key as TranslationKey)).toBe(expected);
  });

  it('gives the key itself when no table holds it, also for names of Object members', () => {
    // de_DE has no table, so it takes the key through the English fallback as well.
    for (const locale of ['en_US', 'zh_CN', 'de_DE']) {
      setLocale(locale);
      expect(translate('no_suchKey' as TranslationKey)).toBe('no_suchKey');
      expect(translate('toString' as TranslationKey)).toBe('toString');
      expect(translate('__proto__' as TranslationKey)).toBe('__proto__');
    }
  });

  it('looks up a locale named like an Object member as an unknown locale', () => {
    // A plain property read would find Object's constructor here; the own-key check rejects it, no
    // table shares the code, and English answers.
    setLocale('constructor');
    expect(translate('common_ok')).toBe('OK');
  });
});

describe('translateParams', () => {
  it.each([
    ['en_US', 'common_formTitle', { action: 'New', name: 'Account' }, 'New Account'],
    ['zh_CN', 'common_formTitle', { action: '新增', name: '账户' }, '新增账户'],
    ['en_US', 'account_detailLabelConvert', { code: 'USD' }, 'Convert To USD'],
    ['zh_CN', 'account_detailLabelConvert', { code: 'USD' }, '折合USD'],
    [
      'en_US',
      'my_accountOverviewDesc',
      { asset: '100.00', debt: '20.00', net: '80.00' },
      'Asset: 100.00, Debt: 20.00, Net Worth: 80.00.',
    ],
    [
      'zh_CN',
      'my_accountOverviewDesc',
      { asset: '100.00', debt: '20.00', net: '80.00' },
      '资产：100.00，负债：20.00，净资产：80.00。',
    ],
  ] as const)('%s %s', (locale, key, params, expected) => {
    setLocale(locale);
    expect(translateParams(key, params)).toBe(expected);
  });

  it('leaves placeholders without a parameter and ignores names the text lacks', () => {
    expect(translateParams('common_formTitle', { action: 'Edit', other: 'x' })).toBe('Edit @name');
  });

  it('replaces every occurrence and inserts values literally', () => {
    expect(translateParams('common_formTitle', { action: '$&', name: "$'$1" })).toBe("$& $'$1");
    expect(translateParams('no_such' as TranslationKey, { such: 'X' })).toBe('no_such');
    expect(translateParams('@a-@a' as TranslationKey, { a: 'b' })).toBe('b-b');
  });
});

describe('locale state', () => {
  it('notifies subscribers on a change only, until they unsubscribe', () => {
    const seen: string[] = [];
    // Reading the locale inside the listener also shows that the new value is set before
    // subscribers are told.
    const listener = () => seen.push(getLocale());
    const unsubscribe = subscribeLocale(listener);
    setLocale('zh_CN');
    setLocale('zh_CN');
    setLocale('en_US');
    unsubscribe();
    setLocale('zh_CN');
    expect(seen).toEqual(['zh_CN', 'en_US']);
  });

  it('refuses the same listener twice', () => {
    const listener = () => {};
    const unsubscribe = subscribeLocale(listener);
    expect(() => subscribeLocale(listener)).toThrow(/twice/);
    // The refused call leaves the first subscription in place, and the listener set outlives this
    // case.
    unsubscribe();
  });

  it('re-renders a component using useLocale', () => {
    const { result } = renderHook(() => {
      useLocale();
      return translate('menu_flow');
    });
    expect(result.current).toBe('Flow');
    // The change makes React render again; act finishes that before the next line reads the
    // result.
    act(() => setLocale('zh_CN'));
    expect(result.current).toBe('账单');
  });

  it.each([
    ['zh-CN', 'zh_CN'],
    ['zh-TW', 'zh_TW'],
    ['zh-Hant', 'zh_TW'],
    ['zh', 'zh_CN'],
    ['en', 'en_US'],
    ['de-DE', 'de_DE'],
    ['', 'en_US'],
    ['not a tag!', 'en_US'],
  ])('reads the device locale %j as %s', (language, expected) => {
    // The language is a getter on navigator, hence the spy on "get". The locale already set in the
    // module is not affected.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(getDeviceLocale()).toBe(expected);
  });
});
