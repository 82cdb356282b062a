// A real HTTP peer for the network tests: records what arrives and answers as the test says.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: Received, response: ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:PORT", without a trailing "/". */
  address: string;
  /**
   * The live array, in the order the request bodies finished; it grows for as long as the server
   * runs and is not emptied between requests.
   */
  received: Received[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** Answers with a JSON body (or raw text) and the given status. */
export function reply(response: ServerResponse, body: unknown, status = 200): void {
  // A string goes out unquoted as text/html, so a test can send a page or broken JSON; anything
  // else is serialised.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': typeof body === 'string' ? 'text/html' : 'application/json',
    'Access-Control-Allow-Origin': '*',
  });
  response.end(text);
}

export async function startTestServer(): Promise<TestServer> {
  const received: Received[] = [];
  let handler: Handler = (_request, response) => reply(response, { success: true, data: null });
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs only once the body is complete, and the entry is recorded first, so it is
    // already in `received` when the answer leaves.
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(entry);
      handler(entry, response);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    received,
    handle(next) {
      handler = next;
    },
    close() {
      // `close` waits for open connections to end, so a kept-alive or unanswered one would hold it
      // up unless dropped first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
