// Shared set-up of the app's unit tests.
// Instants are shown in local time; pin the zone so date tests read the same on every machine.
process.env.TZ = 'UTC';
import { configure } from '@testing-library/react';

// Components render under StrictMode in tests, as in development: a render with side effects shows.
configure({ reactStrictMode: true });

import { vi } from 'vitest';

// A loaded machine (the whole suite, other builds beside it) can take longer than vi.waitFor's one
// second for a reply from the local test peer; a real fault still fails, only later.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options });

import { cleanup } from '@testing-library/react';
import { afterAll } from 'vitest';

// After a file's last test, React's scheduler may still hold a task (a deferred render its unmount made):
// it runs in a later turn and reads `window`, which the environment has taken down by then. The file ends
// once that turn has passed.
afterAll(async () => {
  cleanup();
  await new Promise<void>((resolve) => setImmediate(resolve));
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
});
