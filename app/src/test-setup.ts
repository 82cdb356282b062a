// Shared set-up of the app's unit tests.
// Instants are shown in local time; pin the zone so date tests read the same on every machine.
process.env.TZ = 'UTC';
import { configure } from '@testing-library/react';

// Components render under StrictMode in tests, as in development: a render with side effects shows.
configure({ reactStrictMode: true });
