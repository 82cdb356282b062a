/*
 * Trades a user name and password for an access token with one POST, and throws unless the token
 * is a non-empty text.
 */
import type { LoginBody } from '@quillbook/contract';
import { isRecord } from '../../core/base/decode';
import { Http } from '../../network/http';
import { HttpError } from '../../network/http-error';

export class LoginRepository {
  /** POST login; the access token, or "Login Failed" when "success" is not true. */
  static async logIn(username: string, password: string): Promise<string> {
    const body: LoginBody = { username, password };
    const envelope = await Http.post('login', body);
    // Compared strictly, so a missing success or the text "true" is a refusal too, decided before
    // the token is read.
    if (envelope.success !== true) throw new Error('Login Failed');
    const token = isRecord(envelope.data) ? envelope.data.accessToken : undefined;
    if (typeof token !== 'string' || token === '')
      throw new HttpError('type', 'login: "data"."accessToken" is not a text');
    return token;
  }
}
