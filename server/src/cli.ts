/*
 * Runs the administration commands: it reads the arguments, picks one action and turns its result
 * into the exit code. Backup and restore are handed over before any store is opened, since they
 * work on the data folder itself. The user commands share one store, opened once the arguments
 * have passed and closed whatever the outcome. Code 2 means the call itself was refused, 1 that
 * the action failed, 0 success.
 */
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { hashPassword, revokeUserTokens } from './auth.js';
import { backupCommand, restoreCommand } from './backup/commands.js';
import { openStore } from './db/open.js';
import { setPasswordHash, userIdByName } from './db/users.js';
import { privateDir } from './files.js';
import { addUser } from './seed/index.js';

/** Reads a password: without echo on a terminal, else the first line of standard input. */
async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const rl = createInterface({ input: process.stdin });
    for await (const line of rl) {
      rl.close();
      return line;
    }
    // Input that ends without a single line gives an empty password, which `newPassword` then
    // refuses as too short.
    return '';
  }
  process.stdout.write('Password: ');
  // In raw mode the terminal neither echoes nor edits, so Enter, Ctrl-D, Ctrl-C and backspace
  // arrive as plain characters and the handler below has to act on them.
  process.stdin.setRawMode(true);
  process.stdin.resume();
  process.stdin.setEncoding('utf8');
  return new Promise((done, fail) => {
    let text = '';
    const onData = (chunk: string): void => {
      // One chunk can carry several characters, as when a password is pasted; whatever follows the
      // line end in it is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          process.stdin.setRawMode(false);
          process.stdin.pause();
          process.stdin.off('data', onData);
          process.stdout.write('\n');
          done(text);
          return;
        }
        // Raw mode sends no interrupt signal for Ctrl-C. The rejection passes through `main`,
        // whose `finally` closes the store, and ends in exit code 1.
        if (ch === '\u0003') {
          process.stdin.setRawMode(false);
          fail(new Error('cancelled'));
          return;
        }
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else text += ch;
      }
    };
    process.stdin.on('data', onData);
  });
}

const USAGE = `usage:
  user add NAME        adds a user with a book of its own (the password is asked for, or read from standard input)
  user password NAME   sets a user's password and ends all of its logins
  user logout NAME     ends all logins of a user
  backup FILE          writes the books and their files into a new archive FILE, while the server runs
  restore FILE         restores an archive into an empty data folder; with --replace the folder that is
                       there is kept beside it (stop the server first)`;

async function newPassword(): Promise<string | undefined> {
  const password = await readPassword();
  if (password.length >= 4) return password;
  console.error('The password must have at least 4 characters.');
  return undefined;
}

async function main(argv: string[]): Promise<number> {
  const [command, sub, name] = argv;
  const dataDir = resolve(process.env.QUILLBOOK_DATA || './data');
  // The archive holds an SQLite database: on PostgreSQL it would hold the data folder's old or empty file instead.
  if ((command === 'backup' || command === 'restore') && process.env.QUILLBOOK_DATABASE_URL) {
    console.error(
      `${command} works on the SQLite database; with QUILLBOOK_DATABASE_URL use PostgreSQL's pg_dump and pg_restore.`,
    );
    return 2;
  }
  // The archive holds the files of the data folder's own files folder, and restores them there.
  const filesDir = process.env.QUILLBOOK_FILES ? resolve(process.env.QUILLBOOK_FILES) : undefined;
  if ((command === 'backup' || command === 'restore') && filesDir && filesDir !== join(dataDir, 'files')) {
    console.error(
      `${command} keeps the uploaded files in ${join(dataDir, 'files')}, and QUILLBOOK_FILES names ${filesDir}: unset it, or move the files there first.`,
    );
    return 2;
  }
  if (command === 'backup' && sub && argv.length === 2) return backupCommand(dataDir, sub);
  // `--replace` may stand before or after the file. With `restore a.tgz --replace`, `argv` has 3
  // items and `files` 1, so 1 < 2 sets replace; without the flag it is 1 < 1, false.
  const files = argv.slice(1).filter((a) => a !== '--replace');
  if (command === 'restore' && files.length === 1)
    return restoreCommand(dataDir, files[0], files.length < argv.length - 1);
  // A backup or restore with a wrong number of arguments also falls through to here and gets the
  // usage text.
  if (command !== 'user' || !['add', 'password', 'logout'].includes(sub) || !name) {
    console.error(USAGE);
    return 2;
  }
  if (name.length > 100) {
    console.error('The user name is too long.');
    return 2;
  }
  privateDir(dataDir);
  const db = await openStore({
    databaseUrl: process.env.QUILLBOOK_DATABASE_URL || undefined,
    dbFile: join(dataDir, 'quillbook.db'),
  });
  try {
    if (sub === 'add') {
      const password = await newPassword();
      if (password === undefined) return 1;
      if (!(await addUser(db, name, password))) {
        console.error(`A user named ${name} exists already.`);
        return 1;
      }
      console.log(`Added user ${name} with a book of its own.`);
      return 0;
    }
    // Looked up before the prompt, so nobody types a password for a name that does not exist.
    const userId = await userIdByName(db, name);
    if (userId === undefined) {
      console.error(`There is no user named ${name}.`);
      return 1;
    }
    if (sub === 'password') {
      const password = await newPassword();
      if (password === undefined) return 1;
      // Hashed ahead of `db.writing`, so the write does not wait on the hashing.
      const passwordHash = await hashPassword(password);
      // Both changes go through the same `tx`, tying the new password to the end of the old
      // logins.
      const ended = await db.writing(async (tx) => {
        await setPasswordHash(tx, userId, passwordHash);
        return revokeUserTokens(tx, userId);
      });
      console.log(`Set the password of ${name} and ended ${ended} login${ended === 1 ? '' : 's'}.`);
      return 0;
    }
    const ended = await revokeUserTokens(db, userId);
    console.log(`Ended ${ended} login${ended === 1 ? '' : 's'} of ${name}.`);
    return 0;
  } finally {
    await db.close();
  }
}

// Exits only once `main` has settled, thus after the store is closed.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(err.message);
    process.exit(1);
  },
);
