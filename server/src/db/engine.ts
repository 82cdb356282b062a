// The store's connection to its database, the same for every engine: SQLite in a file (better-sqlite3, the default)
// or PostgreSQL (QUILLBOOK_DATABASE_URL). Statements are written once with "?" for each bound value; an engine
// that numbers its values ("$1") rewrites them. Where the two dialects differ, the store asks `engine` and writes
// each form, or uses the pieces spelled per engine here (`forUpdate`).

export type Param = string | number | bigint | null;

/** What a column must hold; "?" at the end allows null. Integers come back as JavaScript numbers on every engine. */
export type ColumnKind = 'int' | 'int?' | 'real' | 'real?' | 'text' | 'text?';

/** The columns of a row and what each must hold; checked (and, where an engine gives text for a bigint, converted). */
export type Shape<T> = { readonly [K in keyof T]: ColumnKind };

/** Any shape: what the statements take, typed as the row interface it was declared for, or from its kinds. */
export type AnyShape = { readonly [column: string]: ColumnKind };

type KindType<K> = K extends 'int' | 'real'
  ? number
  : K extends 'int?' | 'real?'
    ? number | null
    : K extends 'text'
      ? string
      : string | null;

/** The row a shape gives: the interface a `Shape<Row>` was declared for, or what a literal shape's kinds hold. */
export type RowOf<S> =
  S extends Shape<infer T> ? (unknown extends T[keyof T] ? { -readonly [K in keyof S]: KindType<S[K]> } : T) : never;

export type EngineName = 'sqlite' | 'postgres';

/** The statements of one connection or transaction. */
export interface Sql {
  readonly engine: EngineName;
  /** Appended to a SELECT that reads rows a write then changes: " FOR UPDATE" on PostgreSQL, "" on SQLite. */
  readonly forUpdate: string;
  /** Every row of a query, each checked against the shape. */
  all<S extends AnyShape>(shape: S, sql: string, ...params: Param[]): Promise<Array<RowOf<S>>>;
  /** The first row of a query, checked against the shape; undefined when there is none. */
  one<S extends AnyShape>(shape: S, sql: string, ...params: Param[]): Promise<RowOf<S> | undefined>;
  /** A statement that changes rows; how many it changed. */
  run(sql: string, ...params: Param[]): Promise<number>;
  /** An INSERT of one row; the new row's id (the statement must not have a RETURNING clause of its own). */
  insert(sql: string, ...params: Param[]): Promise<number>;
  /**
   * Reads that see one state of the database. Inside a transaction, they are part of it.
   * Nothing but this database's statements may be awaited inside.
   */
  reading<T>(read: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * A write in one transaction, committed when the function's promise resolves and rolled back when it rejects.
   * On SQLite it holds the write lock from its start; on PostgreSQL, a read that the write depends on takes the
   * rows it reads with `forUpdate`. Inside another transaction it is a savepoint of that one.
   * Nothing but this database's statements may be awaited inside.
   */
  writing<T>(write: (tx: Sql) => Promise<T>): Promise<T>;
}

/** A database the server holds open. */
export interface Store extends Sql {
  /** A read that may take long (a report over every flow): kept off the event loop where the engine runs on it. */
  long<S extends AnyShape>(shape: S, sql: string, ...params: Param[]): Promise<Array<RowOf<S>>>;
  /**
   * A text that changes whenever anything may have been written to the database, by this process or another: the
   * key under which in-memory caches of replies and callers hold. With a user, an engine that keeps a version per
   * group (PostgreSQL) may answer for the data of that user's groups alone; SQLite always answers for everything.
   */
  changeStamp(userId?: number): Promise<string>;
  close(): Promise<void>;
}
