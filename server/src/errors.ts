import type { MessageKey, Thing } from './i18n.js';
import { MAX_AMOUNT_TEXT } from './money.js';

/** A refusal with its HTTP status and the message key the reply is worded from. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly key: MessageKey,
    readonly params: Record<string, string> = {},
    readonly thing?: Thing,
    /** Seconds after which the client may try again, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(key);
  }
}

export const notFound = (thing: Thing): ApiError => new ApiError(404, 'notFound', {}, thing);
export const required = (field: string): ApiError => new ApiError(400, 'required', { field });
export const badValue = (field: string): ApiError => new ApiError(400, 'badValue', { field });
export const badAmount = (field: string): ApiError => new ApiError(400, 'badAmount', { field });
export const amountTooLarge = (field: string): ApiError =>
  new ApiError(400, 'amountTooLarge', { field, max: MAX_AMOUNT_TEXT });
