/*
 * Pins down when the two required inputs count as invalid and when a form says why. Each input
 * derives its error from its text alone; the pure flag matters just to the error text, which stays
 * hidden until an edit. The group check looks at validity and ignores that flag.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../utils/translate';
import { formzErrorText, formzValidate } from './form-validation';
import { NotEmptyError, NotEmptyFormz } from './not-empty-formz';
import { NotEmptyNumError, NotEmptyNumFormz } from './not-empty-num-formz';

describe('NotEmptyFormz', () => {
  it('is invalid only for the empty text, blanks included as typed', () => {
    expect(NotEmptyFormz.pure().error).toBe(NotEmptyError.empty);
    expect(NotEmptyFormz.dirty(' ').valid).toBe(true);
    expect(NotEmptyFormz.dirty('a').valid).toBe(true);
  });
});

// The amount rule itself is the table of validAmount; here only how the input reports it.
describe('NotEmptyNumFormz', () => {
  // null means no error: a negative amount with nine whole digits and two decimals passes, while a
  // third decimal is refused as invalid.
  it.each([
    ['', NotEmptyNumError.empty],
    ['-999999999.99', null],
    ['1.234', NotEmptyNumError.invalid],
  ])('%j gives %s', (text, error) => {
    expect(NotEmptyNumFormz.dirty(text).error).toBe(error);
  });
});

describe('error text rule', () => {
  // The pure 'x' is no amount, yet it gives undefined, because the pure check comes before the
  // error is looked at.
  it.each([
    ['pure empty text', NotEmptyFormz.pure(''), undefined],
    ['edited to empty', NotEmptyFormz.dirty(''), 'error_empty'],
    ['edited, valid', NotEmptyFormz.dirty('x'), undefined],
    ['pure bad amount', NotEmptyNumFormz.pure('x'), undefined],
    ['empty amount', NotEmptyNumFormz.dirty(''), 'error_empty'],
    ['bad amount', NotEmptyNumFormz.dirty('1,5'), 'error_format'],
  ] as const)('%s', (_name, input, key) => {
    expect(formzErrorText(input)).toBe(key === undefined ? undefined : translate(key));
  });

  it('a group is valid only when every input is', () => {
    expect(formzValidate([NotEmptyFormz.dirty('a'), NotEmptyNumFormz.dirty('1')])).toBe(true);
    // An untouched empty amount shows no error text but still makes the group invalid.
    expect(formzValidate([NotEmptyFormz.dirty('a'), NotEmptyNumFormz.pure('')])).toBe(false);
  });
});
