import { Token } from '../core/utils/settings';
import type { HttpRequest, Interceptor } from './http-types';

/** Adds the bearer token, read from the store for every request so a logout counts at once. */
export class TokenInterceptor implements Interceptor {
  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    // A request that brings its own token (the logout, sent while the stored one goes) keeps it.
    if (request.headers.Authorization) return request;
    const token = await Token.get();
    if (token === '') return request;
    return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
  }
}
