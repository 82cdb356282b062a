export enum NotEmptyNumError {
  empty = 'empty',
  invalid = 'invalid',
}

import { validAmount } from '../../utils/values';

/** A required amount typed as text: an immutable pair of the text and whether the user has touched it. */
export class NotEmptyNumFormz {
  private constructor(
    readonly value: string,
    readonly pure: boolean,
  ) {}

  static pure(value = ''): NotEmptyNumFormz {
    return new NotEmptyNumFormz(value, true);
  }

  static dirty(value = ''): NotEmptyNumFormz {
    return new NotEmptyNumFormz(value, false);
  }

  get error(): NotEmptyNumError | null {
    if (this.value === '') return NotEmptyNumError.empty;
    return validAmount(this.value) ? null : NotEmptyNumError.invalid;
  }

  get valid(): boolean {
    return this.error === null;
  }

  get invalid(): boolean {
    return !this.valid;
  }
}
