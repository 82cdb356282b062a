/*
 * Draws the login screen: three text fields, a submit button, the last failure, and a footer with
 * the language button and the app version. The form's state lives in the LoginController held by
 * the Registry; the fields show its values and hand each edit back to it, and a watched change
 * redraws them. Enter in a field and a press of the button both end in its login(). The controller
 * has to be registered before the page is drawn, because the form's parts look it up while
 * rendering.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { globeOutline, logInOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { translate, useLocale } from '../../core/utils/translate';
import { TextField } from '../../core/components/form/text-field';
import { preloadLanguageSheet, showLanguageSheet } from '../../core/preferences/open-language-sheet';
import { ApiUrlError } from './api-url-formz';
import { LoginController } from './login-controller';
import './login-page.css';

import { APP_VERSION } from './app-version';
import { ScreenHeading } from '../../core/components/screen-heading';

/**
 * Looked up on each call instead of once at import, so a controller registered later is the one
 * found.
 */
function controller(): LoginController {
  return Registry.find(LoginController);
}

/** The error shown under a field once it has been edited and is still wrong. */
function errorOf(input: { pure: boolean; valid: boolean }, text: string): string {
  // An untouched empty field is pure and invalid, which gives ''; once edited and still invalid,
  // pure is false and the text appears.
  return !input.pure && !input.valid ? text : '';
}

/** Enter in any field logs in, as the button would; the controller ignores it while the form is incomplete. */
function submit(): void {
  // The promise is dropped, so nothing here waits for the login to end; a failure reaches the
  // screen through the watched controller.
  void controller().login();
}

function UsernameInput(): ReactElement {
  const c = useWatch(controller());
  return (
    <TextField
      className="login-form__input"
      label={translate('user_usernamePlaceholder')}
      value={c.usernameInput.value}
      autoComplete="username"
      errorText={errorOf(c.usernameInput, translate('user_usernameErrorText'))}
      onChange={(text) => c.usernameChanged(text)}
      onEnter={submit}
    />
  );
}

function PasswordInput(): ReactElement {
  const c = useWatch(controller());
  return (
    <TextField
      className="login-form__input"
      type="password"
      label={translate('user_passwordPlaceholder')}
      value={c.passwordInput.value}
      autoComplete="current-password"
      errorText={errorOf(c.passwordInput, translate('user_passwordErrorText'))}
      onChange={(text) => c.passwordChanged(text)}
      onEnter={submit}
    />
  );
}

/**
 * The box shows addressText, while the error is judged on addressInput, so the two must be kept in
 * step by the controller.
 */
function ApiUrlInput(): ReactElement {
  const c = useWatch(controller());
  // Picks the wording only: a scheme error has its own text, every other case gets the general
  // one. Whether it is shown at all is left to errorOf.
  const error = translate(
    c.addressInput.error === ApiUrlError.scheme ? 'user_apiSchemeErrorText' : 'user_apiErrorText',
  );
  return (
    <TextField
      className="login-form__input"
      type="url"
      inputMode="url"
      label={translate('user_apiPlaceholder')}
      value={c.addressText}
      errorText={errorOf(c.addressInput, error)}
      onChange={(text) => c.apiChanged(text)}
      onEnter={submit}
    />
  );
}

function SubmitBtn(): ReactElement {
  // Watching keeps the disabled state in step with c.valid; Enter does not pass through this
  // button and so is not held back by it.
  const c = useWatch(controller());
  return (
    <IonButton className="login-form__submit" expand="block" disabled={!c.valid} onClick={() => void c.login()}>
      <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />
      {translate('user_login')}
    </IonButton>
  );
}

/** The last failure, said once as it comes and kept on the screen until the next try. */
function LoginFailure(): ReactElement {
  const c = useWatch(controller());
  // The paragraph stays in place while there is no failure, since screen readers announce a change
  // inside an alert region they already know.
  return (
    <p className="login-form__failure" role="alert">
      {c.failure}
    </p>
  );
}

function LoginForm(): ReactElement {
  return (
    <div className="login-form">
      <UsernameInput />
      <div style={{ height: 10 }} />
      <PasswordInput />
      <div style={{ height: 10 }} />
      <ApiUrlInput />
      <div style={{ height: 30 }} />
      <SubmitBtn />
      <LoginFailure />
    </div>
  );
}

/** The screen shown while nobody is logged in. */
export function LoginPage(): ReactElement {
  // Nothing else here reads the locale, so this call is what redraws the page and the translated
  // labels below it after a change of language.
  useLocale();
  return (
    <div className="ion-page login-page">
      <IonContent>
        <div className="login-page__frame">
          <div className="login-page__main">
            <header className="login-page__header">
              <img src="assets/logo.png" width={50} height={50} alt="" />
              <ScreenHeading className="login-page__title">Quillbook</ScreenHeading>
            </header>
            <LoginForm />
          </div>
          <footer className="login-page__foot">
            <IonButton
              fill="clear"
              aria-label={translate('common_language')}
              // The sheet's code is fetched as the finger lands, so it is there by the time the tap ends.
              onPointerDown={() => void preloadLanguageSheet().catch(() => undefined)}
              onClick={() => void showLanguageSheet()}
            >
              <IonIcon slot="icon-only" icon={globeOutline} aria-hidden="true" style={{ fontSize: '2rem' }} />
            </IonButton>
            <div className="login-page__version">{APP_VERSION}</div>
          </footer>
        </div>
      </IonContent>
    </div>
  );
}
