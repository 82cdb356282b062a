/*
 * Checks what loadSettings makes of an environment object, which values it refuses, and whether
 * passwordInUse finds the default password in a database. The settings cases need nothing but a
 * plain object each. The last case goes further: it opens two stores, seeds them and closes both
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { passwordInUse } from '../src/auth.js';
import { openStore } from '../src/db/open.js';
import { addUser, seedIfEmpty } from '../src/seed/index.js';
import { DEFAULT_PASSWORD, loadSettings } from '../src/settings.js';
import { testDatabaseUrl } from './helpers.js';

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      user: 'demo',
      password: 'demo',
      seed: 'demo',
      loginLimit: 10,
      uploadLimit: 10 * 1024 * 1024,
      appDir: undefined,
    });
  });

  it.each([
    ['a public address with the default password', { QUILLBOOK_HOST: '0.0.0.0' }, /default password/],
    ['a bad port', { QUILLBOOK_PORT: '80a' }, /QUILLBOOK_PORT/],
    ['an unknown seed', { QUILLBOOK_SEED: 'lots' }, /QUILLBOOK_SEED/],
    ['a zero login limit', { QUILLBOOK_LOGIN_LIMIT: '0' }, /QUILLBOOK_LOGIN_LIMIT/],
  ])('refuses %s, saying why', (_name, env, message) => {
    // The call sits in a function so that toThrow can catch the error. The value 80a starts with
    // digits, so a lenient parse such as parseInt would let it through as 80.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('keeps the uploaded files in the data folder unless QUILLBOOK_FILES names a folder of their own', () => {
    expect(loadSettings({ QUILLBOOK_DATA: '/srv/q' }).filesDir).toBe('/srv/q/files');
    expect(loadSettings({ QUILLBOOK_DATA: '/srv/q', QUILLBOOK_FILES: '/mnt/shared/receipts' }).filesDir).toBe(
      '/mnt/shared/receipts',
    );
  });

  it('starts on a public address once the password is changed', () => {
    // The same host is refused above with the default password, so it is the pair that counts, not
    // the address alone.
    expect(loadSettings({ QUILLBOOK_HOST: '0.0.0.0', QUILLBOOK_PASSWORD: 'long secret' }).host).toBe('0.0.0.0');
  });

  it('finds a database that still lets someone in with the default password, whatever the setting says now', async () => {
    const empty = async () => openStore({ dbFile: ':memory:', databaseUrl: await testDatabaseUrl() });
    const db = await empty();
    await seedIfEmpty(db, 'none', 'demo', DEFAULT_PASSWORD, '/nonexistent');
    // A second user with another password shows that one match among several users is enough.
    await addUser(db, 'other', 'long secret');
    expect(await passwordInUse(db, DEFAULT_PASSWORD)).toBe(true);
    const fresh = await empty();
    await seedIfEmpty(fresh, 'none', 'demo', 'long secret', '/nonexistent');
    expect(await passwordInUse(fresh, DEFAULT_PASSWORD)).toBe(false);
    await db.close();
    await fresh.close();
  });
});
