/**
 * The calendar the tests live in. The e2e fixture's flows run from January to 28 November 2026, so
 * "This Month", "This Year" and a month back on a date wheel all find them, whatever the machine's
 * calendar says. In local time, like the app's presets.
 */
export const E2E_START = new Date(2026, 10, 30, 10, 0, 0).getTime();

// Each worker's clock starts at E2E_START and runs on with real time, so that what one test saves is
// older than what the next one saves, as on a real phone.
const offset = E2E_START - Date.now();

/** Now, on the tests' calendar: what the browser's clock shows, and what API calls of the tests use. */
export function e2eNow(): number {
  return Date.now() + offset;
}

/** The year of the tests' calendar (the charts' "This Year"). */
export const E2E_YEAR = new Date(E2E_START).getFullYear();
