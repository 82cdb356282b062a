import type { LoginBody } from '@quillbook/contract';
import { isRecord } from '../../core/base/decode';
import { Http } from '../../network/http';
import { HttpError } from '../../network/http-error';
import { failureText } from '../../network/failure-text';

export class LoginRepository {
  /** POST login; the access token, or an error carrying the server's reason when "success" is not true. */
  static async logIn(username: string, password: string): Promise<string> {
    const body: LoginBody = { username, password };
    const envelope = await Http.post('login', body);
    if (envelope.success !== true) {
      const reason = typeof envelope.message === 'string' ? envelope.message : '';
      throw new Error(reason !== '' ? reason : 'Login Failed');
    }
    const token = isRecord(envelope.data) ? envelope.data.accessToken : undefined;
    if (typeof token !== 'string' || token === '')
      throw new HttpError('type', 'login: "data"."accessToken" is not a text');
    return token;
  }
}

/** What a failed login tells the user, the text its toast showed. */
export function loginFailureText(error: unknown): string {
  if (error instanceof HttpError)
    return error.kind === 'transport' || error.kind === 'status' ? failureText(error) : '';
  return error instanceof Error ? error.message : '';
}
