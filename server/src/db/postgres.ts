// The store over PostgreSQL (node-postgres): a pool of connections, each transaction on one of them. Writes run at
// READ COMMITTED and take the rows a decision depends on with FOR UPDATE; a transaction that PostgreSQL aborts to
// resolve a deadlock or a serialization conflict is run again from its start.
import pg from 'pg';
import { ApiError } from '../errors.js';
import type { AnyShape, ColumnKind, Param, RowOf, Sql, Store } from './engine.js';
import { migratePostgres } from './postgres-schema.js';

/** Attempts of a transaction that PostgreSQL keeps aborting for a conflict with another one. */
const ATTEMPTS = 6;
/** SQLSTATEs after which the whole transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Distinct statement texts kept prepared on every connection; beyond them (IN lists of every length), unnamed. */
const MAX_NAMED = 2000;

/**
 * The statement with each "?" outside quotes and comments turned into "$1", "$2", …; literals, quoted names,
 * comments and dollar-quoted bodies are left as they are.
 */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  const len = sql.length;
  while (i < len) {
    const c = sql[i];
    if (c === '?') {
      out += `$${++n}`;
      i++;
    } else if (c === "'" || c === '"') {
      // E'…' strings take backslash escapes; elsewhere a doubled quote is the only escape.
      const backslashes = c === "'" && i > 0 && /[eE]/.test(sql[i - 1]) && !/\w/.test(sql[i - 2] ?? '');
      let j = i + 1;
      while (j < len) {
        if (backslashes && sql[j] === '\\') j += 2;
        else if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const j = end === -1 ? len : end;
      out += sql.slice(i, j);
      i = j;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const j = end === -1 ? len : end + 2;
      out += sql.slice(i, j);
      i = j;
    } else if (c === '$' && !/[\w$]/.test(sql[i - 1] ?? '')) {
      const tag = /^\$[A-Za-z_]?\w*\$/.exec(sql.slice(i))?.[0];
      if (tag === undefined) {
        out += c;
        i++;
        continue;
      }
      const end = sql.indexOf(tag, i + tag.length);
      const j = end === -1 ? len : end + tag.length;
      out += sql.slice(i, j);
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

const INTEGER_TEXT = /^-?\d+$/;

/**
 * The value a column of the kind may hold, as the store hands it on: bigint and numeric columns come as text and
 * become numbers (an integer beyond the safe range is refused, never rounded), booleans become 1 and 0 as SQLite
 * gives them. Undefined when the value does not fit.
 */
export function columnValue(kind: ColumnKind, value: unknown): unknown {
  if (value === null) return kind.endsWith('?') ? null : undefined;
  switch (kind) {
    case 'int':
    case 'int?':
      if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
      if (typeof value === 'string') {
        if (!INTEGER_TEXT.test(value)) return undefined;
        const n = Number(value);
        return Number.isSafeInteger(n) ? n : undefined;
      }
      if (typeof value === 'boolean') return value ? 1 : 0;
      return undefined;
    case 'real':
    case 'real?':
      if (typeof value === 'number') return value;
      if (typeof value === 'string') {
        const n = Number(value);
        return value.trim() !== '' && Number.isFinite(n) ? n : undefined;
      }
      return undefined;
    case 'text':
    case 'text?':
      return typeof value === 'string' ? value : undefined;
  }
}

function checkRows<S extends AnyShape>(shape: S, rows: Array<Record<string, unknown>>, sql: string): Array<RowOf<S>> {
  const keys = Object.keys(shape);
  for (const row of rows) {
    for (const key of keys) {
      const kind = shape[key];
      const held = row[key];
      const value = columnValue(kind, held);
      if (value === undefined) throw shapeError(sql, key, kind, held);
      row[key] = value;
    }
  }
  return rows as Array<RowOf<S>>;
}

function shapeError(sql: string, column: string, kind: ColumnKind, value: unknown): Error {
  const held =
    value === undefined
      ? 'nothing'
      : value === null
        ? 'null'
        : typeof value === 'string' && INTEGER_TEXT.test(value) && kind.startsWith('int')
          ? `${value}, beyond the integers a number holds exactly,`
          : typeof value;
  return new Error(`column "${column}" holds ${held} where ${kind} was expected, in: ${sql.replace(/\s+/g, ' ')}`);
}

const retryable = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && RETRYABLE.has((err as { code?: unknown }).code as string);

type Queryable = pg.Pool | pg.PoolClient;

/** What every connection of one store shares: the rewritten statements and their names. */
class Statements {
  private readonly named = new Map<string, pg.QueryConfig>();

  /** The statement as sent; text holding U+0000, which PostgreSQL's text cannot hold, is refused as bad input. */
  config(sql: string, params: Param[]): pg.QueryConfig {
    let known = this.named.get(sql);
    if (!known) {
      const text = numberPlaceholders(sql);
      known = this.named.size < MAX_NAMED ? { name: `q${this.named.size + 1}`, text } : { text };
      this.named.set(sql, known);
    }
    for (const p of params) if (typeof p === 'string' && p.includes('\0')) throw new ApiError(400, 'badRequest');
    return { ...known, values: params.map((p) => (typeof p === 'bigint' ? p.toString() : p)) };
  }
}

export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  private savepoints = 0;
  private over = false;

  constructor(
    protected readonly statements: Statements,
    protected readonly on: Queryable,
    /** Whether this runs inside a transaction (then nested transactions are savepoints of it). */
    private readonly inTransaction: boolean,
  ) {}

  protected async query(sql: string, params: Param[]): Promise<pg.QueryResult<Record<string, unknown>>> {
    if (this.over) throw new Error('a statement ran on a transaction that had already ended');
    return this.on.query<Record<string, unknown>>(this.statements.config(sql, params));
  }

  async all<S extends AnyShape>(shape: S, sql: string, ...params: Param[]): Promise<Array<RowOf<S>>> {
    return checkRows(shape, (await this.query(sql, params)).rows, sql);
  }

  async one<S extends AnyShape>(shape: S, sql: string, ...params: Param[]): Promise<RowOf<S> | undefined> {
    const { rows } = await this.query(sql, params);
    return rows.length === 0 ? undefined : checkRows(shape, rows.slice(0, 1), sql)[0];
  }

  /** The first column of every row, unchecked: for a reader in the store that checks what it hands on. */
  async firstColumn(sql: string, params: Param[]): Promise<unknown[]> {
    const { rows, fields } = await this.query(sql, params);
    const name = fields[0]?.name;
    return name === undefined ? [] : rows.map((r) => r[name]);
  }

  async run(sql: string, ...params: Param[]): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    const statement = `${sql} RETURNING id`;
    const row = (await this.query(statement, params)).rows[0];
    if (row === undefined) throw new Error(`an insert stored no row: ${sql.replace(/\s+/g, ' ')}`);
    const id = columnValue('int', row.id);
    if (typeof id !== 'number') throw shapeError(statement, 'id', 'int', row.id);
    return id;
  }

  reading<T>(read: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inTransaction) return read(this);
    return this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', read);
  }

  async writing<T>(write: (tx: Sql) => Promise<T>): Promise<T> {
    if (!this.inTransaction) return this.transaction('BEGIN', write);
    const name = `quillbook_${++this.savepoints}`;
    await this.query(`SAVEPOINT ${name}`, []);
    try {
      const result = await write(this);
      await this.query(`RELEASE SAVEPOINT ${name}`, []);
      return result;
    } catch (err) {
      await this.query(`ROLLBACK TO SAVEPOINT ${name}`, []);
      await this.query(`RELEASE SAVEPOINT ${name}`, []);
      throw err;
    } finally {
      this.savepoints--;
    }
  }

  end(): void {
    this.over = true;
  }

  protected transaction<T>(_begin: string, _work: (tx: Sql) => Promise<T>): Promise<T> {
    return Promise.reject(new Error('a transaction can only start from the store'));
  }
}

class PostgresStore extends PostgresSql implements Store {
  constructor(
    statements: Statements,
    private readonly pool: pg.Pool,
  ) {
    super(statements, pool, false);
  }

  long<S extends AnyShape>(shape: S, sql: string, ...params: Param[]): Promise<Array<RowOf<S>>> {
    // The server does not run the query: the pool's connection waits for it off the event loop.
    return this.all(shape, sql, ...params);
  }

  async changeStamp(userId?: number): Promise<string> {
    if (userId !== undefined) {
      // The versions the writes of every process move, of each group the user belongs to (and so the groups too).
      const row = await this.one(
        { stamp: 'text' },
        `SELECT COALESCE(string_agg(gu.group_id || ':' || COALESCE(v.version, 0), ',' ORDER BY gu.group_id), '') AS stamp
         FROM group_users gu LEFT JOIN group_versions v ON v.group_id = gu.group_id WHERE gu.user_id = ?`,
        userId,
      );
      return row?.stamp ?? '';
    }
    // Every commit, of this process or another, moves the write-ahead log's insert position on.
    const row = await this.one({ lsn: 'text' }, 'SELECT pg_current_wal_insert_lsn()::text AS lsn');
    return row?.lsn ?? '';
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  protected override async transaction<T>(begin: string, work: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const tx = new PostgresSql(this.statements, client, true);
      let broken: Error | undefined;
      try {
        await client.query(begin);
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError as Error;
        }
        if (attempt >= ATTEMPTS || !retryable(err)) throw err;
      } finally {
        tx.end();
        client.release(broken);
      }
      // Those that collided wait apart before they run again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attempt));
    }
  }
}

/** Opens a pool to the database at the URL and brings its schema up to date. */
export async function openPostgres(url: string): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url });
  // An idle connection that the server closes is dropped from the pool; the next query opens another.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return new PostgresStore(new Statements(), pool);
}
