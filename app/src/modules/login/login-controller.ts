import { BaseController } from '../../core/base/base-controller';
import { Registry } from '../../core/base/registry';
import { NotEmptyFormz } from '../../core/commons/form/not-empty-formz';
import type { LoginForm } from '../../core/session/auth-controller';
import { log } from '../../core/utils/log';
import { Message } from '../../core/utils/message';
import { reloadState } from '../../core/session/reload-state';
import { getServerAddress, setServerAddress } from '../../core/utils/settings';
import { translate } from '../../core/utils/translate';
import { ApiUrlFormz, serverAddressOf, servedByCompanionOrigin } from './api-url-formz';
import { LoginRepository, loginFailureText } from './login-repository';

/** What the login form needs of the session: `AuthController`, handed in by the screen that registers the form. */
export interface LoginSession {
  onLoggedIn(token: string, apiUrl: string): Promise<void>;
}

/** The login form: three required inputs and whether all of them are filled in. */
export class LoginController extends BaseController {
  /** All three inputs are valid; enables the login button. */
  valid = false;
  usernameInput = NotEmptyFormz.pure();
  passwordInput = NotEmptyFormz.pure();
  addressInput = ApiUrlFormz.pure();
  /** What the address field shows; pre-filled once from the current server address, or the app's own origin. */
  addressText = '';
  /** Why the last login failed, kept under the form until the next try; empty otherwise. */
  failure = '';
  private loggingIn = false;

  constructor(readonly authController: LoginSession) {
    super();
  }

  override onInit(): void {
    // Nothing stored yet and served by the companion server: that server is the likely one.
    const address = getServerAddress() || servedByCompanionOrigin();
    if (address) {
      this.addressText = address;
      this.addressInput = ApiUrlFormz.dirty(address);
      setServerAddress(serverAddressOf(address));
    }
  }

  usernameChanged(text: string): void {
    this.usernameInput = NotEmptyFormz.dirty(text);
    this.revalidate();
  }

  passwordChanged(text: string): void {
    this.passwordInput = NotEmptyFormz.dirty(text);
    this.revalidate();
  }

  apiChanged(text: string): void {
    this.addressText = text;
    this.addressInput = ApiUrlFormz.dirty(text);
    // The login request must go to the address as typed, before anything is stored.
    setServerAddress(serverAddressOf(text));
    this.revalidate();
  }

  async login(): Promise<void> {
    // The mask only appears once the toast is presented, and a press can come before that.
    if (!this.valid || this.loggingIn) return;
    this.loggingIn = true;
    this.failure = '';
    this.update();
    const loading = translate('user_logging');
    void Message.showLoading({ msg: loading });
    // The lists registered before the login reload with the new session; a list that the main screen
    // registers on its way in loads by itself, and asking it again would fetch its first page twice.
    const registered = Registry.registered();
    try {
      let token: string;
      try {
        token = await LoginRepository.logIn(this.usernameInput.value, this.passwordInput.value);
      } catch (err) {
        // The HTTP layer has already shown the reason to the user.
        log.debug('login failed', err);
        this.failure = loginFailureText(err);
        this.update();
        return;
      }
      // An unflagged reply to a write takes the loading toast down; the session fetch still belongs to the login.
      if (Message.current() === null) void Message.showLoading({ msg: loading });
      await this.authController.onLoggedIn(token, serverAddressOf(this.addressInput.value));
    } finally {
      this.loggingIn = false;
      // A refusal without a flagged message, or a reply with none, must not leave the mask up.
      void Message.dismissLoading();
    }
    this.update();
    reloadState(registered);
  }

  private revalidate(): void {
    this.valid = this.usernameInput.valid && this.passwordInput.valid && this.addressInput.valid;
    this.update();
  }
}

/** The form as the session puts it when nobody is logged in, and resets it at logout. */
export const loginForm: LoginForm = {
  put: (session) => void Registry.put(new LoginController(session)),
  reset: () => Registry.delete(LoginController),
};
