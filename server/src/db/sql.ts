// Pieces of statements that the store's modules share.
import type { Sql } from './engine.js';

export type { Param } from './engine.js';

/** Matching a pattern as SQLite's LIKE does (ASCII letters in either case): PostgreSQL's ILIKE on its "C" columns. */
export const likeOf = (db: Sql): string => (db.engine === 'postgres' ? 'ILIKE' : 'LIKE');

/** A column that must not lead the choice of index: SQLite's unary plus; PostgreSQL has none for text. */
export const unindexed = (db: Sql, column: string): string => (db.engine === 'sqlite' ? `+${column}` : column);

/** "?, ?, ?" for an IN list of n bound values. */
export function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ');
}

/** The tables whose rows belong to a group, directly or through their book or flow. */
export type Owned = 'books' | 'accounts' | 'categories' | 'tags' | 'payees' | 'flows' | 'flow_files';

/**
 * "FROM table alias" joined to the caller's groups, so another user's id reads as a miss. The caller's user id is
 * the first value bound after those of the select list; the joins' aliases start with "owner_" so they never clash.
 */
export function fromOwned(table: Owned, alias = 'x'): string {
  switch (table) {
    case 'books':
    case 'accounts':
      return `FROM ${table} ${alias} JOIN group_users owner_gu ON owner_gu.group_id = ${alias}.group_id AND owner_gu.user_id = ?`;
    case 'flow_files':
      return `FROM ${table} ${alias} JOIN flows owner_flow ON owner_flow.id = ${alias}.flow_id ${bookToUser('owner_flow')}`;
    default:
      return `FROM ${table} ${alias} ${bookToUser(alias)}`;
  }
}

const bookToUser = (alias: string): string =>
  `JOIN books owner_book ON owner_book.id = ${alias}.book_id JOIN group_users owner_gu ON owner_gu.group_id = owner_book.group_id AND owner_gu.user_id = ?`;
