import { BaseController } from '../base/base-controller';
import { log } from '../utils/log';
import { translate } from '../utils/translate';
import { getServerAddress } from '../utils/settings';
import { HttpError, isJsonObject, type JsonRecord } from '../../network/http-error';
import { KeptStore } from './kept-store';
import { OutboxRepository } from './outbox-repository';

/** Waiting to be sent; refused by the server (with its reason); or sent without an answer to a server that keeps no keys. */
export type OutboxState = 'waiting' | 'refused' | 'uncertain';

/** A create kept on the device until the server has answered it with success. */
export interface OutboxEntry<D = unknown> {
  /** Sent as the Idempotency-Key; it names the entry too. */
  key: string;
  /** The login it belongs to (see `loginTag`). */
  owner: string;
  /** The create's path under the API, such as "balance-flows". */
  path: string;
  body: object;
  /** What the screens show of it and reopen it with. */
  draft: D;
  state: OutboxState;
  /** The server's reason for a refusal, or why the entry waits. */
  reason: string | null;
  createdAt: number;
}

/** What became of one attempt: stored on the server, refused by it, or kept because the server was not reached. */
export type SendResult = 'sent' | 'refused' | 'kept';

// Each entry is kept under a key of its own, so that two copies of the app (two tabs of the web app) never write
// over each other's entries.
const ENTRY = 'outbox:';
const KEY_SERVERS = 'idempotent-servers';
// A gateway's answers while the server behind it is down or restarting.
const UNREACHABLE_STATUS = new Set([502, 503, 504]);

/** A random UUID (v4); crypto.randomUUID is missing outside secure contexts, such as a plain-http home server. */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Whether a failure means the server was not reached (no connection, a time-out, a gateway's 502/503/504). */
export function unreachable(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  return error.kind === 'transport' || (error.kind === 'status' && UNREACHABLE_STATUS.has(error.status ?? 0));
}

/** Whether a failure may have hidden a reply: the request may have been stored though no answer came. */
function mayHaveArrived(error: unknown): boolean {
  return (
    error instanceof HttpError &&
    error.kind === 'transport' &&
    (error.failure === 'connectionTimeout' || error.failure === 'receiveTimeout')
  );
}

function refusalText(error: unknown): string {
  if (error instanceof HttpError && isJsonObject(error.body) && typeof error.body.message === 'string')
    return error.body.message || translate('common_netError');
  return translate('common_netError');
}

/**
 * The device's outbox: creates saved while the server could not be reached, sent one at a time in order, each with
 * its own Idempotency-Key, and dropped only when the server has answered that key with success.
 */
export class Outbox extends BaseController {
  /** Every kept entry, of every login, oldest first; `entries` gives those of the current login. */
  private all: OutboxEntry[] = [];
  /** The login whose entries are shown and sent; null while none is known. */
  owner: string | null = null;
  /** Server addresses known to answer a repeated key with its first reply (they echo the key). */
  private keyServers: Record<string, boolean> = {};
  private loaded: Promise<void> | null = null;
  private sending: Promise<void> | null = null;
  private again = false;
  private readonly sentListeners = new Set<() => void>();

  /** Reads what the device kept; later calls wait for the first. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const [entries, servers] = await Promise.all([
        KeptStore.withPrefix<OutboxEntry>(ENTRY),
        KeptStore.get<Record<string, boolean>>(KEY_SERVERS),
      ]);
      const readable = entries.filter((e) => typeof e?.key === 'string' && typeof e.path === 'string');
      readable.sort((a, b) => a.createdAt - b.createdAt);
      // Entries added before the store answered stay, after the kept ones.
      const added = new Set(this.all.map((e) => e.key));
      this.all = [...readable.filter((e) => !added.has(e.key)), ...this.all];
      this.keyServers = { ...(servers ?? {}), ...this.keyServers };
      this.update();
    })();
    return this.loaded;
  }

  /** The entries of the current login, oldest first. */
  get entries(): OutboxEntry[] {
    return this.all.filter((entry) => entry.owner === this.owner);
  }

  /** Shows and sends the entries of this login from now on (the kept ones as soon as they are read). */
  setOwner(owner: string | null): void {
    void this.load();
    if (owner === this.owner) return;
    this.owner = owner;
    this.update();
  }

  /** Calls the listener after each entry the server has stored; returns its removal. */
  onSent(listener: () => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /**
   * Sends a new create at once, under the key given (the same key for every try of the same entry); when the server
   * cannot be reached it goes into the outbox instead. With entries still waiting it goes behind them, in order.
   */
  async submit<D>(path: string, body: object, draft: D, key: string): Promise<SendResult> {
    await this.load();
    const entry: OutboxEntry<D> = {
      key,
      owner: this.owner ?? '',
      path,
      body,
      draft,
      state: 'waiting',
      reason: null,
      createdAt: Date.now(),
    };
    if (this.entries.some((e) => e.state === 'waiting')) {
      await this.keep(entry);
      void this.sendAll();
      return 'kept';
    }
    try {
      // The caller, whose save this is, reloads what it shows; the listeners hear of entries sent later.
      const reply = await this.post(entry, false);
      return reply.success === true ? 'sent' : 'refused';
    } catch (error) {
      if (!unreachable(error)) throw error;
      if (mayHaveArrived(error) && !this.keepsKeys()) {
        entry.state = 'uncertain';
        entry.reason = translate('outbox_maySaved');
      }
      await this.keep(entry);
      return 'kept';
    }
  }

  /** Replaces an entry's body and draft after an edit; it waits to be sent again, under the same key. */
  async replace<D>(key: string, body: object, draft: D): Promise<void> {
    await this.load();
    await this.change(key, (entry) => ({ ...entry, body, draft, state: 'waiting', reason: null }));
  }

  async discard(key: string): Promise<void> {
    await this.load();
    await this.drop(key);
  }

  /** Drops every entry of the current login. */
  async discardAll(): Promise<void> {
    await this.load();
    await Promise.all(this.entries.map((entry) => this.drop(entry.key)));
  }

  /** Forgets the entries of every login (the device's kept data is being removed). */
  forgetAll(): void {
    this.all = [];
    this.keyServers = {};
    this.update();
  }

  /** An entry that may have been stored, sent again though the server cannot tell a repeat. */
  async sendAnyway(key: string): Promise<void> {
    await this.load();
    await this.change(key, (entry) =>
      entry.state === 'uncertain' ? { ...entry, state: 'waiting', reason: null } : entry,
    );
    await this.sendAll();
  }

  /**
   * Sends the current login's waiting entries, one at a time, oldest first, until the server cannot be reached. A call
   * while a round is on its way makes one more round after it, so nothing that arrived meanwhile waits for the next.
   */
  sendAll(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    const round = (async () => {
      await this.load();
      do {
        this.again = false;
        await this.sendRound();
      } while (this.again);
    })().finally(() => {
      this.sending = null;
    });
    this.sending = round;
    return round;
  }

  private async sendRound(): Promise<void> {
    for (const entry of this.entries) {
      if (entry.state !== 'waiting' || this.owner === null) continue;
      try {
        const reply = await this.post(entry, true);
        if (reply.success === true) {
          await this.drop(entry.key);
          this.notifySent();
        } else {
          const reason = typeof reply.message === 'string' && reply.message ? reply.message : null;
          await this.mark(entry.key, 'refused', reason ?? translate('common_netError'));
        }
      } catch (error) {
        if (unreachable(error)) {
          // A reply that may have been lost, from a server that cannot tell a repeat: never resent on its own.
          if (mayHaveArrived(error) && !this.keepsKeys())
            await this.mark(entry.key, 'uncertain', translate('outbox_maySaved'));
          return;
        }
        if (error instanceof HttpError && error.kind === 'status' && (error.status ?? 0) < 500) {
          await this.mark(entry.key, 'refused', refusalText(error));
          continue;
        }
        // A server error or a reply that is not the server's: the entry waits for the next round.
        log.warn('outbox: sending an entry failed', error);
        await this.mark(entry.key, 'waiting', refusalText(error));
        return;
      }
    }
  }

  private async post(entry: OutboxEntry, quiet: boolean): Promise<JsonRecord> {
    const address = getServerAddress();
    return OutboxRepository.send(entry.path, entry.body, entry.key, {
      quiet,
      onHeaders: (status, headers) => {
        // Only the server's own answers tell: a gateway's error page says nothing about it.
        if (UNREACHABLE_STATUS.has(status)) return;
        const keeps = headers.get('Idempotency-Key') === entry.key;
        if (this.keyServers[address] !== keeps) {
          this.keyServers[address] = keeps;
          void KeptStore.set(KEY_SERVERS, this.keyServers);
        }
      },
    });
  }

  private keepsKeys(): boolean {
    return this.keyServers[getServerAddress()] === true;
  }

  private async keep(entry: OutboxEntry): Promise<void> {
    this.all = [...this.all, entry];
    this.update();
    await KeptStore.set(ENTRY + entry.key, entry);
  }

  private mark(key: string, state: OutboxState, reason: string | null): Promise<void> {
    return this.change(key, (entry) => ({ ...entry, state, reason }));
  }

  private async change(key: string, next: (entry: OutboxEntry) => OutboxEntry): Promise<void> {
    const found = this.all.find((entry) => entry.key === key);
    if (!found) return;
    const changed = next(found);
    this.all = this.all.map((entry) => (entry.key === key ? changed : entry));
    this.update();
    await KeptStore.set(ENTRY + key, changed);
  }

  private async drop(key: string): Promise<void> {
    this.all = this.all.filter((entry) => entry.key !== key);
    this.update();
    await KeptStore.remove(ENTRY + key);
  }

  private notifySent(): void {
    for (const listener of [...this.sentListeners]) listener();
  }
}

/** The app's one outbox. */
export const outbox = new Outbox();
