import type { InitState } from '@quillbook/contract';
import { dataRecord } from '../base/base-repository';
import { decodeInitState } from '../base/decode';
import { log } from '../utils/log';
import { Http } from '../../network/http';

export class SessionRepository {
  /** GET initState; "data" as the init-state record. */
  static async getInitState(options: { quiet?: boolean } = {}): Promise<InitState> {
    return dataRecord(await Http.get('initState', options), 'initState', decodeInitState);
  }

  /** PATCH the default group and book ("groupId-bookId"); false when the server refused (it has shown why). */
  static async setDefaultBook(value: string): Promise<boolean> {
    const reply = await Http.patch(`setDefaultGroupAndBook/${encodeURIComponent(value)}`);
    return reply.success !== false;
  }

  /**
   * POST logout with the token being forgotten, without any toast; settles, never fails, once the reply has
   * been handled. The app forgets the token whatever the reply (a server without the route answers 404).
   */
  static async logOut(token: string): Promise<void> {
    try {
      await Http.post('logout', {}, { quiet: true, headers: { Authorization: `Bearer ${token}` } });
    } catch (err) {
      log.debug('logout: the server did not confirm', err);
    }
  }
}
