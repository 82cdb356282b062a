import type { BookOption, InitState } from '@quillbook/contract';
import { BaseController } from '../base/base-controller';
import { AuthStatus } from '../base/enums';
import { log } from '../utils/log';
import { ApiUrl, Token } from '../utils/settings';
import { clearState, reloadState } from './reload-state';
import { SessionRepository } from './session-repository';

/**
 * The login screen's form, which belongs to the login module: the session puts it whenever nobody is
 * logged in, and starts it afresh at logout. Core knows it only through this seam.
 */
export interface LoginForm {
  /** Registers the form for this session; one still registered stays, with what the user typed. */
  put(session: AuthController): void;
  /** Deletes the registered form, so the next put starts empty. */
  reset(): void;
}

const NO_LOGIN_FORM: LoginForm = { put: () => {}, reset: () => {} };

/** The session: whether a valid login exists, and the user, group and current book the server reported. */
export class AuthController extends BaseController {
  /** Decides what the root screen shows; never returns to `uninitialized`. */
  status: AuthStatus = AuthStatus.uninitialized;
  /** The "data" of initState: "user", "group", "book". None until fetched and after logout. */
  initState: InitState | null = null;

  /** Settles when the start-up session check has finished, whatever it found. */
  started: Promise<void> = Promise.resolve();

  /** Without a login form (controller tests that need only the session), nothing is put at logout. */
  constructor(private readonly loginForm: LoginForm = NO_LOGIN_FORM) {
    super();
  }

  override onInit(): void {
    this.started = this.onAppStarted();
  }

  /** Verifies the stored login: no request without an address and a token, else one GET of initState. */
  async onAppStarted(): Promise<void> {
    try {
      const token = await Token.get();
      const address = await ApiUrl.get();
      if (address === '' || token === '') {
        this.status = AuthStatus.unauthenticated;
      } else {
        this.initState = await SessionRepository.getInitState();
        this.status = AuthStatus.authenticated;
      }
    } catch (err) {
      // The HTTP layer has shown the toast; a refused token stays stored until the next login replaces it.
      log.warn('start-up: the stored login could not be verified', err);
      this.status = AuthStatus.unauthenticated;
    }
    if (this.status === AuthStatus.unauthenticated) this.putLoginForm();
    this.update();
  }

  /** Stores the token, then the address, then verifies the login; completes when that has finished. */
  async onLoggedIn(token: string, apiUrl: string): Promise<void> {
    await Token.save(token);
    await ApiUrl.save(apiUrl);
    await this.onAppStarted();
  }

  /** Forgets the token and the session; the server address stays stored for the next login. */
  async onLoggedOut(): Promise<void> {
    const token = await Token.get();
    // Not waited for: the session ends here whatever the server answers.
    if (token !== '') void SessionRepository.logOut(token);
    await Token.delete();
    this.status = AuthStatus.unauthenticated;
    this.initState = null;
    clearState();
    // Each logout leads to a fresh, empty form.
    this.loginForm.reset();
    this.putLoginForm();
    this.update();
  }

  // The login screen's form, registered before the screen shows it (never while it renders); one that is
  // still registered stays, with what the user typed.
  private putLoginForm(): void {
    this.loginForm.put(this);
  }

  /**
   * Switches the default book to the "bookSelect" value ("groupId-bookId"). On any failure nothing
   * changes: the init state stays, no reload starts and no update is signalled. Returns whether it switched.
   */
  async changeCurrentBook(value: string): Promise<boolean> {
    let next: InitState;
    try {
      if (!(await SessionRepository.setDefaultBook(value))) return false;
      next = await SessionRepository.getInitState();
    } catch (err) {
      log.warn('changing the current book failed', err);
      return false;
    }
    this.initState = next;
    reloadState();
    this.update();
    return true;
  }

  /** The currency code of the current group; "" while no group is known. */
  groupCurrency(): string {
    return this.initState?.group.defaultCurrencyCode ?? '';
  }

  /** The current book, as an option record; null while none is known. */
  currentBook(): BookOption | null {
    return this.initState?.book ?? null;
  }
}
