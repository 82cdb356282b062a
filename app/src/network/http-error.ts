/** Why a call failed: no reply, a rejected status, a body that is not a JSON object, or an envelope of the wrong shape. */
export type HttpErrorKind = 'transport' | 'status' | 'decode' | 'type';

/** The name of a failure that carries no reply, shown before the description in its toast. */
export type TransportFailure = 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'cancel' | 'unknown';

export interface HttpErrorOptions {
  status?: number;
  /** The reply body of a rejected status: the decoded JSON when it parses, else the raw text. */
  body?: unknown;
  failure?: TransportFailure;
  cause?: unknown;
}

/** The one error type of the network layer; every failed call rejects with it. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly status?: number;
  readonly body?: unknown;
  readonly failure?: TransportFailure;

  constructor(kind: HttpErrorKind, message: string, options: HttpErrorOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpError';
    this.kind = kind;
    this.status = options.status;
    this.body = options.body;
    this.failure = options.failure;
  }
}

/** A JSON object as a reply carries it, before a repository decodes it. */
export type JsonRecord = Record<string, unknown>;

/** A plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
