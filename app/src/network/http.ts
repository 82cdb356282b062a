/*
 * Gives callers request methods that take only a path: each one builds the full URL and hands it
 * to the shared HttpClient instance, whose promise is returned as it is. The server address is
 * asked for again on every call, so nothing here holds on to an earlier one.
 */
import type { JsonRecord } from './http-error';
import { getServerAddress } from '../core/utils/settings';
import { apiUrl } from './early-replies';
import { HttpClient } from './http-client';
import type { SendOptions } from './http-client';
import type { QueryParams } from './query-string';

export type { QueryParams, QueryValue } from './query-string';

// Joined as typed: the address is never rewritten, so a trailing "/" stays.
function urlOf(path: string): string {
  return apiUrl(getServerAddress(), path);
}

/** The facade every repository calls; each operation returns the whole response envelope. */
export class Http {
  static get(path: string, { params, quiet }: { params?: QueryParams; quiet?: boolean } = {}): Promise<JsonRecord> {
    // Without `quiet` the client gets undefined, not an options object holding `quiet: false`.
    return HttpClient.instance.get(urlOf(path), params, quiet ? { quiet } : undefined);
  }

  static post(path: string, body: object, options?: SendOptions): Promise<JsonRecord> {
    return HttpClient.instance.post(urlOf(path), body, options);
  }

  static put(path: string, body: object): Promise<JsonRecord> {
    return HttpClient.instance.put(urlOf(path), body);
  }

  static patch(path: string): Promise<JsonRecord> {
    return HttpClient.instance.patch(urlOf(path));
  }

  static delete(path: string): Promise<JsonRecord> {
    return HttpClient.instance.delete(urlOf(path));
  }
}
