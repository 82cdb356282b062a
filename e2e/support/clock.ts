/**
 * The calendar the tests live in. The e2e fixture's flows run from January to 28 November 2026, so
 * "This Month", "This Year" and a month back on a date wheel all find them, whatever the machine's
 * calendar says. In local time, like the app's presets.
 */
export const E2E_START = new Date(2026, 10, 30, 1, 0, 0).getTime();

// Each worker's clock starts at E2E_START and runs on with real time, so that what one test saves is
// older than what the next one saves, as on a real phone. Each page's clock starts 90 seconds on from
// the last one's, beyond any time a test moves its own clock ahead by (a time-out of about a minute).
let offset = E2E_START - Date.now();
const BETWEEN_PAGES_MS = 90_000;

/** Now, on the tests' calendar: what the browser's clock shows, and what API calls of the tests use. */
export function e2eNow(): number {
  return Date.now() + offset;
}

/** The start of a new page's clock: later than anything an earlier page of this worker can have saved. */
export function nextPageClock(): number {
  offset += BETWEEN_PAGES_MS;
  return e2eNow();
}

/** The year of the tests' calendar (the charts' "This Year"). */
export const E2E_YEAR = new Date(E2E_START).getFullYear();
