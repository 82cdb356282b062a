import { getServerAddress } from '../core/utils/settings';
import { translateParams } from '../core/utils/translate';
import { HttpError, isJsonObject } from './http-error';

/** The server address a request URL begins with: everything before "/api/v1/". */
export function serverAddressOf(url: string): string {
  const at = url.indexOf('/api/v1/');
  return at < 0 ? url : url.slice(0, at);
}

/**
 * What the user reads when a request failed: the server's own message when it sent an envelope with one,
 * else what happened and what to do, in the user's language. A proxy's or a framework's error body is not
 * the server's message: its "Service Unavailable" says less than the status does.
 */
export function failureText(error: unknown, address: string = getServerAddress()): string {
  const url = address || '?';
  if (!(error instanceof HttpError)) return translateParams('common_netFailed', { url });
  if (error.kind === 'status') {
    const body = error.body;
    if (isJsonObject(body) && ('success' in body || 'showType' in body)) {
      const message = body.message;
      if (typeof message === 'string' && message.trim() !== '') return message;
    }
    const status = String(error.status ?? '');
    return translateParams((error.status ?? 500) >= 500 ? 'common_netServerError' : 'common_netRefused', {
      url,
      status,
    });
  }
  if (error.kind !== 'transport') return translateParams('common_netFailed', { url });
  switch (error.failure) {
    case 'connectionError':
      return translateParams('common_netUnreachable', { url });
    case 'connectionTimeout':
      return translateParams('common_netTimeout', { url });
    case 'receiveTimeout':
      return translateParams('common_netStalled', { url });
    default:
      return translateParams('common_netFailed', { url });
  }
}
