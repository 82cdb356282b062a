/*
 * Checks the security headers on API replies, errors, the app's page and its scripts, and the
 * different set that a stored file gets. A small app folder is written to a temporary place and
 * handed to the server, so page, script and API come from one origin as in real use. The tests
 * only read, and share that server and its token.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers.js';
import { startServer } from './helpers.js';

/**
 * Goes into the page's meta tag and is expected back in the header, so both sides of the
 * comparison come from one value.
 */
const APP_CSP = "default-src 'self'; script-src 'self'; connect-src *; frame-src *";

let s: TestServer;
let appDir: string;
beforeAll(async () => {
  // The folder must be filled before the server starts, because its path is one of the start
  // options.
  appDir = mkdtempSync(join(tmpdir(), 'quillbook-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><html><head>\n    <meta http-equiv="Content-Security-Policy" content="${APP_CSP}"><title>Quillbook</title></head><body></body></html>`,
  );
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(1)');
  s = await startServer({ appDir });
});
// The server goes first, so that nothing is still serving from the folder when it is removed.
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('security headers', () => {
  // A function, because the token does not exist yet when the test table is built. The table's
  // requests are functions for the same reason and are called inside the test.
  const auth = () => ({ authorization: `Bearer ${s.token}` });
  it.each([
    ['an API read', () => ({ url: '/api/v1/version', headers: auth() }), 200],
    ['a refusal without a token', () => ({ url: '/api/v1/initState' }), 401],
    ['an unknown API path', () => ({ url: '/api/v1/nothing', headers: auth() }), 404],
    ['a bad request', () => ({ url: '/api/v1/balance-flows/abc', headers: auth() }), 400],
    [
      'a preflight',
      () => ({
        method: 'OPTIONS' as const,
        url: '/api/v1/initState',
        headers: { origin: 'http://phone', 'access-control-request-method': 'GET' },
      }),
      204,
    ],
    ['the app page', () => ({ url: '/' }), 200],
    ['a screen address the page answers', () => ({ url: '/flows/12' }), 200],
    ['an app script', () => ({ url: '/assets/index-abc.js' }), 200],
  ])('come with %s', async (_name, request, status) => {
    const res = await s.app.inject(request());
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Matched in part, since the page and the API send different policies that share this rule.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(res.headers['permissions-policy']).toMatch(/^camera=\(\), microphone=\(\), geolocation=\(\)/);
  });

  // A page of the app's origin that loads an API address as a script (say through a frame's srcdoc) gets nothing.
  it.each([
    ['script', '/api/v1/version', 400],
    ['style', '/api/v1/version', 400],
    ['worker', '/api/v1/version', 400],
    ['script', '/api/v1/flow-files/view?id=1&createTime=1', 400],
    ['empty', '/api/v1/version', 200],
    ['iframe', '/api/v1/flow-files/view?id=1&createTime=1', 404],
    ['script', '/assets/index-abc.js', 200],
  ])('a %s fetch of %s is answered %i', async (dest, url, status) => {
    // Browsers set this header themselves, and page scripts cannot change it. The value "empty" is
    // what a fetch call sends. The view address answers 400 to a script but 404 to a frame, so
    // only the frame's request gets as far as looking for the file.
    const res = await s.app.inject({ url, headers: { ...auth(), 'sec-fetch-dest': dest } });
    expect(res.statusCode).toBe(status);
    // Refusals must be JSON even when a script was asked for, which together with nosniff keeps a
    // browser from running them.
    expect(res.headers['content-type']).toMatch(status === 200 && dest === 'script' ? /javascript/ : /json/);
  });

  it("sends the app's own policy with its page, and nothing may load from an API reply", async () => {
    const page = await s.app.inject({ url: '/' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // The frame rule is added in the header because browsers ignore frame-ancestors in a meta tag.
    expect(page.headers['content-security-policy']).toBe(`${APP_CSP}; frame-ancestors 'none'`);
    const api = await s.app.inject({ url: '/api/v1/version', headers: { authorization: `Bearer ${s.token}` } });
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it("lets the app frame a file, under the file's own sandbox", async () => {
    // Takes a seeded file and its key straight from the row, so the request needs no upload and no
    // token.
    const file = await s.db.one(
      { id: 'int', create_time: 'int', view_secret: 'text' },
      'SELECT id, create_time, view_secret FROM flow_files LIMIT 1',
    );
    const res = await s.app.inject({
      url: `/api/v1/flow-files/view?id=${file?.id}&createTime=${file?.create_time}&key=${file?.view_secret}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // DENY would stop the app's own frame as well, so for files the policy header alone decides
    // who may frame them.
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['content-security-policy']).toMatch(/^sandbox;/);
  });
});
