// Over real loopback sockets: what a stalled, slow, oversized or crowding client meets. Every wait is bounded by
// the test's own time-out; only 127.0.0.1 is used.
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import type { TestServer } from './helpers.js';
import { PNG, idOf, multipartForm, startServer } from './helpers.js';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function listening(overrides: Partial<AppOptions>): Promise<{ server: TestServer; port: number }> {
  // Kept in the shared variable before listening starts, so that afterEach closes the server even
  // when listen fails.
  s = await startServer(overrides);
  // Port 0 lets the system pick a free port, so the real one can only be read from address()
  // afterwards.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const address = s.app.server.address();
  return { server: s, port: typeof address === 'object' && address ? address.port : 0 };
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends until it closes the connection. */
function untilClosed(socket: Socket): Promise<string> {
  // Call this before writing, so that no part of the reply is missed. Errors are swallowed because
  // Node throws an unhandled 'error' event, and 'close' follows it anyway. Latin1 maps each byte
  // to one character, so a chunk border cannot damage the text.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}

/** The status of a request on the socket that the server answers 401 when it serves it (no token). */
async function versionStatus(socket: Socket): Promise<number> {
  const reply = untilClosed(socket);
  // Connection: close makes the server end the socket after its reply; on a connection kept alive,
  // the wait for the close would go on.
  socket.write('GET /api/v1/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  return statusOf(await reply);
}

/**
 * The body starts after the first blank line, whose four characters are skipped. This reads a
 * plain body, not a chunked one.
 */
const bodyOf = (reply: string): unknown => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));
/**
 * "HTTP/1.1 408 Request Timeout" gives 408. An empty reply gives NaN, which equals no expected
 * status.
 */
const statusOf = (reply: string): number => Number(reply.split(' ')[1]);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('time-outs', () => {
  it('closes a connection that sent its headers and stalled its body, by default within a minute', async () => {
    // This server is not the shared one, so the test closes it itself in the finally block.
    const defaults = await startServer();
    try {
      const server = defaults.app.server;
      // Zero would switch a Node time-out off, hence the lower bound as well as the upper one.
      expect(server.timeout).toBeGreaterThan(0);
      expect(server.timeout).toBeLessThanOrEqual(60_000);
      expect(server.headersTimeout).toBeLessThanOrEqual(60_000);
      expect(server.requestTimeout).toBeGreaterThan(0);
      expect(server.keepAliveTimeout).toBeLessThanOrEqual(60_000);
    } finally {
      await defaults.close();
    }
    const { port } = await listening({ idleTimeout: 300 });
    const socket = await open(port);
    const closed = untilClosed(socket);
    socket.write('POST /api/v1/balance-flows HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n');
    // Promises 1000 bytes and sends 8. The wait below is the check itself: if the server kept the
    // connection open, the test would run into its time-out.
    socket.write('Content-Length: 1000\r\n\r\n{"type":');
    await closed;
  });

  it('still takes a 10 MiB photo that arrives slowly, for longer than the idle time, in small pauses', async () => {
    // Each pause of 150 ms stays under the 400 ms idle limit, while the eight together last at
    // least 1200 ms. The upload passes only if arriving data restarts the idle clock.
    const { server, port } = await listening({ idleTimeout: 400 });
    const flow = await idOf(server.db, "SELECT id FROM flows WHERE type = 'EXPENSE' LIMIT 1");
    // The real PNG bytes come first and filler follows, 10,484,736 bytes in all, 1 KiB short of 10
    // MiB.
    const photo = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - 1024 - PNG.length, 7)]);
    const form = multipartForm([{ name: 'photo.png', type: 'image/png', data: photo }]);
    const socket = await open(port);
    const reply = untilClosed(socket);
    socket.write(
      `POST /api/v1/balance-flows/${flow}/addFile HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${server.token}\r\n` +
        `Content-Type: ${form.contentType}\r\nContent-Length: ${form.payload.length}\r\nConnection: close\r\n\r\n`,
    );
    const chunks = 8;
    // Rounded up so that eight slices cover the whole payload; subarray cuts the last one off at
    // the end.
    const size = Math.ceil(form.payload.length / chunks);
    for (let i = 0; i < chunks; i++) {
      await sleep(150);
      socket.write(form.payload.subarray(i * size, (i + 1) * size));
    }
    const text = await reply;
    expect(statusOf(text)).toBe(200);
    expect(text).toContain('"success":true');
  });

  it('answers a request whose headers never end with 408 and the envelope', async () => {
    // The idle limit is far longer than the request limit, so it is the latter that ends this
    // request.
    const { port } = await listening({ idleTimeout: 5000, requestTimeout: 300 });
    const socket = await open(port);
    const reply = untilClosed(socket);
    // The blank line that would end the headers is left out on purpose.
    socket.write('GET /api/v1/version HTTP/1.1\r\nHost: x\r\n');
    const text = await reply;
    expect(statusOf(text)).toBe(408);
    expect(bodyOf(text)).toMatchObject({ success: false, data: null, showType: 2 });
  });
});

describe("Node's own refusals", () => {
  it.each([
    ['an address over 16 KB', `GET /api/v1/version?x=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a length that is not a number', 'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['no request line at all', 'HELLO\r\n\r\n', 400],
    ['an HTTP/1.1 request without a Host header', 'GET /api/v1/version HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    [
      'an Expect header other than 100-continue',
      'GET /api/v1/version HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n',
      417,
    ],
  ])('answer %s with the envelope and the security headers', async (_name, request, status) => {
    const { port } = await listening({});
    const socket = await open(port);
    const reply = untilClosed(socket);
    socket.write(request);
    // Some of these requests do not ask for the connection to be closed, so this wait also shows
    // that the server closes it after refusing.
    const text = await reply;
    expect(statusOf(text)).toBe(status);
    expect(text).toMatch(/content-type: application\/json/i);
    expect(text).toMatch(/x-content-type-options: nosniff/i);
    expect(text).toMatch(/access-control-allow-origin: \*/i);
    expect(bodyOf(text)).toMatchObject({ success: false, data: null, showType: 2 });
    expect((bodyOf(text) as { message: string }).message.length).toBeGreaterThan(3);
  });
});

describe('crowding', () => {
  // A request under way: its headers and the first bytes of its body.
  const busy = (socket: Socket) =>
    socket.write(
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );

  it('caps the connections of one address that all have a request under way with a 503 envelope, and takes new ones as others close', async () => {
    const { server, port } = await listening({ connectionsPerAddress: 4 });
    const held = await Promise.all([1, 2, 3, 4].map(() => open(port)));
    try {
      let started = 0;
      // The 'request' event fires once the headers are parsed. Waiting for all four matters,
      // because a connection without a request counts as idle and would be closed to make room,
      // and the fifth would then not be refused.
      const allStarted = new Promise<void>((resolve) =>
        server.app.server.on('request', () => {
          if (++started === held.length) resolve();
        }),
      );
      for (const socket of held) busy(socket);
      await allStarted;
      const extra = await open(port);
      const refused = untilClosed(extra);
      extra.write('GET /api/v1/version HTTP/1.1\r\nHost: x\r\n\r\n');
      const text = await refused;
      expect(statusOf(text)).toBe(503);
      expect(text).toMatch(/retry-after: \d+/i);
      expect(bodyOf(text)).toMatchObject({ success: false, showType: 2 });
      const gone = untilClosed(held[0]);
      held[0].destroy();
      await gone;
      const next = await open(port);
      // Served again: without a token, the API's own answer.
      expect(await versionStatus(next)).toBe(401);
    } finally {
      // Destroying a socket a second time does nothing, so the one already closed above may stay
      // in the list.
      for (const socket of held) socket.destroy();
    }
  });

  it('closes the connection of an address at its cap that has been idle the longest, for a new one that is served', async () => {
    const { port } = await listening({ connectionsPerAddress: 4 });
    const held: Socket[] = [];
    // Opened one by one, unlike in the test above, so that held[0] is certain to be the one idle
    // the longest.
    for (let i = 0; i < 4; i++) held.push(await open(port));
    try {
      const first = untilClosed(held[0]);
      const next = await open(port);
      expect(await versionStatus(next)).toBe(401);
      // Closed without a single byte: an idle connection has no request to answer, so no 503 is
      // sent on it.
      expect(await first).toBe('');
      // The others stay open and are served.
      expect(await versionStatus(held[1])).toBe(401);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it('answers a body trickled in below the minimum rate with 408 once its grace is over, though it never stalls', async () => {
    // One byte every 50 ms is about 20 bytes a second, far below the minimum rate, yet no pause
    // comes near the idle limit of 5000 ms. The 99 bytes still owed would take almost five
    // seconds, so the body cannot be complete when the 300 ms grace ends.
    const { port } = await listening({ idleTimeout: 5000, minBodyRate: 1000, bodyRateGrace: 300 });
    const socket = await open(port);
    const reply = untilClosed(socket);
    busy(socket);
    const trickle = setInterval(() => socket.write(' '), 50);
    try {
      const text = await reply;
      expect(statusOf(text)).toBe(408);
      expect(bodyOf(text)).toMatchObject({
        success: false,
        data: null,
        showType: 2,
        message: 'The request arrived too slowly',
      });
    } finally {
      // The timer would otherwise go on writing to the closed socket after the test.
      clearInterval(trickle);
    }
  });

  it('does not cap the proxies the settings trust, which carry many clients', async () => {
    const { port } = await listening({ connectionsPerAddress: 2, trustProxy: '127.0.0.1' });
    const held = await Promise.all([1, 2, 3, 4].map(() => open(port)));
    try {
      expect(await versionStatus(held[3])).toBe(401);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it('sheds requests with a 503 envelope and Retry-After while the event loop lags, and recovers', async () => {
    s = await startServer({ maxEventLoopDelay: 50, pressureInterval: 20 });
    const server = s;
    // inject hands the request to the app without a socket, so this server need not listen. The
    // token makes 200 the normal answer, and the language header decides the language of the
    // refusal checked below.
    const version = () =>
      server.app.inject({
        url: '/api/v1/version',
        headers: { 'accept-language': 'zh-CN', authorization: `Bearer ${server.token}`, origin: 'http://phone' },
      });
    const served = async (): Promise<number> => {
      let status = (await version()).statusCode;
      while (status === 503) {
        // Sleeping leaves the event loop free, so that the measured lag can fall again.
        await sleep(20);
        status = (await version()).statusCode;
      }
      return status;
    };
    // The seed's own burst of work may still count as lag at first.
    expect(await served()).toBe(200);
    // The event loop stalls again and again, as under a flood of work; requests arrive in between.
    const replies = [];
    for (let i = 0; i < 10; i++) {
      const until = Date.now() + 120;
      // Blocks the only thread for 120 ms, more than twice the allowed 50 ms. The sleep(0) after
      // it lets waiting timers run before the next request goes in.
      while (Date.now() < until);
      await sleep(0);
      replies.push(await version());
    }
    // One refusal among the ten is enough, since timing decides which requests meet the lag.
    const shed = replies.find((r) => r.statusCode === 503);
    expect(shed?.statusCode).toBe(503);
    expect(shed?.headers['retry-after']).toMatch(/^\d+$/);
    expect(shed?.headers['access-control-allow-origin']).toBe('*');
    expect(shed?.json()).toMatchObject({ success: false, data: null, showType: 2, message: '服务器繁忙，请稍后再试' });
    expect(await served()).toBe(200);
  });

  it('does not count the work before it starts to listen as load', async () => {
    s = await startServer({ maxEventLoopDelay: 50, pressureInterval: 200 });
    // A stall of 600 ms spans three measuring intervals and is twelve times the allowed delay, so
    // counting it would get the first request refused.
    const until = Date.now() + 600;
    while (Date.now() < until); // a long seed or migration, before listening
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    // Sent once, straight after listening starts and without a retry, so a 503 at this point fails
    // the test.
    const res = await fetch(`http://127.0.0.1:${(s.app.server.address() as { port: number }).port}/api/v1/version`, {
      headers: { authorization: `Bearer ${s.token}` },
    });
    expect(res.status).toBe(200);
  });
});
