// The users' rows that the session routes read and write.
import type { Sql } from './engine.js';

/**
 * Gives the stored hash along with the id, for a caller that checks a password; an unknown name
 * gives undefined.
 */
export function userByName(db: Sql, username: string): Promise<{ id: number; password_hash: string } | undefined> {
  return db.one(
    { id: 'int', password_hash: 'text' },
    'SELECT id, password_hash FROM users WHERE username = ?',
    username,
  );
}

/**
 * One statement sets both columns, so no reader finds the new group beside the old book.
 */
export async function setDefaultBook(db: Sql, userId: number, groupId: number, bookId: number): Promise<void> {
  await db.run('UPDATE users SET default_group_id = ?, default_book_id = ? WHERE id = ?', groupId, bookId, userId);
}

/** Whether the user still holds a login that has not expired. */
export async function hasLiveToken(db: Sql, userId: number, now: number): Promise<boolean> {
  // The bound is strict: with `now` at 1000, a token expiring at 1000 is dead and one at 1001 is
  // live. One row settles it, hence the LIMIT.
  const row = await db.one(
    { found: 'int' },
    'SELECT 1 AS found FROM tokens WHERE user_id = ? AND expires_at > ? LIMIT 1',
    userId,
    now,
  );
  return row !== undefined;
}

export async function userIdByName(db: Sql, username: string): Promise<number | undefined> {
  return (await db.one({ id: 'int' }, 'SELECT id FROM users WHERE username = ?', username))?.id;
}

/**
 * Takes a finished hash and stores it as given. It leaves `tokens` and the files' view secrets
 * alone; `renewViewSecrets` is a separate call.
 */
export async function setPasswordHash(db: Sql, userId: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, userId);
}
