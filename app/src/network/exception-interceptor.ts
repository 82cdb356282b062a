import { Message } from '../core/utils/message';
import { failureText, serverAddressOf } from './failure-text';
import type { HttpReply, HttpRequest, Interceptor } from './http-types';
import type { HttpError } from './http-error';

const SHOW_SUCCESS = 4;
const SHOW_ERROR = 2;

function messageOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Turns flagged server messages and every failure into toasts. */
export class ExceptionInterceptor implements Interceptor {
  onResponse(reply: HttpReply): HttpReply {
    if (reply.request.quiet) return reply;
    const { showType, message } = reply.data;
    const text = messageOf(message);
    if (showType === SHOW_SUCCESS && text !== '') void Message.success(text);
    else if (showType === SHOW_ERROR && text !== '') void Message.error(text);
    // A write's loading toast would otherwise stay up with nothing to replace it.
    else if (reply.request.method !== 'GET') void Message.dismissLoading();
    return reply;
  }

  onError(error: HttpError, request: HttpRequest): void {
    if (request.quiet) return;
    switch (error.kind) {
      case 'transport':
      case 'status':
        void Message.error(failureText(error, serverAddressOf(request.url)));
        break;
      default:
        // A body that is not an envelope shows nothing, but must not leave the mask up.
        void Message.dismissLoading();
    }
  }
}
