// Finds the Chromium that the browser tests drive: the setting CHROMIUM_PATH, else one on PATH.
// Where neither exists and we run as root on Debian, installs Debian's package with apt-get.
import { existsSync } from 'node:fs';
import { run, which } from './lib.mjs';

/**
 * In order of preference: the first name found on PATH wins.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function findOnPath() {
  for (const name of NAMES) {
    const found = which(name);
    if (found) return found;
  }
  return '';
}

/**
 * Resolves with a path or throws, never with an empty string. A configured path that does not
 * exist is an error and does not fall back to PATH, so a mistyped setting is noticed.
 */
export async function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist`);
  }
  const found = findOnPath();
  if (found) return found;
  // process.getuid does not exist on Windows; the optional call then gives undefined, which is not
  // 0.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version') && which('apt-get')) {
    console.log("Chromium not found: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // With stdin ignored and the noninteractive frontend, apt-get can't stop to wait for an
    // answer.
    const stdio = ['ignore', 'inherit', 'inherit'];
    if ((await run('apt-get', ['update'], { env, stdio })) !== 0) throw new Error('apt-get update failed');
    if ((await run('apt-get', ['install', '-y', 'chromium'], { env, stdio })) !== 0) {
      throw new Error('apt-get install chromium failed');
    }
    const installed = findOnPath();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium was not found. Install it (on Debian or Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to the browser executable.',
  );
}

// Holds when the file is run as a script, not when it is imported. The path goes to stdout and the
// error to stderr, so a caller can capture the path alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  findChromium().then(
    (path) => console.log(path),
    (err) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
