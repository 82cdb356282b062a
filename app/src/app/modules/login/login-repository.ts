import type { InitState, LoginBody } from '@quillbook/contract';
import { dataRecord } from '../../core/base/base-repository';
import { decodeInitState, isRecord } from '../../core/base/decode';
import { log } from '../../core/utils/log';
import { Http } from '../../network/http';
import { HttpError } from '../../network/http-error';

export class LoginRepository {
  /** POST login; the access token, or "Login Failed" when "success" is not true. */
  static async logIn(username: string, password: string): Promise<string> {
    const body: LoginBody = { username, password };
    const envelope = await Http.post('login', body);
    if (envelope.success !== true) throw new Error('Login Failed');
    const token = isRecord(envelope.data) ? envelope.data.accessToken : undefined;
    if (typeof token !== 'string' || token === '')
      throw new HttpError('type', 'login: "data"."accessToken" is not a text');
    return token;
  }

  /**
   * POST logout with the token being forgotten, without waiting and without any toast: the app forgets
   * the token whatever the reply (a server without the route answers 404).
   */
  static logOut(token: string): void {
    Http.post('logout', {}, { quiet: true, headers: { Authorization: `Bearer ${token}` } }).catch((err: unknown) => {
      log.debug('logout: the server did not confirm', err);
    });
  }

  /** GET initState; "data" as the init-state record. */
  static async getInitState(): Promise<InitState> {
    return dataRecord(await Http.get('initState'), 'initState', decodeInitState);
  }
}
