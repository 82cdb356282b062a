/** A JSON object from the server, held as a map from text keys to values. */
export type JsonRecord = Record<string, unknown>;

/** The state of a load, in this order. */
export enum LoadDataStatus {
  initial = 'initial',
  progress = 'progress',
  success = 'success',
  empty = 'empty',
  failure = 'failure',
}

/** The session state, in this order. */
export enum AuthStatus {
  uninitialized = 'uninitialized',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}
