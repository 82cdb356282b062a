import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import { refusal } from './envelope.js';
import type { MessageKey } from './i18n.js';
import { t } from './i18n.js';
import { SECURITY_HEADERS } from './headers.js';

/** The headers and body of a refusal that Node, not a route, gives. */
function refusalParts(
  status: number,
  key: MessageKey,
  extra: Record<string, string>,
): { headers: Record<string, string>; body: string } {
  const body = JSON.stringify(refusal(t(key, 'en')));
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
    // The API is open to any origin, so a page can read why it was refused.
    'Access-Control-Allow-Origin': '*',
    ...SECURITY_HEADERS,
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
    ...extra,
  };
  return { headers, body };
}

/** A whole reply written straight to a socket, for the cases where no request was parsed. */
function rawReply(status: number, key: MessageKey, extra: Record<string, string> = {}): string {
  const { headers, body } = refusalParts(status, key, extra);
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

/** An Expect header other than 100-continue gets the envelope, not Node's empty 417. */
export function refuseExpectations(server: Server): void {
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const { headers, body } = refusalParts(417, 'badExpect', {});
    response.writeHead(417, headers).end(body);
  });
}

const CLIENT_ERRORS: Record<string, [number, MessageKey]> = {
  HPE_HEADER_OVERFLOW: [431, 'headersTooLarge'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'requestTimeout'],
};

/** Node's answer to a request it could not parse (too long, timed out, badly framed), as the envelope. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A reply already under way cannot be replaced by another one.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    const [status, key] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'badRequest'];
    socket.end(rawReply(status, key));
  }
  socket.destroySoon();
}

/**
 * Caps the open connections of each client address, so that one address cannot hold every file descriptor.
 * The trusted proxies carry many clients and are not capped.
 */
export function capConnections(server: Server, perAddress: number, trustProxy: string | undefined): void {
  const trusted = trustProxy ? proxyAddr.compile(trustProxy.split(',')) : () => false;
  const open = new Map<string, number>();
  const refusal = rawReply(503, 'busy', { 'Retry-After': '10' });
  // Ahead of the HTTP server's own listener, so a refused socket is never read.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.end(refusal);
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
