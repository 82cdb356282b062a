import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * The mark of a page this server served: the app then knows that its own origin is a server to log
 * in to, and fills the address field with it without sending a request to find out.
 */
export const SERVED_MARK = '<meta name="quillbook-server" content="same-origin">';

/** The app's index.html with the mark, put first in its head. */
export function markServedPage(html: Buffer): Buffer {
  const text = html.toString('utf8');
  if (text.includes(SERVED_MARK)) return html;
  const head = /<head[^>]*>/i.exec(text);
  const at = head ? head.index + head[0].length : 0;
  return Buffer.from(`${text.slice(0, at)}\n    ${SERVED_MARK}${text.slice(at)}`, 'utf8');
}

/** Compressed copies of a page changed at start, in place of the build's (which hold the page unmarked). */
export function compressedCopies(body: Buffer): { br: Buffer; gzip: Buffer } {
  return {
    br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(body, { level: 9 }),
  };
}
