import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth.js';
import { one, writing } from '../db/sql.js';
import { createUser } from './build.js';
import { seedDemo } from './demo.js';
import { E2E_SECOND_USER, seedE2e, seedE2eSecond } from './e2e.js';
import { seedScale } from './scale.js';
import { seedStarter } from './starter.js';

export type SeedMode = 'demo' | 'e2e' | 'none' | 'scale';

/** The size of a scale seed: flows in all, shared among that many households. */
export interface ScaleSize {
  flows: number;
  households: number;
}

/** Seeds a new database (one without users) with the first user and the chosen books; returns whether it did. */
export async function seedIfEmpty(
  db: Database,
  mode: SeedMode,
  username: string,
  password: string,
  filesDir: string,
  scale: ScaleSize = { flows: 100_000, households: 1 },
): Promise<boolean> {
  if (one(db, 'SELECT id FROM users LIMIT 1')) return false;
  const passwordHash = await hashPassword(password);
  if (mode === 'scale') {
    // In transactions of its own: one of a million flows would hold the whole file's changes in the log at once.
    const userId = writing(db, () => createUser(db, username, passwordHash));
    seedScale(db, userId, scale.flows, {
      households: scale.households,
      addUser: (n) => createUser(db, `${username}${n + 1}`, passwordHash),
    });
    return true;
  }
  const secondHash = mode === 'e2e' ? await hashPassword(E2E_SECOND_USER.password) : '';
  writing(db, () => {
    const userId = createUser(db, username, passwordHash);
    if (mode === 'e2e') {
      seedE2e(db, userId, filesDir);
      seedE2eSecond(db, createUser(db, E2E_SECOND_USER.username, secondHash));
    } else if (mode === 'demo') seedDemo(db, userId, filesDir);
    else seedStarter(db, userId);
  });
  return true;
}

/** Adds a user with its own group and first book; false when the name is taken. */
export async function addUser(db: Database, username: string, password: string): Promise<boolean> {
  if (one(db, 'SELECT id FROM users WHERE username = ?', username)) return false;
  const passwordHash = await hashPassword(password);
  writing(db, () => seedStarter(db, createUser(db, username, passwordHash)));
  return true;
}
