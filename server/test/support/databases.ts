// Databases of their own for test servers on PostgreSQL, so that test files run side by side on one cluster. Each
// is a copy of a template migrated once per cluster: a copy takes a few milliseconds, migrating afresh far longer.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgres } from '../../src/db/postgres.js';
import { POSTGRES_SCHEMA_VERSION } from '../../src/db/postgres-schema.js';

const withDatabase = (url: string, name: string): string => {
  const named = new URL(url);
  named.pathname = `/${name}`;
  return named.toString();
};

// Named by the schema's version, so that a cluster kept between runs never hands out an old schema.
const TEMPLATE = `quillbook_template_${POSTGRES_SCHEMA_VERSION}`;
const TEMPLATE_LOCK = 7_340_912_189;

async function ensureTemplate(admin: pg.Client, url: string): Promise<void> {
  await admin.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
  try {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
    if (found.rowCount) return;
    const building = `${TEMPLATE}_${randomBytes(4).toString('hex')}`;
    await admin.query(`CREATE DATABASE ${building}`);
    const store = await openPostgres(withDatabase(url, building));
    await store.close();
    // The pool's sessions end a moment after it closes; a database with sessions cannot be renamed or copied.
    while ((await admin.query('SELECT 1 FROM pg_stat_activity WHERE datname = $1', [building])).rowCount)
      await new Promise((resolve) => setTimeout(resolve, 5));
    await admin.query(`ALTER DATABASE ${building} RENAME TO ${TEMPLATE}`);
  } finally {
    await admin.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
  }
}

let templateReady: Promise<void> | undefined;
/** The URL each database was made through, to drop it from there: a session on the template would stop its copies. */
const madeFrom = new Map<string, string>();

/**
 * A new database on the cluster of the URL (whose own database is only connected to): with the server's schema, or
 * empty as a new server finds it.
 */
export async function freshPostgresDatabase(url: string, schema: 'migrated' | 'empty' = 'migrated'): Promise<string> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const name = `quillbook_${randomBytes(8).toString('hex')}`;
    if (schema === 'empty') await admin.query(`CREATE DATABASE ${name}`);
    else {
      templateReady ??= ensureTemplate(admin, url);
      await templateReady;
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
    }
    const fresh = withDatabase(url, name);
    madeFrom.set(fresh, url);
    return fresh;
  } finally {
    await admin.end();
  }
}

/** Drops a database made by freshPostgresDatabase, whoever is still connected to it. */
async function dropPostgresDatabase(url: string): Promise<void> {
  const base = madeFrom.get(url);
  if (base === undefined) throw new Error(`${url} was not made here`);
  madeFrom.delete(url);
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/** Drops every database this test file made: a suite run against a server of one's own leaves none behind. */
export async function dropMadeDatabases(): Promise<void> {
  await Promise.all([...madeFrom.keys()].map((url) => dropPostgresDatabase(url)));
}
