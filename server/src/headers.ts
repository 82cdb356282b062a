import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.js';

/** Sent with every reply. */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // The app picks photos through a file input and never asks for a device of its own.
  'Permissions-Policy':
    'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), bluetooth=(), display-capture=()',
} as const;

// What a page loads as code or as a document of its own. A reply of the API, or a stored file, is never one of
// them: refused, a file that slipped through as a script can never run as the app.
const CODE_DESTINATIONS = new Set([
  'script',
  'style',
  'worker',
  'sharedworker',
  'serviceworker',
  'audioworklet',
  'paintworklet',
  'xslt',
  'object',
  'embed',
]);

const NO_FRAMING = "frame-ancestors 'none'";
// A reply of the API is data, never a page: nothing in it may load or run.
const API_CSP = `default-src 'none'; ${NO_FRAMING}`;

/** The policy the built app's index.html declares in its meta tag, which a header can enforce with framing. */
export function appPolicy(appDir: string | undefined): string | undefined {
  if (!appDir) return undefined;
  try {
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
    return match ? match[1] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Adds the security headers to every reply. The file view is opened inside the app's sandboxed frame, so it may
 * be framed; it sends its own sandboxing policy.
 */
export function securityHeaders(app: FastifyInstance, appCsp: string | undefined, framedPaths: string[]): void {
  const pagePolicy = appCsp ? `${appCsp}; ${NO_FRAMING}` : NO_FRAMING;
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    const path = request.url.split('?')[0].replace(/\/{2,}/g, '/');
    if (path.startsWith('/api/') && CODE_DESTINATIONS.has(String(request.headers['sec-fetch-dest'])))
      throw new ApiError(400, 'badRequest');
    if (framedPaths.includes(path)) return;
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', path.startsWith('/api/') ? API_CSP : pagePolicy);
  });
}
