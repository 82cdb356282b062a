import type { HttpError, JsonRecord } from './http-error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One outgoing request as the hooks see it. */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Shows no toast, whatever the reply. */
  quiet?: boolean;
}

/** What a caller may add to one request. */
export interface SendOptions {
  headers?: Record<string, string>;
  quiet?: boolean;
  /** Told the status and headers of the reply as soon as they arrive, whatever the status. */
  onHeaders?: (status: number, headers: Headers) => void;
}

/** An accepted reply whose body decoded to a JSON object. */
export interface HttpReply {
  request: HttpRequest;
  status: number;
  data: JsonRecord;
}

export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(reply: HttpReply): HttpReply | Promise<HttpReply>;
  onError?(error: HttpError, request: HttpRequest): void | Promise<void>;
}
