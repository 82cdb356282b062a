/*
 * Checks the choice text of a picker row through direct calls, and the row's taps and clear button
 * through a rendered MySelect. The expected strings are translated ones, so they depend on the
 * locale, which is state shared by all the tests here; the hook after each test sets it back to
 * en_US and unmounts what was drawn.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setLocale } from '../utils/translate';
import { MySelect, selectLabelText } from './my-select';

afterEach(() => {
  cleanup();
  setLocale('en_US');
});

describe('the choice text', () => {
  test.each([
    ['single, none', null, false, 'Choose Only One'],
    ['single, a record with an empty label', { value: 1, label: '' }, false, ''],
    ['single, a record', { value: 1, label: 'Cash' }, false, 'Cash'],
    ['multiple, none', null, true, 'Choose One or More'],
    ['multiple, empty', [], true, 'Choose One or More'],
    [
      'multiple, two in list order',
      [
        { value: 2, label: 'Taxi' },
        { value: 1, label: 'Dining' },
      ],
      true,
      'Taxi, Dining',
    ],
  ])('%s', (_name, value, multiple, text) => {
    expect(selectLabelText(value, multiple)).toBe(text);
  });

  test('follows the language', () => {
    setLocale('zh_CN');
    expect(selectLabelText(null, false)).toBe('选择一个');
  });
});

describe('taps and the clear button', () => {
  test('a disabled row ignores taps, yet its clear button still clears', () => {
    const onTap = vi.fn();
    const onClear = vi.fn();
    render(
      <MySelect label="Book" value={{ value: 1, label: 'Daily' }} disabled clearable onTap={onTap} onClear={onClear} />,
    );
    // The accessible name is the visible text, label then choice, hence "Book" and "Daily"
    // together.
    fireEvent.click(screen.getByRole('button', { name: 'Book Daily' }));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('Clear'));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The clear button sits beside the row's main part, so its click does not bubble into the
    // handler that reports taps.
    expect(onTap).not.toHaveBeenCalled();
  });

  test('an enabled row reports taps; a clearable row with an empty list shows no clear button', () => {
    const onTap = vi.fn();
    render(<MySelect label="Tag" value={[]} multiple clearable onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Tag Choose One or More' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });
});
