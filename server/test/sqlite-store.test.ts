/*
 * Tests SqliteStore against real in-memory databases: how statements queue behind an open
 * transaction, how writes commit, roll back and nest, and how rows are checked against the shape
 * asked for. Each test opens its own store into the shared variable, and the hook after it closes
 * that store. Ordering is tested with promises that hold a transaction open at a chosen point, and
 * the time limit with fake timers, so no test waits out the real bound.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sql } from '../src/db/engine.js';
import { LOCK_WAIT_MS, SqliteStore } from '../src/db/sqlite.js';

// The SQLite store on a database in memory: one connection, shared by every "request" below.
function openMemory(): SqliteStore {
  // Each call gives a separate, empty database that vanishes when its connection closes, so no
  // rows pass from one test to the next.
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)');
  return new SqliteStore(db);
}

let store: SqliteStore;
// The optional call covers a first test that fails before it has opened a store.
afterEach(async () => store?.close());

/**
 * Takes any Sql, so the same query can be sent to the store or run inside a transaction. Ordering
 * by id gives the rows in the order they were inserted.
 */
const names = (s: Sql): Promise<string[]> =>
  s.all({ name: 'text' }, 'SELECT name FROM t ORDER BY id').then((rows) => rows.map((r) => r.name));

/** A promise and the function that settles it, to hold a transaction open at an await. */
function gate(): { opened: Promise<void>; open: () => void } {
  // A Promise runs its executor at once, so this placeholder is already replaced by resolve when
  // the function returns.
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('the SQLite store', () => {
  it("runs no other request's statement inside an open transaction, and sees its work only once committed", async () => {
    store = openMemory();
    const wrote = gate();
    const hold = gate();
    const order: string[] = [];
    const write = store.writing(async (tx) => {
      await tx.insert("INSERT INTO t (name) VALUES ('inside')");
      wrote.open();
      // Keeps the transaction open with its row written but not committed, until the test calls
      // hold.open.
      await hold.opened;
      order.push('tx ends');
    });
    // Without this wait the read and the insert could be sent before the transaction holds its
    // row, and the test would prove nothing.
    await wrote.opened;
    // Sent while the transaction waits between two of its statements: it must wait for the commit, not read
    // the uncommitted row (nor write into the transaction).
    const read = names(store).then((seen) => {
      order.push('read');
      return seen;
    });
    const other = store.insert("INSERT INTO t (name) VALUES ('outside')").then(() => order.push('insert'));
    // Time for them to run, had they not waited.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual([]);
    hold.open();
    await Promise.all([write, read, other]);
    // The read comes before the insert because statements that waited are served in the order they
    // were sent.
    expect(order).toEqual(['tx ends', 'read', 'insert']);
    // The read sees the committed row but not the one from the insert queued behind it.
    expect(await read).toEqual(['inside']);
    expect(await names(store)).toEqual(['inside', 'outside']);
  });

  it('runs transactions one after another, in the order they came', async () => {
    store = openMemory();
    await store.insert("INSERT INTO t (name, n) VALUES ('counter', 0)");
    // Each reads then writes across an await: interleaved, increments would be lost.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        store.writing(async (tx) => {
          // If all twenty ran interleaved, each could read 0 and write 1, leaving 1. Run one after
          // another they read 0, 1, 2 and so on, and the last one writes 20.
          const row = await tx.one({ n: 'int' }, "SELECT n FROM t WHERE name = 'counter'");
          await new Promise((resolve) => setImmediate(resolve));
          await tx.run("UPDATE t SET n = ? WHERE name = 'counter'", (row?.n ?? 0) + 1);
        }),
      ),
    );
    expect(await store.one({ n: 'int' }, "SELECT n FROM t WHERE name = 'counter'")).toEqual({ n: 20 });
  });

  it('rolls back a write whose function rejects, and hands the lock on', async () => {
    store = openMemory();
    await expect(
      store.writing(async (tx) => {
        await tx.insert("INSERT INTO t (name) VALUES ('lost')");
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await names(store)).toEqual([]);
    // The connection is shared, so a transaction left open here would swallow the statements of
    // whoever comes next.
    expect(store.db.inTransaction).toBe(false);
    // This would not get its turn if the failed write still held the lock.
    await store.writing((tx) => tx.insert("INSERT INTO t (name) VALUES ('next')"));
    expect(await names(store)).toEqual(['next']);
  });

  it('makes a nested write a savepoint: its failure undoes only its own part', async () => {
    store = openMemory();
    await store.writing(async (tx) => {
      await tx.insert("INSERT INTO t (name) VALUES ('outer')");
      // The rejection is caught inside the outer function, which therefore carries on and commits.
      // Left uncaught, it would reject the outer write too and undo its row.
      await expect(
        tx.writing(async (inner) => {
          await inner.insert("INSERT INTO t (name) VALUES ('inner')");
          throw new Error('inner refused');
        }),
      ).rejects.toThrow('inner refused');
      await tx.writing((inner) => inner.insert("INSERT INTO t (name) VALUES ('kept')"));
      // A read inside the write is part of it.
      expect(await tx.reading(names)).toEqual(['outer', 'kept']);
    });
    expect(await names(store)).toEqual(['outer', 'kept']);
  });

  it('refuses, after a bound, a statement sent to the store from inside its own transaction, and rolls that back', async () => {
    store = openMemory();
    // The clock is replaced before the write starts, so that the timer behind the lock wait is a
    // fake one.
    vi.useFakeTimers();
    try {
      const write = store.writing(async (tx) => {
        await tx.insert("INSERT INTO t (name) VALUES ('lost')");
        // The mistake: the store, not tx. It waits for this very transaction to end.
        await store.insert("INSERT INTO t (name) VALUES ('never')");
      });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes and is not reported as unhandled.
      const refused = expect(write).rejects.toThrow(/a statement must go to the tx it is given/);
      // One millisecond short of the bound the transaction must still be open; the next
      // millisecond ends the wait. Together the two steps pin the limit exactly.
      await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS - 1);
      expect(store.db.inTransaction).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await refused;
    } finally {
      vi.useRealTimers();
    }
    // Neither row is there: the first was rolled back and the second was never let in.
    expect(await names(store)).toEqual([]);
  });

  it('refuses a statement on a transaction that has ended', async () => {
    store = openMemory();
    let kept: Sql | undefined;
    await store.reading(async (tx) => {
      // Carries the transaction's handle out of its function, to be used after the transaction is
      // over.
      kept = tx;
      return names(tx);
    });
    // TypeScript does not follow the assignment made inside the callback, hence the cast.
    await expect((kept as Sql).all({ name: 'text' }, 'SELECT name FROM t')).rejects.toThrow(/already ended/);
  });

  it.each([
    ['text where an int is due', { n: 'int' }, "SELECT 'seven' AS n", /column "n" holds string where int was expected/],
    ['null where it may not be', { name: 'text' }, 'SELECT NULL AS name', /column "name" holds null where text/],
    ['a real where an int is due', { n: 'int' }, 'SELECT 1.5 AS n', /column "n" holds number where int/],
    ['a missing column', { id: 'int', gone: 'text?' }, 'SELECT 1 AS id', /column "gone" holds nothing/],
  ] as const)('refuses a row holding %s, naming the column and the statement', async (_, shape, sql, message) => {
    store = openMemory();
    await expect(store.all(shape, sql)).rejects.toThrow(message);
    // Given a string, toThrow looks for it within the message, so the error must quote the whole
    // statement. This also shows that one checks rows as all does.
    await expect(store.one(shape, sql)).rejects.toThrow(sql);
  });

  it("takes what the shape allows (null where marked, reals, integers as numbers) and hands on the shape's columns only", async () => {
    store = openMemory();
    // The strict comparison fails if the unasked column comes through. The value of d is 2 to the
    // power 53 minus 1, the largest integer a JavaScript number holds safely.
    expect(
      await store.one(
        { a: 'int?', b: 'real', c: 'text?', d: 'int' },
        "SELECT 'unasked' AS extra, NULL AS a, 2.5 AS b, 'x' AS c, 9007199254740991 AS d",
      ),
    ).toStrictEqual({ a: null, b: 2.5, c: 'x', d: 9007199254740991 });
  });
});
