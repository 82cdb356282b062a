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
  return Buffer.from(`{"success":true,"data":${text},"message":"","showType":0}`);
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
