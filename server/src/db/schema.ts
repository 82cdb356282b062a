import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { PRIVATE_FILE, newViewSecret, randomFileId } from '../files.js';
import { TITLE_SEARCH_SCHEMA } from './title-search.js';
import { TOTALS_SCHEMA } from './totals.js';

/** Numbered migrations; each runs once, in order, inside a transaction. */
const migrations: Array<string | ((db: Db) => void)> = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    default_group_id INTEGER,
    default_book_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE currencies (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    -- value of one unit in a common reference unit, as an exact fraction
    rate_num INTEGER NOT NULL,
    rate_den INTEGER NOT NULL
  );
  CREATE TABLE groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    default_currency_code TEXT NOT NULL REFERENCES currencies(code)
  );
  CREATE TABLE group_users (
    group_id INTEGER NOT NULL REFERENCES groups(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX group_users_user ON group_users(user_id);
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES groups(id),
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    currency_code TEXT NOT NULL REFERENCES currencies(code),
    opening_balance INTEGER NOT NULL,
    balance INTEGER NOT NULL,
    credit_limit INTEGER,
    bill_day INTEGER,
    apr REAL,
    include INTEGER NOT NULL DEFAULT 1,
    can_expense INTEGER NOT NULL DEFAULT 1,
    can_income INTEGER NOT NULL DEFAULT 1,
    can_transfer_from INTEGER NOT NULL DEFAULT 1,
    can_transfer_to INTEGER NOT NULL DEFAULT 1,
    enable INTEGER NOT NULL DEFAULT 1,
    no TEXT,
    notes TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX accounts_group_type ON accounts(group_id, type, enable);
  CREATE TABLE books (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES groups(id),
    name TEXT NOT NULL,
    default_currency_code TEXT NOT NULL REFERENCES currencies(code),
    default_expense_account_id INTEGER REFERENCES accounts(id),
    default_income_account_id INTEGER REFERENCES accounts(id),
    default_transfer_from_account_id INTEGER REFERENCES accounts(id),
    default_transfer_to_account_id INTEGER REFERENCES accounts(id),
    default_expense_category_id INTEGER,
    default_income_category_id INTEGER
  );
  CREATE INDEX books_group ON books(group_id);
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books(id),
    parent_id INTEGER REFERENCES categories(id),
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    enable INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX categories_book ON categories(book_id, type);
  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books(id),
    parent_id INTEGER REFERENCES tags(id),
    name TEXT NOT NULL,
    can_expense INTEGER NOT NULL DEFAULT 1,
    can_income INTEGER NOT NULL DEFAULT 1,
    can_transfer INTEGER NOT NULL DEFAULT 1,
    enable INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX tags_book ON tags(book_id);
  CREATE TABLE payees (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books(id),
    name TEXT NOT NULL,
    can_expense INTEGER NOT NULL DEFAULT 1,
    can_income INTEGER NOT NULL DEFAULT 1,
    enable INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX payees_book ON payees(book_id);
  CREATE TABLE flows (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books(id),
    type TEXT NOT NULL,
    title TEXT,
    create_time INTEGER NOT NULL,
    account_id INTEGER REFERENCES accounts(id),
    to_id INTEGER REFERENCES accounts(id),
    payee_id INTEGER REFERENCES payees(id),
    -- in the account's currency; for a transfer, what leaves the source
    amount INTEGER NOT NULL,
    -- expense/income: in the book's currency; transfer: what reaches the target
    converted_amount INTEGER NOT NULL,
    confirm INTEGER NOT NULL,
    include INTEGER NOT NULL,
    notes TEXT
  );
  CREATE INDEX flows_book_time ON flows(book_id, create_time DESC, id DESC);
  CREATE INDEX flows_book_type_time ON flows(book_id, type, create_time DESC, id DESC);
  CREATE INDEX flows_book_amount ON flows(book_id, amount DESC, id DESC);
  CREATE INDEX flows_account ON flows(account_id);
  CREATE INDEX flows_to ON flows(to_id);
  CREATE TABLE flow_categories (
    flow_id INTEGER NOT NULL REFERENCES flows(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    amount INTEGER NOT NULL,
    converted_amount INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (flow_id, category_id)
  );
  CREATE INDEX flow_categories_category ON flow_categories(category_id);
  CREATE TABLE flow_tags (
    flow_id INTEGER NOT NULL REFERENCES flows(id) ON DELETE CASCADE,
    tag_id INTEGER NOT NULL REFERENCES tags(id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (flow_id, tag_id)
  );
  CREATE INDEX flow_tags_tag ON flow_tags(tag_id);
  CREATE TABLE flow_files (
    id INTEGER PRIMARY KEY,
    flow_id INTEGER NOT NULL REFERENCES flows(id) ON DELETE CASCADE,
    original_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    stored_name TEXT NOT NULL UNIQUE,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX flow_files_flow ON flow_files(flow_id);
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  `,
  // File ids were sequential, which made the token-less view address guessable: draw every id afresh.
  (db) => {
    const ids = db.prepare('SELECT id FROM flow_files').pluck().all() as number[];
    const renumber = db.prepare('UPDATE flow_files SET id = ? WHERE id = ?');
    const taken = new Set(ids);
    for (const id of ids) {
      let fresh = randomFileId();
      while (taken.has(fresh)) fresh = randomFileId();
      taken.add(fresh);
      renumber.run(fresh, id);
    }
  },
  // A list over every book of a group walks an index in the requested order, as a list of one book does, instead
  // of sorting all the group's flows. The writes set the group; the triggers keep it right whoever else writes.
  `
  ALTER TABLE flows ADD COLUMN group_id INTEGER REFERENCES groups(id);
  UPDATE flows SET group_id = (SELECT group_id FROM books WHERE books.id = flows.book_id);
  CREATE TRIGGER flows_group_on_insert AFTER INSERT ON flows
  WHEN NEW.group_id IS NOT (SELECT group_id FROM books WHERE id = NEW.book_id) BEGIN
    UPDATE flows SET group_id = (SELECT group_id FROM books WHERE id = NEW.book_id) WHERE id = NEW.id;
  END;
  CREATE TRIGGER flows_group_on_book AFTER UPDATE OF book_id, group_id ON flows
  WHEN NEW.group_id IS NOT (SELECT group_id FROM books WHERE id = NEW.book_id) BEGIN
    UPDATE flows SET group_id = (SELECT group_id FROM books WHERE id = NEW.book_id) WHERE id = NEW.id;
  END;
  CREATE INDEX flows_group_time ON flows(group_id, create_time DESC, id DESC);
  CREATE INDEX flows_group_type_time ON flows(group_id, type, create_time DESC, id DESC);
  CREATE INDEX flows_group_amount ON flows(group_id, amount DESC, id DESC);
  `,
  // Each create sent with an Idempotency-Key, with the reply it got, so that a resend stores nothing new.
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    reply TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  // The view address needs no token, so it carries a secret of the file that can be changed to revoke it.
  (db) => {
    db.exec("ALTER TABLE flow_files ADD COLUMN view_secret TEXT NOT NULL DEFAULT ''");
    const ids = db.prepare('SELECT id FROM flow_files').pluck().all() as number[];
    const renew = db.prepare('UPDATE flow_files SET view_secret = ? WHERE id = ?');
    for (const id of ids) renew.run(newViewSecret(), id);
  },
  // Reports read kept totals instead of every flow of their range.
  TOTALS_SCHEMA,
  // A title that few flows hold is found from an index instead of reading every title.
  TITLE_SEARCH_SCHEMA,
  // A list over a whole group by type walks the group's time order as fast, without a tenth of the file repeating it.
  // An account's flows by time serve a report of one account as well as the balance checks. The counts per book and
  // type let the last pages of a list be read from its other end.
  `
  DROP INDEX flows_group_type_time;
  DROP INDEX flows_account;
  CREATE INDEX flows_account_time ON flows(account_id, create_time);
  CREATE TABLE flow_counts (
    book_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (book_id, type)
  ) WITHOUT ROWID;
  INSERT INTO flow_counts (book_id, type, n) SELECT book_id, type, COUNT(*) FROM flows GROUP BY book_id, type;
  CREATE TRIGGER flow_counts_insert AFTER INSERT ON flows BEGIN
    INSERT INTO flow_counts (book_id, type, n) VALUES (NEW.book_id, NEW.type, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER flow_counts_delete AFTER DELETE ON flows BEGIN
    UPDATE flow_counts SET n = n - 1 WHERE book_id = OLD.book_id AND type = OLD.type;
  END;
  CREATE TRIGGER flow_counts_update AFTER UPDATE OF book_id, type ON flows
  WHEN OLD.book_id IS NOT NEW.book_id OR OLD.type IS NOT NEW.type BEGIN
    UPDATE flow_counts SET n = n - 1 WHERE book_id = OLD.book_id AND type = OLD.type;
    INSERT INTO flow_counts (book_id, type, n) VALUES (NEW.book_id, NEW.type, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  `,
];

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    // SQLite gives its WAL and shared-memory files the mode of the database file.
    closeSync(openSync(file, 'a', PRIVATE_FILE));
    chmodSync(file, PRIVATE_FILE);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  sizeCache(db);
  return db;
}

// SQLite's default page cache is 16 MB a connection; a database a few times that size re-reads its hot index pages
// from the operating system on every request. The cache grows with the file, up to a bound.
const MIN_CACHE_KIB = 16 * 1024;
const MAX_CACHE_KIB = 512 * 1024;

function sizeCache(db: Db): void {
  const pages = db.pragma('page_count', { simple: true }) as number;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const kib = Math.round(((pages * pageSize) / 1024) * 1.25);
  db.pragma(`cache_size = -${Math.min(MAX_CACHE_KIB, Math.max(MIN_CACHE_KIB, kib))}`);
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const version = db.prepare('SELECT COALESCE(MAX(version), 0) FROM schema_migrations').pluck();
  // Each step reads the version inside its own write transaction: a second process opening the same file at the
  // same time waits for the first one's step and then skips it.
  for (let i = version.get() as number; i < migrations.length; i++) {
    db.transaction(() => {
      if ((version.get() as number) > i) return;
      const step = migrations[i];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(i + 1, Date.now());
    }).immediate();
  }
}

/** The schema version this server brings a database to; a backup from a newer one cannot be restored here. */
export const SCHEMA_VERSION = migrations.length;
