import { Token } from '../core/utils/settings';
import type { HttpRequest, Interceptor } from './http-types';

/** Adds the bearer token, read from the store for every request so a logout counts at once. */
export class TokenInterceptor implements Interceptor {
  // Synchronous where the store reads at once, so that a request leaves in the same turn as its caller
  // (the flow list's first page, before React draws the screen that asked for it).
  onRequest(request: HttpRequest): HttpRequest | Promise<HttpRequest> {
    // A request that brings its own token (the logout, sent while the stored one goes) keeps it.
    if (request.headers.Authorization) return request;
    const token = Token.peek();
    return token === undefined ? Token.get().then((t) => withToken(request, t)) : withToken(request, token);
  }
}

function withToken(request: HttpRequest, token: string): HttpRequest {
  if (token === '') return request;
  return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
}
