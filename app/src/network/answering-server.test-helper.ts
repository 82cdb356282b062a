// The set-up of a repository's tests: one real server for the file, answering every request with what the
// test last gave it, the app pointed at it with empty storage, and no toast left behind.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setServerAddress } from '../core/utils/settings';
import { reply, startTestServer, type TestServer } from './test-server';
import { clearToasts } from './toasts.test-helper';

export interface AnsweringServer {
  /** What arrived in this test. */
  received(): TestServer['received'];
  /** The envelope every request gets from now on. */
  answer(body: unknown): void;
}

export function answeringServer(): AnsweringServer {
  let server: TestServer;
  let body: unknown;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    localStorage.clear();
    server.received.length = 0;
    server.handle((_req, res) => reply(res, body));
    setServerAddress(server.address);
  });
  afterEach(() => clearToasts());
  return {
    received: () => server.received,
    answer: (next) => {
      body = next;
    },
  };
}
