// A second server process on the same database file: adds flows as fast as it can and says how many failed.
import { openStore } from '../../src/db/open.js';
import { addFlow } from '../../src/flow-writes.js';
import type { Caller } from '../../src/store.js';
import { resolveCaller } from '../../src/store.js';

const [file, user, book, account, category, count] = process.argv.slice(2);
const db = await openStore({ dbFile: file });
const caller = (await resolveCaller(db, Number(user))) as Caller;
const failures: string[] = [];
for (let i = 0; i < Number(count); i++) {
  try {
    await addFlow(db, caller, {
      type: 'EXPENSE',
      book: Number(book),
      account: Number(account),
      title: `process ${process.pid} flow ${i}`,
      categories: [{ category: Number(category), amount: '1.00' }],
    });
  } catch (err) {
    failures.push((err as Error).message);
  }
}
await db.close();
process.stdout.write(JSON.stringify({ failures: failures.length, first: failures[0] ?? null }));
