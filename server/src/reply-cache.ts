import type { Store } from './db/engine.js';

const MAX_ENTRIES = 500;

interface Entry {
  stamp: string;
  body: Buffer;
}

/**
 * Serialised replies of a read, kept while nothing has been written since: on SQLite an entry holds only while
 * neither this connection (total_changes) nor any other (data_version) wrote to the database; on PostgreSQL, while
 * the versions of the user's groups, which every process's writes move (triggers), stay where they were. The app asks
 * for the same first page of flows again and again (start, tab visits, refreshes, other devices), and
 * building a page costs several queries and a serialisation where a hit costs one read of a stamp. A reply is kept
 * as bytes, so that a hit is neither measured nor encoded again on its way out.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly db: Store) {}

  /**
   * The reply stored under the key if the user's data is unchanged since (on SQLite: the whole database); otherwise
   * builds, stores and returns it. `known` is a stamp of the whole database the request took earlier, before
   * anything of this reply was read.
   */
  async get(key: string, userId: number, build: () => Promise<Buffer>, known?: string | null): Promise<Buffer> {
    // Taken before building: a write while building can only make the entry stale-marked, never stale-trusted.
    const stamp = known ?? (await this.db.changeStamp(userId));
    const hit = this.entries.get(key);
    if (hit && hit.stamp === stamp) return hit.body;
    const body = await build();
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, { stamp, body });
    return body;
  }
}
