/*
 * Exercises the login form's controller without a screen: what makes the form valid, which server
 * address a typed one turns into, and what a login does when it is accepted, refused or pressed
 * twice. The controller is registered with a real AuthController as its session, while the login
 * request, the session step and the messages are replaced by spies in the tests that reach them.
 * The Registry and the server address are shared by the tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../core/base/registry';
import { Message } from '../../core/utils/message';
import { getServerAddress, setServerAddress } from '../../core/utils/settings';
import { AccountOverviewController } from '../my/account-overview-controller';
import { FlowsController } from '../flows/flows-controller';
import { ApiUrlError } from './api-url-formz';
import { AuthController } from '../../core/session/auth-controller';
import { LoginController, loginForm } from './login-controller';
import { LoginRepository } from './login-repository';

beforeEach(() => {
  Registry.reset();
  // The form pre-fills itself from this setting when it is registered, so an address left by an
  // earlier test would show up in the next form.
  setServerAddress('');
  // Registered without its start-up check: these tests drive the login form only.
  vi.spyOn(AuthController.prototype, 'onAppStarted').mockResolvedValue();
  Registry.put(new AuthController());
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * A stored address or a page mark that a test needs must be in place before this call, because the
 * controller reads them once, when it is registered.
 */
function fresh(): LoginController {
  return Registry.put(new LoginController(Registry.find(AuthController)));
}

describe('loginForm', () => {
  it('keeps a form still registered, with what was typed, until it is reset', () => {
    const auth = Registry.find(AuthController);
    loginForm.put(auth);
    const first = Registry.find(LoginController);
    first.usernameChanged('someone');
    // This builds a second controller, but the registered one stays, and with it the typed user
    // name. A reset is what makes room for a new form.
    loginForm.put(auth);
    expect(Registry.find(LoginController)).toBe(first);
    loginForm.reset();
    loginForm.put(auth);
    const next = Registry.find(LoginController);
    expect(next).not.toBe(first);
    expect(next.usernameInput.value).toBe('');
    expect(next.authController).toBe(auth);
  });
});

describe('LoginController validity', () => {
  it('a first start shows an empty, untouched form with the button off', () => {
    const c = fresh();
    expect([c.usernameInput, c.passwordInput, c.addressInput].every((i) => i.pure && i.value === '')).toBe(true);
    expect(c.valid).toBe(false);
  });

  it('a stored address pre-fills the field; the button waits for user name and password', () => {
    setServerAddress('http://h:1');
    const c = fresh();
    expect(c.addressText).toBe('http://h:1');
    // A pre-filled address counts as touched, unlike the two inputs that are still empty.
    expect(c.addressInput.pure).toBe(false);
    expect(c.valid).toBe(false);
    c.usernameChanged('demo');
    expect(c.valid).toBe(false);
    c.passwordChanged('pw');
    expect(c.valid).toBe(true);
  });

  it('typing a character and deleting it again marks the field and turns the button off', () => {
    const c = fresh();
    c.apiChanged('http://h');
    c.passwordChanged('p');
    c.usernameChanged('d');
    expect(c.valid).toBe(true);
    // A change validates all three inputs again, so emptying one is enough to turn the button off.
    // The emptied input stays touched, which tells it from one that was never used.
    c.usernameChanged('');
    expect(c.valid).toBe(false);
    expect(c.usernameInput.pure).toBe(false);
  });

  it('the typed address becomes the current server address at once', () => {
    const c = fresh();
    c.apiChanged('http://typed:9');
    expect(getServerAddress()).toBe('http://typed:9');
  });
});

describe('LoginController address', () => {
  it.each<[string, string, ApiUrlError | null]>([
    ['http://h:1', 'http://h:1', null],
    ['https://books.example/', 'https://books.example/', null],
    ['HTTPS://h', 'HTTPS://h', null],
    ['http://h/api/v1', 'http://h', null],
    ['http://h/api/v1/', 'http://h', null],
    ['http://h/base/api/v1', 'http://h/base', null],
    ['http://h/api/v12', 'http://h/api/v12', null],
    ['h:8080', 'h:8080', ApiUrlError.scheme],
    ['ftp://h', 'ftp://h', ApiUrlError.scheme],
    ['http://', 'http://', ApiUrlError.scheme],
    ['', '', ApiUrlError.empty],
  ])('%s: requests go to %s, error %s', (typed, used, error) => {
    const c = fresh();
    c.usernameChanged('demo');
    c.passwordChanged('pw');
    c.apiChanged(typed);
    expect(c.addressText).toBe(typed);
    expect(getServerAddress()).toBe(used);
    expect(c.addressInput.error).toBe(error);
    expect(c.valid).toBe(error === null);
  });

  it('the address without "/api/v1" is what the login stores', async () => {
    vi.spyOn(LoginRepository, 'logIn').mockResolvedValue('t0k3n');
    vi.spyOn(Message, 'dismissLoading').mockResolvedValue();
    vi.spyOn(Message, 'showLoading').mockResolvedValue();
    const loggedIn = vi.spyOn(AuthController.prototype, 'onLoggedIn').mockResolvedValue();
    const c = fresh();
    c.usernameChanged('demo');
    c.passwordChanged('pw');
    c.apiChanged('http://h:9/api/v1/');
    await c.login();
    // The input still holds the text with its suffix, so login() has to cut it again before
    // handing the address to the session.
    expect(loggedIn).toHaveBeenCalledWith('t0k3n', 'http://h:9');
  });

  it("served by the companion server with nothing stored, the field starts with the app's origin", () => {
    const mark = document.createElement('meta');
    mark.name = 'quillbook-server';
    document.head.append(mark);
    // The tests share one document, so the mark has to go even when an expectation fails;
    // otherwise the next test would also look like a page served by the companion server.
    try {
      const c = fresh();
      expect(c.addressText).toBe(window.location.origin);
      expect(c.addressInput.valid).toBe(true);
      expect(getServerAddress()).toBe(window.location.origin);
      // A form that is still registered would be kept by the next put, and the address stored
      // below would not be read.
      Registry.delete(LoginController);
      // A stored address wins.
      setServerAddress('http://stored:1');
      expect(fresh().addressText).toBe('http://stored:1');
    } finally {
      mark.remove();
    }
  });

  it('served from anywhere else, the field starts empty', () => {
    expect(fresh().addressText).toBe('');
    expect(getServerAddress()).toBe('');
  });
});

describe('LoginController.login', () => {
  it('does nothing while the form is invalid', async () => {
    const logIn = vi.spyOn(LoginRepository, 'logIn');
    const c = fresh();
    // With the password and address still empty, login() returns before it shows a mask or sends a
    // request, so no message needs a stub here.
    c.usernameChanged('demo');
    await c.login();
    expect(logIn).not.toHaveBeenCalled();
  });

  it('a refusal stores nothing, takes the loading mask down and keeps its reason until the next try', async () => {
    const logIn = vi.spyOn(LoginRepository, 'logIn').mockRejectedValue(new Error('Wrong password'));
    const loggedIn = vi.spyOn(AuthController.prototype, 'onLoggedIn');
    const dismiss = vi.spyOn(Message, 'dismissLoading').mockResolvedValue();
    vi.spyOn(Message, 'showLoading').mockResolvedValue();
    const c = fresh();
    c.usernameChanged('demo');
    c.passwordChanged('bad');
    c.apiChanged('http://h');
    await c.login();
    expect(loggedIn).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalled();
    expect(c.failure).toBe('Wrong password');
    logIn.mockImplementation(() => {
      expect(c.failure).toBe('');
      return new Promise(() => {});
    });
    // Not awaited, because this request never settles. login() reaches the request without waiting
    // for anything, so the second call can be counted at once; it also shows that the refusal
    // ended the first login, as a press during one returns early.
    void c.login();
    expect(logIn).toHaveBeenCalledTimes(2);
  });

  it('a press while a login is under way sends nothing; once it has ended the next one goes', async () => {
    // The two steps of a login are held open by keeping their resolve functions: answer ends the
    // request, sessionChecked ends the session step. That lets the test press the button during
    // either step.
    let answer: (token: string) => void = () => {};
    const logIn = vi
      .spyOn(LoginRepository, 'logIn')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    let sessionChecked: () => void = () => {};
    vi.spyOn(AuthController.prototype, 'onLoggedIn').mockImplementation(
      () => new Promise((resolve) => (sessionChecked = resolve)),
    );
    vi.spyOn(Message, 'dismissLoading').mockResolvedValue();
    const showLoading = vi.spyOn(Message, 'showLoading').mockResolvedValue();
    const c = fresh();
    c.usernameChanged('demo');
    c.passwordChanged('pw');
    c.apiChanged('http://h');
    const first = c.login();
    // The first call marked itself as under way before its first wait, so this one returns at once
    // instead of hanging on the open request.
    await c.login();
    answer('t0k3n');
    // The token passes through a few promise steps before the session is called, hence the wait.
    await vi.waitFor(() => expect(AuthController.prototype.onLoggedIn).toHaveBeenCalledWith('t0k3n', 'http://h'));
    // Still under way while the session is fetched: the mask is back up and a press does nothing.
    expect(showLoading).toHaveBeenCalledTimes(2);
    await c.login();
    expect(logIn).toHaveBeenCalledTimes(1);
    sessionChecked();
    // The mark of a login under way is cleared when login() finishes, not when the session step
    // resolves, so the next press has to wait for this promise.
    await first;
    logIn.mockRejectedValue(new Error('Login Failed'));
    await c.login();
    expect(logIn).toHaveBeenCalledTimes(2);
  });

  it('reloads the lists registered before the login, not one that the main screen registered on its way in', async () => {
    vi.spyOn(LoginRepository, 'logIn').mockResolvedValue('t0k3n');
    vi.spyOn(Message, 'dismissLoading').mockResolvedValue();
    vi.spyOn(Message, 'showLoading').mockResolvedValue();
    const reload = vi.spyOn(FlowsController.prototype, 'reload').mockResolvedValue();
    const overview = vi.spyOn(AccountOverviewController.prototype, 'load').mockResolvedValue();
    // Kept from an earlier session: the overview. Registered when the main screen appears: the flow list.
    Registry.put(new AccountOverviewController());
    // Drops any call made while the overview was being registered, so that the count below is the
    // reload after the login alone.
    overview.mockClear();
    // login() notes which lists are registered before it gets here, so the flow list put now is
    // not among them. If the note were taken after this step, the list would load twice: at its
    // own start and again with the others.
    vi.spyOn(AuthController.prototype, 'onLoggedIn').mockImplementation(async () => {
      Registry.put(new FlowsController());
    });
    const c = fresh();
    c.usernameChanged('demo');
    c.passwordChanged('pw');
    c.apiChanged('http://h');
    await c.login();
    expect(overview).toHaveBeenCalledTimes(1);
    // Once, from its own start.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
