// Runs a command while every core is kept busy, to show that a suite holds on a loaded machine:
//   node scripts/under-load.mjs npm test
// The busy loops are this script's own children, ended by their ids when the command ends.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/under-load.mjs COMMAND [ARGS...]');
  process.exit(2);
}
const hogs = Array.from({ length: availableParallelism() }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
console.log(`under-load: ${hogs.length} busy loops running`);
const stop = () => {
  for (const hog of hogs) if (hog.exitCode === null) hog.kill('SIGKILL');
};
const child = spawn(command, args, { stdio: 'inherit' });
// However this script is ended, the loops end with it: a SIGTERM alone once left them running for an hour.
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(signal, () => {
    stop();
    if (child.exitCode === null) child.kill(signal);
    process.exit(code);
  });
}
child.on('exit', (code, signal) => {
  stop();
  console.log('under-load: busy loops stopped');
  process.exit(code ?? (signal ? 1 : 0));
});
