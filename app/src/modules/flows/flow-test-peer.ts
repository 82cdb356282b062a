// A real HTTP peer for the flow controllers' tests: each request waits until the test answers it,
// so replies can be made to arrive in any order.
import type { ServerResponse } from 'node:http';
import { vi } from 'vitest';
import { reply, startTestServer } from '../../network/test-server';
import type { Received, TestServer } from '../../network/test-server';
import { setServerAddress } from '../../core/utils/settings';

export interface PendingRequest {
  method: string;
  path: string;
  params: URLSearchParams;
  answer(body: unknown, status?: number): void;
}

export interface FlowPeer {
  server: TestServer;
  /** Waits for the n-th request (from 0) to arrive. */
  request(n: number): Promise<PendingRequest>;
  /** Waits for the first request not taken before whose "METHOD path" is `match`, and takes it. */
  take(match: string): Promise<PendingRequest>;
  count(): number;
  close(): Promise<void>;
}

export async function startFlowPeer(): Promise<FlowPeer> {
  const server = await startTestServer();
  const pending: PendingRequest[] = [];
  server.handle((request: Received, response: ServerResponse) => {
    const url = new URL(request.url, 'http://peer');
    pending.push({
      method: request.method,
      path: url.pathname.replace(/^\/api\/v1\//, ''),
      params: url.searchParams,
      answer: (body, status = 200) => reply(response, body, status),
    });
  });
  setServerAddress(server.address);
  const taken = new Set<PendingRequest>();
  return {
    server,
    async request(n) {
      return vi.waitFor(() => {
        const found = pending[n];
        if (!found) throw new Error(`request ${n} has not arrived (${pending.length} so far)`);
        return found;
      });
    },
    async take(match) {
      return vi.waitFor(() => {
        const found = pending.find((p) => !taken.has(p) && `${p.method} ${p.path}` === match);
        if (!found) throw new Error(`no ${match} among ${pending.map((p) => `${p.method} ${p.path}`).join(', ')}`);
        taken.add(found);
        return found;
      });
    },
    count: () => pending.length,
    close: () => server.close(),
  };
}

/** A list of flow records with ids from `first`. */
export function flowRows(count: number, first = 1): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    type: 'EXPENSE',
    listTitle: `flow ${first + i}`,
    amount: 1,
  }));
}

export const ok = (data: unknown) => ({ success: true, data });
