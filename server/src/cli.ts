import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { openDatabase } from './db/schema.js';
import { addUser } from './seed/index.js';

/** Reads a password: without echo on a terminal, else the first line of standard input. */
async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const rl = createInterface({ input: process.stdin });
    for await (const line of rl) {
      rl.close();
      return line;
    }
    return '';
  }
  process.stdout.write('Password: ');
  process.stdin.setRawMode(true);
  process.stdin.resume();
  process.stdin.setEncoding('utf8');
  return new Promise((done, fail) => {
    let text = '';
    const onData = (chunk: string): void => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          process.stdin.setRawMode(false);
          process.stdin.pause();
          process.stdin.off('data', onData);
          process.stdout.write('\n');
          done(text);
          return;
        }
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

async function main(argv: string[]): Promise<number> {
  const [command, sub, name] = argv;
  if (command !== 'user' || sub !== 'add' || !name) {
    console.error('usage: user add NAME   (the password is asked for, or read from standard input)');
    return 2;
  }
  if (name.length > 100) {
    console.error('The user name is too long.');
    return 2;
  }
  const password = await readPassword();
  if (password.length < 4) {
    console.error('The password must have at least 4 characters.');
    return 1;
  }
  const dataDir = resolve(process.env.QUILLBOOK_DATA || './data');
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(join(dataDir, 'quillbook.db'));
  try {
    if (!(await addUser(db, name, password))) {
      console.error(`A user named ${name} exists already.`);
      return 1;
    }
  } finally {
    db.close();
  }
  console.log(`Added user ${name} with a book of its own.`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(err.message);
    process.exit(1);
  },
);
