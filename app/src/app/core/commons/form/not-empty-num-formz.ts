export enum NotEmptyNumError {
  empty = 'empty',
  invalid = 'invalid',
}

// One to nine digits and at most two decimals: the same rule as the amount check of the value helpers.
const AMOUNT = /^-?\d{1,9}(\.\d{0,2})?$/;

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
    return AMOUNT.test(this.value) ? null : NotEmptyNumError.invalid;
  }

  get valid(): boolean {
    return this.error === null;
  }

  get invalid(): boolean {
    return !this.valid;
  }
}
