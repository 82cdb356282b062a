import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compressedCopies, markServedPage } from './served-page.js';

// The built app is a few megabytes: it is read once at start and every reply comes from memory,
// already compressed at build time (brotli, else gzip), so a request costs no disk access and no
// compression.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Built scripts and styles carry a content hash in their names (the service worker uses the same rule). */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.(?:js|css)$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html, the service worker and the unhashed files: kept, but checked with the server before each use. */
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip' | 'identity';

interface Variant {
  body: Buffer;
  headers: Record<string, string>;
}

interface StaticFile {
  identity: Variant;
  br?: Variant;
  gzip?: Variant;
}

function filesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesIn(path) : entry.isFile() ? [path] : [];
  });
}

function readCopy(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch {
    return undefined;
  }
}

/** Reads a built app folder into memory: one entry per file, with its compressed copies when the build made them. */
export function loadStaticFiles(root: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  const all = filesIn(root);
  const present = new Set(all);
  for (const path of all) {
    if (/\.(?:br|gz)$/.test(path) && present.has(path.slice(0, -3))) continue;
    const name = relative(root, path).split(sep).join('/');
    // The page is marked as served by this server; its build-time copies hold it unmarked.
    const page = name === 'index.html';
    const body = page ? markServedPage(readFileSync(path)) : readFileSync(path);
    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
    const copies = page ? compressedCopies(body) : { br: readCopy(`${path}.br`), gzip: readCopy(`${path}.gz`) };
    const compressed = copies.br !== undefined || copies.gzip !== undefined;
    const common: Record<string, string> = {
      'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': HASHED.test(name) ? IMMUTABLE : REVALIDATE,
    };
    if (compressed) common.vary = 'Accept-Encoding';
    const variant = (data: Buffer, encoding: Encoding): Variant => ({
      body: data,
      headers: {
        ...common,
        ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
        etag: `"${hash}${encoding === 'identity' ? '' : `-${encoding}`}"`,
      },
    });
    files.set(name, {
      identity: variant(body, 'identity'),
      br: copies.br && copies.br.length < body.length ? variant(copies.br, 'br') : undefined,
      gzip: copies.gzip && copies.gzip.length < body.length ? variant(copies.gzip, 'gzip') : undefined,
    });
  }
  return files;
}

/** The codings an Accept-Encoding header allows (a q of 0 refuses one; "*" stands for the others). */
export function acceptedEncodings(header: string | undefined): { br: boolean; gzip: boolean } {
  const accepted = { br: false, gzip: false };
  if (!header) return accepted;
  let wildcard: boolean | undefined;
  const named = new Set<string>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (token === '*') wildcard = allowed;
    else if (token === 'br' || token === 'gzip') {
      named.add(token);
      accepted[token] = allowed;
    }
  }
  if (wildcard !== undefined) {
    if (!named.has('br')) accepted.br = wildcard;
    if (!named.has('gzip')) accepted.gzip = wildcard;
  }
  return accepted;
}

function pick(file: StaticFile, acceptEncoding: string | undefined): Variant {
  if (!file.br && !file.gzip) return file.identity;
  const accepted = acceptedEncodings(acceptEncoding);
  if (accepted.br && file.br) return file.br;
  if (accepted.gzip && file.gzip) return file.gzip;
  return file.identity;
}

export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * Serves a built app at "/": its files with their caching rules, and index.html for any other path
 * outside "/api/", so that an address inside the app opens the app. A missing script or style is a
 * 404: answering it with the page would only fail later, in the browser.
 */
export function serveApp(app: FastifyInstance, root: string): void {
  const files = loadStaticFiles(root);
  const index = files.get('index.html');
  const send = (request: FastifyRequest, reply: FastifyReply, file: StaticFile): FastifyReply => {
    const variant = pick(file, request.headers['accept-encoding']);
    reply.headers(variant.headers);
    if (matches(request.headers['if-none-match'], variant.headers.etag)) return reply.code(304).send();
    return reply.send(variant.body);
  };
  app.get('/*', (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const file = files.get(path === '' ? 'index.html' : path);
    if (file) return send(request, reply, file);
    if (!index || path === 'api' || path.startsWith('api/') || /\.(?:m?js|css|map)$/.test(path))
      return reply.callNotFound();
    return send(request, reply, index);
  });
}
