/*
 * Tests how the server delivers a built front end: the choice between plain, brotli and gzip
 * copies, the caching headers, the mark put into the page, and the line between app paths and API
 * paths. A small site is written to a temporary folder once, and one app built on it serves all
 * the requests, which go in through inject. The expected bodies come from the same constants the
 * files were written from. A last group checks the parsing of Accept-Encoding by itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { buildApp } from '../src/app.js';
import { SERVED_MARK } from '../src/served-page.js';
import { acceptedEncodings } from '../src/static.js';
import { testDatabaseUrl } from './helpers.js';

const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};\n`;
const INDEX = `<!doctype html><html><head><script type="module" src="./assets/index-AbCd12_-.js"></script></head><body>${'<p>shell</p>'.repeat(60)}</body></html>`;

/**
 * The page as the server should send it: the file on disk stays unmarked, and the mark follows the
 * opening head tag on a line of its own.
 */
const MARKED_INDEX = INDEX.replace('<head>', `<head>\n    ${SERVED_MARK}`);

let dir: string;
let built: App;

/**
 * Both compressed copies come from the same body as the plain file, so every coding must decode to
 * the same text.
 */
function writeWithCopies(path: string, body: string): void {
  writeFileSync(path, body);
  writeFileSync(`${path}.br`, brotliCompressSync(Buffer.from(body)));
  writeFileSync(`${path}.gz`, gzipSync(Buffer.from(body)));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillbook-static-'));
  const site = join(dir, 'site');
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeWithCopies(join(site, 'index.html'), INDEX);
  writeWithCopies(join(site, 'assets', 'index-AbCd12_-.js'), SCRIPT);
  writeWithCopies(join(site, 'sw.js'), `// shell worker\n${'self;\n'.repeat(200)}`);
  // Written without compressed copies and with no hash in its name, for the test of files sent as
  // they are.
  writeFileSync(join(site, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Built only after the site is complete, so it makes no difference when the app reads the
  // folder.
  built = await buildApp({
    dbFile: join(dir, 'test.db'),
    dataDir: dir,
    appDir: site,
    maxEventLoopDelay: 0,
    databaseUrl: await testDatabaseUrl(),
  });
});

afterAll(async () => {
  // The app is closed before the folder goes, since its data folder is the one being removed.
  await built.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The request is handed to the app within the process, so no port is opened and the payload
 * arrives just as sent, still compressed.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  built.app.inject({ method, url, headers });

describe('the built app', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a hashed script for Accept-Encoding "%s" as %s, cached for a year', async (accept, encoding) => {
    // The row with an empty string sends no header at all, which must give the uncompressed file.
    const res = await get('/assets/index-AbCd12_-.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: a cache that stored it without this header could
    // hand it to clients asking for another coding, or the reverse.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    // The age is 365 days in seconds: 365 × 24 × 60 × 60 = 31536000. So long a life suits only a
    // name that changes with its content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const raw = res.rawPayload;
    const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(body.toString()).toBe(SCRIPT);
  });

  it('sends the page for "/", any path inside the app and index.html, always revalidated', async () => {
    // No file matches the flows path; it gets the page so that a reload or a bookmark inside the
    // app works.
    for (const url of ['/', '/index.html', '/flows/12?tab=1']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(MARKED_INDEX);
    }
    // Compressed copies of this file exist, but the request names no coding, so it comes plain.
    // Its name carries no hash, so it must be revalidated.
    const worker = await get('/sw.js');
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-encoding']).toBeUndefined();
  });

  it.each([['br'], ['gzip'], ['identity']])(
    'marks the page it serves as its own, in every coding (%s), and nothing else',
    async (coding) => {
      const res = await get('/', { 'accept-encoding': coding });
      const raw = res.rawPayload;
      const body = coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
      expect(body.toString()).toBe(MARKED_INDEX);
      // The mark makes the page longer than the file on disk, so a length taken from the file
      // would be wrong. Where the header is absent, the fallback leaves nothing to compare.
      expect(Number(res.headers['content-length'] ?? raw.length)).toBe(raw.length);
      const script = await get('/assets/index-AbCd12_-.js', { 'accept-encoding': coding });
      const code =
        coding === 'br'
          ? brotliDecompressSync(script.rawPayload)
          : coding === 'gzip'
            ? gunzipSync(script.rawPayload)
            : script.rawPayload;
      // The script comes back exactly as written, so the marking is confined to the page.
      expect(code.toString()).toBe(SCRIPT);
    },
  );

  it('answers a request carrying the current ETag with 304 and no body, per coding', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers['etag']);
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The 304 repeats the caching rule, so the copy the client keeps is still revalidated next
    // time.
    expect(again.headers['cache-control']).toBe('no-cache');
    // Another coding is another representation: its tag differs, so the old one does not match.
    const other = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(other.statusCode).toBe(200);
  });

  it('answers HEAD with the headers of GET', async () => {
    const res = await get('/assets/index-AbCd12_-.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.rawPayload.length).toBe(0);
  });

  it('sends files the build did not compress as they are, revalidated when unhashed', async () => {
    const res = await get('/assets/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
    // With a single representation there is nothing to vary on, unlike the script above.
    expect(res.headers['vary']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([['/assets/index-Gone1234.js'], ['/assets/old-Gone1234.css'], ['/api/v1/nothing'], ['/api']])(
    'answers %s with the 404 envelope, not the page',
    async (url) => {
      const res = await get(url);
      // A missing script answered with the page and status 200 would reach the browser as HTML
      // where it expects code. The bare API path counts as API too.
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false, showType: 2 });
    },
  );

  it('leaves the API to its routes and refuses writes to the app', async () => {
    // The 401 shows that the request reached an API route that wants a login; the page would have
    // come with 200.
    expect((await get('/api/v1/initState')).statusCode).toBe(401);
    const post = await built.app.inject({ method: 'POST', url: '/index.html', payload: {} });
    // The same path answers GET with the page, so it is the method that is refused.
    expect(post.statusCode).toBe(404);
  });
});

describe('acceptedEncodings', () => {
  it.each([
    ['br', { br: true, gzip: false }],
    ['gzip;q=1.0, br;q=0', { br: false, gzip: true }],
    ['*', { br: true, gzip: true }],
    ['*;q=0, gzip', { br: false, gzip: true }],
    ['BR , GZip', { br: true, gzip: true }],
    ['deflate', { br: false, gzip: false }],
  ])('reads "%s"', (header, expected) => {
    // A coding named in the header goes by its own entry and the star covers the rest: with the
    // star at q=0 and gzip named, br is refused and gzip accepted. Letter case and spaces around
    // the comma do not matter.
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
