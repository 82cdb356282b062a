/*
 * Mounts the empty and error pages together and checks that switching the locale redraws both in
 * the new language.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { setLocale } from '../utils/translate';
import { EmptyPage, ErrorPage } from './status-pages';

afterEach(() => {
  setLocale('en_US');
  cleanup();
});

test.each([
  ['en_US', 'No data', 'Could not load'],
  ['zh_CN', '无数据', '加载异常'],
])('the status pages speak %s, and follow a change of language at once', (locale, empty, error) => {
  // Mounts in the other language first, en_US for the zh_CN row, so that the expected text must
  // come from the switch.
  setLocale(locale === 'en_US' ? 'zh_CN' : 'en_US');
  render(
    <>
      <EmptyPage />
      <ErrorPage />
    </>,
  );
  act(() => setLocale(locale));
  expect(screen.getByText(empty)).toBeTruthy();
  expect(screen.getByText(error)).toBeTruthy();
});
