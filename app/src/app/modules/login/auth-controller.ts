/*
 * Holds a session status, which starts as uninitialized, and an empty initState record; the
 * handlers resolve without changing either, changeCurrentBook resolves to false, and groupCurrency
 * gives an empty text.
 */
import { BaseController } from '../../core/base/base-controller';
import { AuthStatus } from '../../core/base/enums';
import type { JsonRecord } from '../../core/base/enums';

export class AuthController extends BaseController {
  status: AuthStatus = AuthStatus.uninitialized;
  initState: JsonRecord = {};

  async onAppStarted(): Promise<void> {}
  async onLoggedIn(_token: string, _apiUrl: string): Promise<void> {}
  async onLoggedOut(): Promise<void> {}
  async changeCurrentBook(_value: string | number): Promise<boolean> {
    return false;
  }
  groupCurrency(): string {
    return '';
  }
}
