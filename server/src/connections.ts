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

interface Tracked {
  address: string;
  /** When the connection last had no request under way; null while one is. */
  idleSince: number | null;
  request?: { started: number; bytesBefore: number; raw: IncomingMessage; response: ServerResponse };
}

export interface ConnectionLimits {
  /** Open connections a client address may hold. */
  perAddress: number;
  trustProxy: string | undefined;
  /** Bytes a second a request must average once it has had `rateGrace` milliseconds to get going. */
  minRate: number;
  rateGrace: number;
}

/**
 * Caps the open connections of each client address, so that one address cannot hold every file descriptor, without
 * locking out the other clients behind it (a shared NAT): when an address is at its cap, its connection idle the
 * longest makes way for the new one, and a request that trickles in below the minimum rate is cut off after its
 * first seconds, so that only connections sending real requests hold places. The trusted proxies carry many
 * clients and are not capped.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const { perAddress, trustProxy, minRate, rateGrace } = limits;
  const trusted = trustProxy ? proxyAddr.compile(trustProxy.split(',')) : () => false;
  const open = new Map<string, Set<Socket>>();
  const tracked = new Map<Socket, Tracked>();
  const refusal = rawReply(503, 'busy', { 'Retry-After': '10' });
  const tooSlow = rawReply(408, 'tooSlow');

  const forget = (socket: Socket): void => {
    const state = tracked.get(socket);
    if (!state) return;
    tracked.delete(socket);
    const sockets = open.get(state.address);
    sockets?.delete(socket);
    if (sockets?.size === 0) open.delete(state.address);
  };

  // Ahead of the HTTP server's own listener, so a refused socket is never read.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const state: Tracked = { address, idleSince: Date.now() };
    socket.once('close', () => forget(socket));
    if (trusted(address, 0)) {
      tracked.set(socket, state);
      return;
    }
    const sockets = open.get(address) ?? new Set<Socket>();
    if (sockets.size >= perAddress) {
      let idlest: Socket | undefined;
      let since = Infinity;
      for (const other of sockets) {
        const idle = tracked.get(other)?.idleSince;
        if (idle !== null && idle !== undefined && idle < since) [idlest, since] = [other, idle];
      }
      if (!idlest) {
        socket.end(refusal);
        socket.destroySoon();
        return;
      }
      forget(idlest);
      idlest.destroy();
    }
    sockets.add(socket);
    open.set(address, sockets);
    tracked.set(socket, state);
  });

  server.on('request', (raw: IncomingMessage, response: ServerResponse) => {
    const state = tracked.get(raw.socket);
    if (!state) return;
    state.idleSince = null;
    state.request = { started: Date.now(), bytesBefore: raw.socket.bytesRead, raw, response };
    response.once('close', () => {
      state.idleSince = Date.now();
      state.request = undefined;
    });
  });

  const check = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, state] of tracked) {
        const request = state.request;
        if (!request || minRate === 0 || request.raw.complete || request.response.headersSent) continue;
        const elapsed = now - request.started;
        if (elapsed < rateGrace || ((socket.bytesRead - request.bytesBefore) * 1000) / elapsed >= minRate) continue;
        socket.end(tooSlow);
        socket.destroySoon();
        forget(socket);
      }
    },
    Math.min(rateGrace, 1000),
  );
  check.unref();
  server.once('close', () => clearInterval(check));
}
