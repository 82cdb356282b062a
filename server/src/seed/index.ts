import { hashPassword } from '../auth.js';
import type { Store } from '../db/engine.js';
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
  db: Store,
  mode: SeedMode,
  username: string,
  password: string,
  filesDir: string,
  scale: ScaleSize = { flows: 100_000, households: 1 },
): Promise<boolean> {
  if (await db.one({ id: 'int' }, 'SELECT id FROM users LIMIT 1')) return false;
  const passwordHash = await hashPassword(password);
  if (mode === 'scale') {
    // In transactions of its own: one of a million flows would hold the whole file's changes in the log at once.
    const userId = await db.writing((tx) => createUser(tx, username, passwordHash));
    await seedScale(db, userId, scale.flows, {
      households: scale.households,
      addUser: (tx, n) => createUser(tx, `${username}${n + 1}`, passwordHash),
    });
    return true;
  }
  const secondHash = mode === 'e2e' ? await hashPassword(E2E_SECOND_USER.password) : '';
  await db.writing(async (tx) => {
    const userId = await createUser(tx, username, passwordHash);
    if (mode === 'e2e') {
      await seedE2e(tx, userId, filesDir);
      await seedE2eSecond(tx, await createUser(tx, E2E_SECOND_USER.username, secondHash));
    } else if (mode === 'demo') await seedDemo(tx, userId, filesDir);
    else await seedStarter(tx, userId);
  });
  return true;
}

/** Adds a user with its own group and first book; false when the name is taken. */
export async function addUser(db: Store, username: string, password: string): Promise<boolean> {
  if (await db.one({ id: 'int' }, 'SELECT id FROM users WHERE username = ?', username)) return false;
  const passwordHash = await hashPassword(password);
  await db.writing(async (tx) => seedStarter(tx, await createUser(tx, username, passwordHash)));
  return true;
}
