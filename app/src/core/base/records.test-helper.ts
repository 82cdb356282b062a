// Tests write the records they need as the server would send them, with only the members that matter,
// and decode them the way the repositories do.
import type { Account, Flow, InitState } from '@quillbook/contract';
import { decodeAccount, decodeFlow, decodeInitState } from './decode';

function decoded<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the test's ${what} does not decode`);
  return value;
}

export function accountOf(raw: Record<string, unknown>): Account {
  return decoded(decodeAccount({ id: 1, ...raw }), 'account');
}

export function flowOf(raw: Record<string, unknown>): Flow {
  return decoded(decodeFlow({ id: 1, ...raw }), 'flow');
}

/** An init state with the given current book. */
export function initStateOf(book: Record<string, unknown>): InitState {
  return decoded(decodeInitState({ user: { username: 'demo' }, group: { id: 1 }, book }), 'init state');
}
