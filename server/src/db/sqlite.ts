// The store over SQLite (better-sqlite3). The connection is one and synchronous, but the store's callers are async:
// between two awaits of one request's transaction another request's statements could run on the same connection,
// inside that transaction. So a transaction holds a lock of the whole connection, and statements outside it wait
// until it ends.
import type { Database, Statement } from 'better-sqlite3';
import type { AnyShape, ColumnKind, Param, RowOf, Sql, Store } from './engine.js';
import { ReadWorker } from './read-worker.js';

type Mode = 'objects' | 'raw' | 'pluck';

/** How long a statement or transaction may wait for the one open transaction before it is refused. */
export const LOCK_WAIT_MS = 15_000;

// The columns of each shape, listed once: shapes are constants of the modules or literals of a statement's call.
const columnsOf = new WeakMap<AnyShape, Array<[string, ColumnKind]>>();

function columns(shape: AnyShape): Array<[string, ColumnKind]> {
  let list = columnsOf.get(shape);
  if (!list) {
    list = Object.entries(shape);
    columnsOf.set(shape, list);
  }
  return list;
}

function checkColumns(list: Array<[string, ColumnKind]>, row: unknown, sql: string): void {
  const record = row as Record<string, unknown>;
  for (let i = 0; i < list.length; i++) {
    const [key, kind] = list[i];
    const value = record[key];
    if (!fits(kind, value)) throw shapeError(sql, key, kind, value);
  }
}

/** Refuses a row that does not hold what its shape says; returns it typed. */
export function checkRow<S extends AnyShape>(shape: S, row: unknown, sql: string): RowOf<S> {
  checkColumns(columns(shape), row, sql);
  return row as RowOf<S>;
}

export function fits(kind: ColumnKind, value: unknown): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'int?':
      return value === null || (typeof value === 'number' && Number.isInteger(value));
    case 'real':
      return typeof value === 'number';
    case 'real?':
      return value === null || typeof value === 'number';
    case 'text':
      return typeof value === 'string';
    case 'text?':
      return value === null || typeof value === 'string';
  }
}

export function shapeError(sql: string, column: string, kind: ColumnKind, value: unknown): Error {
  const held = value === undefined ? 'nothing' : value === null ? 'null' : typeof value;
  return new Error(`column "${column}" holds ${held} where ${kind} was expected, in: ${sql.replace(/\s+/g, ' ')}`);
}

/**
 * Where each column of a shape stands in a statement's rows, and what it must hold. Rows come from SQLite as arrays
 * and are built here with the shape's columns only: cheaper than better-sqlite3's objects, whose binding sets each
 * value through V8's generic property path.
 */
interface Plan {
  shape: AnyShape;
  keys: string[];
  kinds: ColumnKind[];
  at: number[];
}

function planOf(shape: AnyShape, names: string[]): Plan {
  const keys = Object.keys(shape);
  return { shape, keys, kinds: keys.map((k) => shape[k]), at: keys.map((k) => names.lastIndexOf(k)) };
}

/** Whether a shape (a literal is a new object at every call) asks for what the plan was made for. */
function samePlan(plan: Plan, shape: AnyShape): boolean {
  let n = 0;
  for (const key in shape) {
    if (plan.keys[n] !== key || plan.kinds[n] !== shape[key]) return false;
    n++;
  }
  return n === plan.keys.length;
}

function buildRow(plan: Plan, values: unknown[], sql: string): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  const { keys, kinds, at } = plan;
  for (let i = 0; i < keys.length; i++) {
    const value = at[i] < 0 ? undefined : values[at[i]];
    if (!fits(kinds[i], value)) throw shapeError(sql, keys[i], kinds[i], value);
    row[keys[i]] = value;
  }
  return row;
}

/** The statements of the connection itself, without any lock: what a transaction runs. */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  readonly forUpdate = '';
  private savepoints = 0;
  private over = false;

  constructor(
    protected readonly store: SqliteStore,
    readonly db: Database,
  ) {}

  /** A statement prepared once per connection, in the mode its rows come in. */
  statement(sql: string, mode: Mode = 'objects'): Statement {
    this.checkOpen();
    return this.store.prepared(sql, mode);
  }

  async all<S extends AnyShape>(shape: S, sql: string, ...params: Param[]): Promise<Array<RowOf<S>>> {
    this.checkOpen();
    const { statement, plan } = this.store.rowsOf(sql, shape);
    const values = statement.all(...params) as unknown[][];
    const rows = new Array<RowOf<S>>(values.length);
    for (let i = 0; i < values.length; i++) rows[i] = buildRow(plan, values[i], sql) as RowOf<S>;
    return rows;
  }

  async one<S extends AnyShape>(shape: S, sql: string, ...params: Param[]): Promise<RowOf<S> | undefined> {
    this.checkOpen();
    const { statement, plan } = this.store.rowsOf(sql, shape);
    const values = statement.get(...params) as unknown[] | undefined;
    return values === undefined ? undefined : (buildRow(plan, values, sql) as RowOf<S>);
  }

  async run(sql: string, ...params: Param[]): Promise<number> {
    return this.statement(sql).run(...params).changes;
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    return Number(this.statement(sql).run(...params).lastInsertRowid);
  }

  /** The first column of every row, unchecked: for a reader in the store that checks what it hands on. */
  async firstColumn(sql: string, params: Param[]): Promise<unknown[]> {
    return this.statement(sql, 'pluck').all(...params);
  }

  async reading<T>(read: (tx: Sql) => Promise<T>): Promise<T> {
    this.checkOpen();
    return read(this);
  }

  async writing<T>(write: (tx: Sql) => Promise<T>): Promise<T> {
    this.checkOpen();
    const name = `quillbook_${++this.savepoints}`;
    this.store.prepared(`SAVEPOINT ${name}`, 'objects').run();
    try {
      const result = await write(this);
      this.store.prepared(`RELEASE ${name}`, 'objects').run();
      return result;
    } catch (err) {
      if (this.db.inTransaction) {
        this.store.prepared(`ROLLBACK TO ${name}`, 'objects').run();
        this.store.prepared(`RELEASE ${name}`, 'objects').run();
      }
      throw err;
    } finally {
      this.savepoints--;
    }
  }

  end(): void {
    this.over = true;
  }

  private checkOpen(): void {
    if (this.over) throw new Error('a statement ran on a transaction that had already ended');
  }
}

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly forUpdate = '';
  private readonly statements = {
    objects: new Map<string, Statement>(),
    raw: new Map<string, Statement>(),
    pluck: new Map<string, Statement>(),
  };
  private readonly plans = new Map<string, Plan>();
  private readonly bare: SqliteSql;
  private locked = false;
  private readonly queue: Array<{ grant: () => void }> = [];

  constructor(
    readonly db: Database,
    private readonly reads?: ReadWorker,
  ) {
    this.bare = new SqliteSql(this, db);
  }

  /** The store over a file's connection; long reads go to a worker of their own unless the database is in memory. */
  static over(db: Database): SqliteStore {
    return new SqliteStore(db, db.memory ? undefined : new ReadWorker(db.name));
  }

  prepared(sql: string, mode: Mode): Statement {
    const cache = this.statements[mode];
    let s = cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (mode === 'raw') s.raw(true);
      else if (mode === 'pluck') s.pluck(true);
      cache.set(sql, s);
    }
    return s;
  }

  /** A statement whose rows come as arrays, and where the shape's columns stand in them. */
  rowsOf(sql: string, shape: AnyShape): { statement: Statement; plan: Plan } {
    const statement = this.prepared(sql, 'raw');
    let plan = this.plans.get(sql);
    if (plan === undefined || (plan.shape !== shape && !samePlan(plan, shape))) {
      plan = planOf(
        shape,
        statement.columns().map((c) => c.name),
      );
      this.plans.set(sql, plan);
    }
    return { statement, plan };
  }

  /** Runs work on the connection outside any transaction, after the open one (if any) has ended. */
  outside<T>(work: (sql: SqliteSql) => Promise<T>): Promise<T> {
    if (!this.locked) return work(this.bare);
    return this.afterLock(work);
  }

  private async afterLock<T>(work: (sql: SqliteSql) => Promise<T>): Promise<T> {
    await this.lock();
    try {
      return await work(this.bare);
    } finally {
      this.unlock();
    }
  }

  // Without a transaction open, a statement runs at once, with no closure made for the wait.
  all<S extends AnyShape>(shape: S, sql: string, ...params: Param[]): Promise<Array<RowOf<S>>> {
    if (!this.locked) return this.bare.all(shape, sql, ...params);
    return this.afterLock((c) => c.all(shape, sql, ...params));
  }

  one<S extends AnyShape>(shape: S, sql: string, ...params: Param[]): Promise<RowOf<S> | undefined> {
    if (!this.locked) return this.bare.one(shape, sql, ...params);
    return this.afterLock((c) => c.one(shape, sql, ...params));
  }

  run(sql: string, ...params: Param[]): Promise<number> {
    if (!this.locked) return this.bare.run(sql, ...params);
    return this.afterLock((c) => c.run(sql, ...params));
  }

  insert(sql: string, ...params: Param[]): Promise<number> {
    if (!this.locked) return this.bare.insert(sql, ...params);
    return this.afterLock((c) => c.insert(sql, ...params));
  }

  firstColumn(sql: string, params: Param[]): Promise<unknown[]> {
    if (!this.locked) return this.bare.firstColumn(sql, params);
    return this.afterLock((c) => c.firstColumn(sql, params));
  }

  reading<T>(read: (tx: Sql) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN', read);
  }

  /** Takes the write lock from its start: a deferred transaction that read first could not wait for another process. */
  writing<T>(write: (tx: Sql) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN IMMEDIATE', write);
  }

  async long<S extends AnyShape>(shape: S, sql: string, ...params: Param[]): Promise<Array<RowOf<S>>> {
    if (!this.reads) return this.all(shape, sql, ...params);
    const { columns, rows } = await this.reads.all(sql, params);
    const objects = new Array<RowOf<S>>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const object: Record<string, unknown> = {};
      for (let c = 0; c < columns.length; c++) object[columns[c]] = row[c];
      objects[i] = checkRow(shape, object, sql);
    }
    return objects;
  }

  // Two statements: the pragma itself costs less than its table-valued function in a SELECT, read twice a request.
  changeStamp(): Promise<string> {
    return this.outside(async (c) => {
      const changes = c.statement('SELECT total_changes()', 'pluck').get() as number;
      const version = c.statement('PRAGMA data_version', 'pluck').get() as number;
      return `${changes}:${version}`;
    });
  }

  async close(): Promise<void> {
    await this.reads?.close();
    this.db.close();
  }

  // Telling a statement of the transaction's own work from another request's by async context would slow every await
  // of the process; the bounded wait of `lock` catches the mistake instead.
  private async transaction<T>(begin: string, work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.locked) await this.lock();
    else this.locked = true;
    const tx = new SqliteSql(this, this.db);
    try {
      // Prepared once like any statement: parsing them again costs more than the few reads of a page.
      this.prepared(begin, 'objects').run();
      let result: T;
      try {
        result = await work(tx);
      } catch (err) {
        if (this.db.inTransaction) this.prepared('ROLLBACK', 'objects').run();
        throw err;
      }
      this.prepared('COMMIT', 'objects').run();
      return result;
    } finally {
      // A commit that failed leaves the transaction open.
      if (this.db.inTransaction) this.prepared('ROLLBACK', 'objects').run();
      tx.end();
      this.unlock();
    }
  }

  // A statement sent to the store itself from inside a transaction would wait for that transaction's end for ever,
  // and every request after it with it: past a bound, the wait is refused instead, naming the likely cause.
  private lock(): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiter = {
        grant: (): void => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        const at = this.queue.indexOf(waiter);
        if (at >= 0) this.queue.splice(at, 1);
        reject(
          new Error(
            `waited ${LOCK_WAIT_MS / 1000} s for the store's transaction to end: inside writing or reading, a statement must go to the tx it is given, not to the store`,
          ),
        );
      }, LOCK_WAIT_MS);
      timer.unref();
      this.queue.push(waiter);
    });
  }

  private unlock(): void {
    const next = this.queue.shift();
    if (next) next.grant();
    else this.locked = false;
  }
}
