export enum NotEmptyError {
  empty = 'empty',
}

/** A required text: an immutable pair of the text and whether the user has touched it yet. */
export class NotEmptyFormz {
  private constructor(
    readonly value: string,
    readonly pure: boolean,
  ) {}

  /** The untouched input of a new form. */
  static pure(value = ''): NotEmptyFormz {
    return new NotEmptyFormz(value, true);
  }

  /** The input after an edit, or of a record loaded for editing. */
  static dirty(value = ''): NotEmptyFormz {
    return new NotEmptyFormz(value, false);
  }

  get error(): NotEmptyError | null {
    // Not trimmed on purpose: a blank is something the user typed.
    return this.value === '' ? NotEmptyError.empty : null;
  }

  get valid(): boolean {
    return this.error === null;
  }

  get invalid(): boolean {
    return !this.valid;
  }
}
