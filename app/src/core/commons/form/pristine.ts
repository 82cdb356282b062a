/** A form's values as they were filled in; `changed` tells whether anything was typed or picked since. */
export class Pristine {
  private snapshot = '';

  constructor(values?: unknown) {
    if (values !== undefined) this.mark(values);
  }

  /** Takes the values as the form now holds them as the unchanged state. */
  mark(values: unknown): void {
    this.snapshot = JSON.stringify(values);
  }

  changed(values: unknown): boolean {
    return JSON.stringify(values) !== this.snapshot;
  }
}
