import type { Envelope } from '@quillbook/contract';
import type { FastifyRequest } from 'fastify';
import type { MessageKey } from './i18n.js';
import { t } from './i18n.js';

/** A read: nothing for the client to show. */
export function ok<T>(data: T): Envelope<T> {
  return { success: true, data, message: '', showType: 0 };
}

/**
 * A read's reply as bytes, around data that is already JSON text (a record, or a list of records' texts): the
 * same text `ok` gives once serialised.
 */
export function okText(data: string | string[]): Buffer {
  const text = typeof data === 'string' ? data : `[${data.join(',')}]`;
  return replyBytes(`{"success":true,"data":${text},"message":"","showType":0}`);
}

// Replies of a few KiB are written one after another into a shared slab rather than each into a buffer of its own:
// a buffer beyond Node's small pool is an allocation and a backing store to track and free, which cost the flow page
// a twentieth of its CPU. A slab is never written over, so a slice handed to a socket or kept by a cache stays as it
// was; a kept slice holds its whole slab, so slabs are small.
const SLAB_BYTES = 64 * 1024;
export const SLAB_MAX_REPLY = 16 * 1024;
let slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
let used = 0;

/** The UTF-8 bytes of a reply's text, for sending and keeping. */
export function replyBytes(text: string): Buffer {
  const size = Buffer.byteLength(text);
  if (size > SLAB_MAX_REPLY) return Buffer.from(text);
  if (SLAB_BYTES - used < size) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
    used = 0;
  }
  const written = slab.write(text, used);
  const bytes = slab.subarray(used, used + written);
  used += written;
  return bytes;
}

/** A write: a short success message the client shows as a toast. */
export function done<T>(request: FastifyRequest, key: MessageKey, data: T): Envelope<T> {
  return { success: true, data, message: t(key, request.lang), showType: 4 };
}

export function refusal(message: string): Envelope<null> {
  return { success: false, data: null, message, showType: 2 };
}

/** The reply shape every route declares; "data" is described per route. */
export function envelopeSchema(data: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'object',
    properties: { success: { type: 'boolean' }, data, message: { type: 'string' }, showType: { type: 'integer' } },
    required: ['success', 'data', 'message', 'showType'],
  };
}
