import { Http } from '../../network/http';
import type { JsonRecord } from '../../network/http-error';

/** The outbox's one request: a create kept on the device, sent under the key it was made with. */
export const OutboxRepository = {
  send(
    path: string,
    body: object,
    key: string,
    options: { quiet: boolean; onHeaders: (status: number, headers: Headers) => void },
  ): Promise<JsonRecord> {
    return Http.post(path, body, { ...options, headers: { 'Idempotency-Key': key } });
  },
};
