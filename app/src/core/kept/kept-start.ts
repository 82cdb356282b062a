import type { Flow, InitState, OptionRecord } from '@quillbook/contract';
import { KeptStore } from './kept-store';

/** What the last successful start of a login left for a start without a connection. */
export interface StartRecord {
  /** The login it belongs to: server address and user. */
  owner: string;
  /** The stored login it was made with (see `loginTag`). */
  tag: string;
  initState: InitState;
  /** The first page of flows of the current book, as last shown. */
  firstPage: Flow[] | null;
  /** The option lists the flow form loaded last, by list and parameters. */
  options: Record<string, OptionRecord[]>;
}

const KEY = 'start';
let current: StartRecord | null = null;

/** The owner name of a login: the same user on the same server owns the same things, whatever its token. */
export function ownerOf(address: string, initState: InitState): string {
  return `${address}#${initState.user.id ?? `name:${initState.user.username}`}`;
}

function save(): Promise<unknown> {
  return current ? KeptStore.set(KEY, current) : Promise.resolve();
}

/** The record of the last start; only one login's record is ever kept. */
export const KeptStart = {
  /** A successful start: its init state is kept; the page and lists stay only when the same user started. */
  async begin(owner: string, tag: string, initState: InitState): Promise<void> {
    const previous = current ?? (await KeptStore.get<StartRecord>(KEY)) ?? null;
    const same = previous?.owner === owner;
    current = {
      owner,
      tag,
      initState,
      firstPage: same ? previous.firstPage : null,
      options: same ? previous.options : {},
    };
    await save();
  },

  /** The record kept for this stored login, if its last start left one. */
  async find(tag: string): Promise<StartRecord | undefined> {
    const record = await KeptStore.get<StartRecord>(KEY);
    if (!record || record.tag !== tag || typeof record.owner !== 'string' || !record.initState) return undefined;
    current = {
      ...record,
      options: record.options ?? {},
      firstPage: Array.isArray(record.firstPage) ? record.firstPage : null,
    };
    return current;
  },

  firstPage(): Flow[] | null {
    return current?.firstPage ?? null;
  },

  keepFirstPage(rows: Flow[]): void {
    if (!current) return;
    current = { ...current, firstPage: rows };
    void save();
  },

  options(list: string): OptionRecord[] | undefined {
    return current?.options[list];
  },

  keepOptions(list: string, options: OptionRecord[]): void {
    if (!current) return;
    current = { ...current, options: { ...current.options, [list]: options } };
    void save();
  },

  /** Removes what the last start kept. */
  async forget(): Promise<void> {
    current = null;
    await KeptStore.remove(KEY);
  },
};
