/*
 * Holds the two language tables to the same shape, both merged and area by area. A key added to
 * one language only, used by two areas, left empty or given different placeholders fails here,
 * with the key or area in the message.
 */
import { describe, expect, it } from 'vitest';
import { AppTranslation, translationParts } from './translation-tables';

/**
 * Sorted because word order differs between languages; repeats are kept, so a placeholder used
 * twice must appear twice in both.
 */
const placeholders = (text: string) => [...text.matchAll(/@[A-Za-z]+/g)].map((m) => m[0]).sort();

describe('translation tables', () => {
  const { en_US, zh_CN } = AppTranslation.translations;

  it('holds exactly en_US and zh_CN, with the same keys', () => {
    expect(Object.keys(AppTranslation.translations).sort()).toEqual(['en_US', 'zh_CN']);
    expect(Object.keys(zh_CN).sort()).toEqual(Object.keys(en_US).sort());
  });

  it('gives each area file both languages with the same keys, and no area shadows another', () => {
    const owner = new Map<string, string>();
    for (const [area, part] of Object.entries(translationParts)) {
      expect(Object.keys(part.zh_CN).sort(), area).toEqual(Object.keys(part.en_US).sort());
      for (const key of Object.keys(part.en_US)) {
        // On a clash the value found is the area that claimed the key first.
        expect(owner.get(key), `${key} in ${area}`).toBeUndefined();
        owner.set(key, area);
      }
    }
  });

  it('names keys module_camelCase, has no empty text and the same placeholders in both languages', () => {
    const en: Record<string, string> = en_US;
    const zh: Record<string, string> = zh_CN;
    for (const key of Object.keys(en)) {
      expect(key).toMatch(/^[a-z]+_[a-z][A-Za-z0-9]*$/);
      expect(en[key], key).not.toBe('');
      expect(zh[key], key).not.toBe('');
      expect(placeholders(zh[key] ?? ''), key).toEqual(placeholders(en[key] ?? ''));
    }
  });
});
