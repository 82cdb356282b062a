/*
 * Sends requests with fetch and gives back the reply's JSON object or rejects with an HttpError. A
 * call on HttpClient goes to FetchClient.send, which builds the request, runs the request hooks,
 * lets transfer fetch and read the body under two time-outs, checks status and JSON, and then runs
 * the response hooks. A failure from the request hooks on ends in one catch, which tells the error
 * hooks and rethrows.
 */
import type { JsonRecord } from './http-error';
import { getLocale } from '../core/utils/translate';
import { log } from '../core/utils/log';
import { takeEarly } from './early-replies';
import { ExceptionInterceptor } from './exception-interceptor';
import { HttpError, isJsonObject, type TransportFailure } from './http-error';
import { appendQuery, type QueryParams } from './query-string';
import { TokenInterceptor } from './token-interceptor';
import type { HttpMethod, HttpReply, HttpRequest, Interceptor, SendOptions } from './http-types';
import { serverAnswered } from './server-answers';

export type { HttpMethod, HttpReply, HttpRequest, Interceptor, SendOptions } from './http-types';

export interface ClientOptions {
  /** Until the reply's headers arrive. */
  connectTimeout: number;
  /** The longest wait for the next piece of the body. */
  receiveTimeout: number;
  /**
   * Request, response and error hooks all run in array order; the response hooks are not reversed.
   */
  interceptors: Interceptor[];
}

export const CONNECT_TIMEOUT = 60_000;
export const RECEIVE_TIMEOUT = 120_000;

/**
 * Node's fetch hides the reason in the cause, so both are joined, as in "fetch failed: connect
 * ECONNREFUSED".
 */
function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause;
    if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
    return error.message || error.name;
  }
  return String(error);
}

/**
 * Undefined can only mean "not JSON", since JSON.parse never returns it: the text "null" gives
 * null, an empty text gives undefined.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The language of the replies' messages, read for every request like the token: en_US goes as en-US. */
function acceptLanguage(): string {
  return getLocale().replaceAll('_', '-');
}

/** The underlying client: fetch with the two time-outs and the hooks. */
class FetchClient {
  constructor(readonly options: ClientOptions) {}

  async send(method: HttpMethod, url: string, body?: object, options: SendOptions = {}): Promise<JsonRecord> {
    let request: HttpRequest = {
      method,
      url,
      headers: { Accept: 'application/json', 'Accept-Language': acceptLanguage(), ...options.headers },
      quiet: options.quiet,
    };
    // A form gets no Content-Type here because fetch writes it itself, with the boundary the
    // server needs to split the parts.
    if (body instanceof FormData) request.body = body;
    else if (body !== undefined) {
      request.headers['Content-Type'] = 'application/json';
      request.body = JSON.stringify(body);
    }
    try {
      // A hook's promise is awaited, a plain value is not: fetch is then called in the caller's own turn.
      for (const hook of this.options.interceptors) {
        if (!hook.onRequest) continue;
        const next = hook.onRequest(request);
        request = next instanceof Promise ? await next : next;
      }
      const { status, text } = await this.transfer(request, options.onHeaders);
      if (status < 200 || status > 299) {
        const parsed = parseJson(text);
        throw new HttpError('status', `HTTP ${status}`, { status, body: parsed === undefined ? text : parsed });
      }
      const data = parseJson(text);
      if (!isJsonObject(data)) throw new HttpError('decode', 'the reply is not a JSON object', { status });
      log.debug(`http: ${method} ${url} -> ${status}`);
      let reply: HttpReply = { request, status, data };
      for (const hook of this.options.interceptors) if (hook.onResponse) reply = await hook.onResponse(reply);
      // Reached only after a 2xx reply with a JSON object whose response hooks did not throw.
      serverAnswered();
      return reply.data;
    } catch (caught) {
      // An HttpError from above keeps its kind; anything else, such as an error thrown by a hook,
      // is wrapped so that callers meet one type.
      const error =
        caught instanceof HttpError
          ? caught
          : new HttpError('transport', describe(caught), { failure: 'unknown', cause: caught });
      log.debug(`http: ${method} ${url} failed (${error.kind})`, error);
      for (const hook of this.options.interceptors) {
        // A failing error hook is only logged, so the next hooks still run and the caller gets the
        // original error.
        try {
          await hook.onError?.(error, request);
        } catch (hookError) {
          log.warn('http: an error hook failed', hookError);
        }
      }
      throw error;
    }
  }

  private async transfer(
    request: HttpRequest,
    onHeaders?: SendOptions['onHeaders'],
  ): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    // An abort reaches the catch blocks as an ordinary rejection; this tells them which limit, if
    // any, caused it.
    let timedOut: TransportFailure | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (failure: TransportFailure, ms: number) => {
      // One timer serves both limits, so arming it again replaces the previous wait.
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = failure;
        controller.abort();
      }, ms);
    };
    const timeoutError = (): HttpError =>
      timedOut === 'connectionTimeout'
        ? new HttpError('transport', `no reply from the server within ${this.options.connectTimeout / 1000} s`, {
            failure: timedOut,
          })
        : new HttpError('transport', `the reply stalled for more than ${this.options.receiveTimeout / 1000} s`, {
            failure: 'receiveTimeout',
          });

    // For an early reply the limit counts from here, not from when the boot script sent it.
    arm('connectionTimeout', this.options.connectTimeout);
    try {
      let response: Response;
      try {
        const send = (): Promise<Response> =>
          fetch(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal: controller.signal,
          });
        // The boot script may have made this very request already, or be about to.
        const early = request.method === 'GET' ? takeEarly(request.url, request.headers, controller.signal) : undefined;
        // With nothing early to take, send() runs in this same turn. A promise that yields
        // undefined means the awaited request was a different one, so this one is sent after all.
        response = await (early ? early.then((reply) => reply ?? send()) : send());
      } catch (error) {
        if (timedOut) throw timeoutError();
        throw new HttpError('transport', describe(error), { failure: 'connectionError', cause: error });
      }
      arm('receiveTimeout', this.options.receiveTimeout);
      // This stands outside both inner try blocks, so an ordinary error thrown by the callback
      // becomes failure 'unknown' and not a connection error.
      onHeaders?.(response.status, response.headers);
      try {
        return {
          status: response.status,
          text: await this.readBody(response, () => arm('receiveTimeout', this.options.receiveTimeout)),
        };
      } catch (error) {
        if (timedOut) throw timeoutError();
        throw new HttpError('transport', describe(error), { failure: 'connectionError', cause: error });
      }
    } finally {
      // A timer left armed would still fire and abort after the call has ended.
      clearTimeout(timer);
    }
  }

  private async readBody(response: Response, onChunk: () => void): Promise<string> {
    // A reply without a body, such as a 204, gives an empty text, which send then rejects as
    // 'decode'.
    if (!response.body) return '';
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Each piece restarts the limit, so a slow body may take longer than 120 s in total as long
      // as it keeps moving.
      onChunk();
      // Streaming mode holds back a character cut between two pieces, say one byte of "é" in each,
      // until the rest arrives; the last decode() flushes what remains.
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  }
}

/** The app's single HTTP client. Every call takes a full URL and returns the decoded envelope. */
export class HttpClient {
  static #instance: HttpClient | undefined;

  static get instance(): HttpClient {
    HttpClient.#instance ??= new HttpClient();
    return HttpClient.#instance;
  }

  readonly #client = new FetchClient({
    connectTimeout: CONNECT_TIMEOUT,
    receiveTimeout: RECEIVE_TIMEOUT,
    interceptors: [new TokenInterceptor(), new ExceptionInterceptor()],
  });

  private constructor() {}

  /**
   * The query joins the URL before sending, so it is part of what an early reply is matched on.
   */
  get(url: string, params?: QueryParams, options?: SendOptions): Promise<JsonRecord> {
    return this.#client.send('GET', appendQuery(url, params), undefined, options);
  }

  post(url: string, body: object, options?: SendOptions): Promise<JsonRecord> {
    return this.#client.send('POST', url, body, options);
  }

  put(url: string, body: object): Promise<JsonRecord> {
    return this.#client.send('PUT', url, body);
  }

  patch(url: string): Promise<JsonRecord> {
    return this.#client.send('PATCH', url);
  }

  delete(url: string): Promise<JsonRecord> {
    return this.#client.send('DELETE', url);
  }
}
