import { translate } from '../../utils/translate';
import { NotEmptyFormz } from './not-empty-formz';
import { NotEmptyNumError, NotEmptyNumFormz } from './not-empty-num-formz';

export type FormzInput = NotEmptyFormz | NotEmptyNumFormz;

/** A group of inputs is valid when each of them is. */
export function formzValidate(inputs: readonly FormzInput[]): boolean {
  return inputs.every((input) => input.valid);
}

/** The text shown under a form field: nothing while untouched or valid, else why it is wrong. */
export function formzErrorText(input: FormzInput): string | undefined {
  if (input.pure || input.valid) return undefined;
  if (input instanceof NotEmptyNumFormz && input.error === NotEmptyNumError.invalid) return translate('error_format');
  return translate('error_empty');
}

export { NotEmptyFormz, NotEmptyNumFormz };
