/*
 * Starts the server: settings are read first, then the app and its database are built, an empty
 * database is seeded, and the port opens last. That order carries rules, since the check for the
 * default password has to see the users that seeding adds and has to finish before anyone can
 * connect. Once listening, the process prints where to log in and then runs until a signal closes
 * the app.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { privateDir } from './files.js';
import { seedIfEmpty } from './seed/index.js';
import { passwordInUse } from './auth.js';
import { DEFAULT_PASSWORD, isLoopback, loadSettings } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    // A bad setting ends the start with one readable line instead of a stack trace. Because
    // process.exit does not return, settings is assigned for everything below.
    console.error(`Quillbook server: ${(err as Error).message}`);
    process.exit(1);
  }
  privateDir(settings.dataDir);
  if (settings.appDir && !existsSync(join(settings.appDir, 'index.html'))) {
    console.warn(`Quillbook server: no index.html in ${settings.appDir}; only the API is served.`);
    // Clearing the folder here has two effects further down: buildApp gets no app to serve, and
    // the line about opening a browser is not printed.
    settings.appDir = undefined;
  }
  // The idle and request timeouts are multiplied by 1000 on the way in, so a setting of 30 arrives
  // as 30000; the other values pass unchanged.
  const { app, db } = await buildApp({
    dbFile: join(settings.dataDir, 'quillbook.db'),
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    filesDir: settings.filesDir,
    appDir: settings.appDir,
    loginLimit: settings.loginLimit,
    uploadLimit: settings.uploadLimit,
    trustProxy: settings.trustProxy,
    connectionsPerAddress: settings.connectionsPerAddress,
    idleTimeout: settings.idleTimeout * 1000,
    requestTimeout: settings.requestTimeout * 1000,
    minBodyRate: settings.minBodyRate,
    maxEventLoopDelay: settings.maxEventLoopDelay,
  });
  const seeded = await seedIfEmpty(
    db,
    settings.seed,
    settings.user,
    settings.password,
    settings.filesDir,
    settings.scale,
  );
  // The loopback test comes first, so a server bound to the local machine skips the password query
  // altogether.
  if (!isLoopback(settings.host) && (await passwordInUse(db, DEFAULT_PASSWORD))) {
    console.error(
      `Quillbook server: refusing to listen on ${settings.host}: a user of ${settings.dataDir} still has the password "${DEFAULT_PASSWORD}". ` +
        'Add a user with a password of your own (npm run server -- user add NAME) and use a fresh data folder, or bind to 127.0.0.1.',
    );
    await app.close();
    process.exit(1);
  }
  await app.listen({ host: settings.host, port: settings.port });
  // The port is read back from the socket because a configured port of 0 lets the system choose
  // one.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir;
  console.log(
    seeded ? `Created a new database in ${where} (${settings.seed} data).` : `Using the database in ${where}.`,
  );
  if (settings.appDir) console.log(`Open ${url}/ in a browser.`);
  console.log(`On the login screen type the server address ${url}`);
  console.log(
    settings.password === DEFAULT_PASSWORD
      ? `and log in as ${settings.user} / ${DEFAULT_PASSWORD}`
      : `and log in as ${settings.user} with the password from QUILLBOOK_PASSWORD`,
  );

  let closing = false;
  const stop = (): void => {
    // A second signal while the app is still closing is ignored, so close runs once and its
    // outcome sets the exit code.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
