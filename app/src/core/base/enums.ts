/** What a form does: 1 new, 2 edit, 3 copy, 4 refund (copy and refund only for flows). */
export const FormAction = { add: 1, edit: 2, copy: 3, refund: 4 } as const;
export type FormActionCode = (typeof FormAction)[keyof typeof FormAction];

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
