import type { BookOption, InitState } from '@quillbook/contract';
import { BaseController } from '../base/base-controller';
import { AuthStatus } from '../base/enums';
import { KeptStart, ownerOf } from '../kept/kept-start';
import { loginTag } from '../kept/kept-store';
import { outbox, unreachable } from '../kept/outbox';
import { whenReachable } from '../kept/when-reachable';
import { log } from '../utils/log';
import { ApiUrl, getServerAddress, Token } from '../utils/settings';
import { clearState, reloadBalances, reloadFlows, reloadState } from './reload-state';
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

const OFFLINE_RETRY_MS = 30_000;

/** The session: whether a valid login exists, and the user, group and current book the server reported. */
export class AuthController extends BaseController {
  /** Decides what the root screen shows; never returns to `uninitialized`. */
  status: AuthStatus = AuthStatus.uninitialized;
  /** The "data" of initState: "user", "group", "book". None until fetched and after logout. */
  initState: InitState | null = null;

  /** Started without a connection, from what the last start kept; tries again until the server answers. */
  offline = false;

  /** Settles when the start-up session check has finished, whatever it found. */
  started: Promise<void> = Promise.resolve();

  private stopWatching: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setInterval> | undefined;

  /** Without a login form (controller tests that need only the session), nothing is put at logout. */
  constructor(private readonly loginForm: LoginForm = NO_LOGIN_FORM) {
    super();
  }

  override onInit(): void {
    // An entry the outbox has sent is a flow of the server now, with its effect on a balance.
    const stopSent = outbox.onSent(() => {
      reloadFlows();
      reloadBalances();
    });
    const stopReachable = whenReachable(() => {
      if (this.offline) void this.retryOnline();
      else if (outbox.entries.some((entry) => entry.state === 'waiting')) void outbox.sendAll();
    });
    this.stopWatching = () => {
      stopSent();
      stopReachable();
    };
    this.started = this.onAppStarted();
  }

  override onClose(): void {
    this.stopWatching?.();
    clearInterval(this.retryTimer);
  }

  /** Verifies the stored login: no request without an address and a token, else one GET of initState. */
  async onAppStarted(): Promise<void> {
    try {
      const token = await Token.get();
      const address = await ApiUrl.get();
      if (address === '' || token === '') {
        this.status = AuthStatus.unauthenticated;
      } else {
        const tag = loginTag(address, token);
        try {
          this.initState = await SessionRepository.getInitState();
          this.offline = false;
          await this.ownedBy(tag, this.initState);
        } catch (err) {
          // No connection: the last start of this login opens the main screen; a refused token does not.
          const kept = unreachable(err) ? await KeptStart.find(tag) : undefined;
          if (!kept) throw err;
          log.info('start-up: offline, from what the last start kept');
          this.initState = kept.initState;
          this.offline = true;
          outbox.setOwner(kept.owner);
        }
        this.status = AuthStatus.authenticated;
      }
    } catch (err) {
      // The HTTP layer has shown the toast; a refused token stays stored until the next login replaces it.
      log.warn('start-up: the stored login could not be verified', err);
      this.status = AuthStatus.unauthenticated;
    }
    if (this.status === AuthStatus.unauthenticated) this.putLoginForm();
    this.watchOffline();
    this.update();
    if (this.status === AuthStatus.authenticated && !this.offline) void outbox.sendAll();
  }

  // Offline, the server is asked again now and then besides the events that say it may be back.
  private watchOffline(): void {
    clearInterval(this.retryTimer);
    if (this.offline) this.retryTimer = setInterval(() => void this.retryOnline(), OFFLINE_RETRY_MS);
  }

  private async ownedBy(tag: string, initState: InitState): Promise<void> {
    const owner = ownerOf(getServerAddress(), initState);
    outbox.setOwner(owner);
    await KeptStart.begin(owner, tag, initState);
  }

  /**
   * After an offline start: asks for the session again; once the server answers, everything registered loads
   * afresh and the waiting entries go out. A refused token leads to the login screen.
   */
  retryOnline(): Promise<void> {
    if (!this.offline) return Promise.resolve();
    this.retrying ??= (async () => {
      try {
        const [token, address] = [await Token.get(), await ApiUrl.get()];
        const initState = await SessionRepository.getInitState({ quiet: true });
        this.initState = initState;
        this.offline = false;
        this.watchOffline();
        await this.ownedBy(loginTag(address, token), initState);
        this.update();
        reloadState();
        void outbox.sendAll();
      } catch (err) {
        if (unreachable(err)) return;
        log.warn('the stored login was refused', err);
        this.offline = false;
        this.watchOffline();
        this.status = AuthStatus.unauthenticated;
        this.initState = null;
        clearState();
        this.putLoginForm();
        this.update();
      } finally {
        this.retrying = null;
      }
    })();
    return this.retrying;
  }

  private retrying: Promise<void> | null = null;

  /** Stores the token, then the address, then verifies the login; completes when that has finished. */
  async onLoggedIn(token: string, apiUrl: string): Promise<void> {
    await Token.save(token);
    await ApiUrl.save(apiUrl);
    await this.onAppStarted();
  }

  /**
   * Forgets the token, the session and everything kept on the device for this login (its outbox among it); the
   * server address stays stored for the next login.
   */
  async onLoggedOut(): Promise<void> {
    const token = await Token.get();
    // Not waited for: the session ends here whatever the server answers.
    if (token !== '') void SessionRepository.logOut(token);
    await Token.delete();
    await Promise.all([outbox.discardAll(), KeptStart.forget()]);
    outbox.setOwner(null);
    this.status = AuthStatus.unauthenticated;
    this.offline = false;
    this.watchOffline();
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

  /** The currency code of the current book, else of its group; "" while neither is known. */
  bookCurrency(): string {
    return this.initState?.book.defaultCurrencyCode || this.groupCurrency();
  }

  /** The current book, as an option record; null while none is known. */
  currentBook(): BookOption | null {
    return this.initState?.book ?? null;
  }
}
