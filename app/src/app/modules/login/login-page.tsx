/*
 * Draws the login screen: three text fields, a submit button, a language button and the app's
 * version. The fields and the submit button keep no state of their own. They look up the
 * registered LoginController, watch it, hand it the typed text and draw what it then holds, so
 * that controller has to be registered before the page is drawn.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { globeOutline, logInOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { Navigator } from '../../core/components/navigator';
import { translate, useLocale } from '../../core/utils/translate';
import { LanguageSheet } from '../../core/components/language-sheet';
import { ApiUrlError } from './api-url-formz';
import { LoginController } from './login-controller';
import './login-page.css';

import { APP_VERSION } from './app-version';

/**
 * Looked up on every render instead of being kept in a module variable, so that a controller
 * registered anew for a later login is the one the fields use.
 */
function controller(): LoginController {
  return Registry.find(LoginController);
}

/** Shows the error only once the field has been edited and is still wrong. */
function FieldError(props: { input: { pure: boolean; valid: boolean }; text: string }): ReactElement {
  // An empty field on a freshly opened form is invalid but still pure, so no error shows; after an
  // edit that leaves it invalid, the text appears.
  const shown = !props.input.pure && !props.input.valid;
  return <div className="login-form__error">{shown ? props.text : ''}</div>;
}

function UsernameInput(): ReactElement {
  const c = useWatch(controller());
  return (
    <div>
      <IonInput
        className="login-form__input"
        fill="outline"
        aria-label={translate('user_usernamePlaceholder')}
        placeholder={translate('user_usernamePlaceholder')}
        value={c.usernameInput.value}
        autocapitalize="off"
        onIonInput={(e) => c.usernameChanged(e.detail.value ?? '')}
      />
      <FieldError input={c.usernameInput} text={translate('user_usernameErrorText')} />
    </div>
  );
}

/**
 * Correction, capitalisation and spell checking are off so that the device does not alter or mark
 * what is typed; the autocomplete hint lets a password manager offer the stored entry.
 */
function PasswordInput(): ReactElement {
  const c = useWatch(controller());
  return (
    <div>
      <IonInput
        className="login-form__input"
        fill="outline"
        type="password"
        aria-label={translate('user_passwordPlaceholder')}
        placeholder={translate('user_passwordPlaceholder')}
        value={c.passwordInput.value}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        autocomplete="current-password"
        onIonInput={(e) => c.passwordChanged(e.detail.value ?? '')}
      />
      <FieldError input={c.passwordInput} text={translate('user_passwordErrorText')} />
    </div>
  );
}

function ApiUrlInput(): ReactElement {
  // The field shows addressText while the error comes from addressInput, so the controller has to
  // keep the two in step. A scheme error has its own text; every other case picks the general one,
  // which FieldError hides while the input is valid.
  const c = useWatch(controller());
  return (
    <div>
      <IonInput
        className="login-form__input"
        fill="outline"
        type="url"
        inputmode="url"
        aria-label={translate('user_apiPlaceholder')}
        placeholder={translate('user_apiPlaceholder')}
        value={c.addressText}
        autocorrect={false}
        autocapitalize="off"
        onIonInput={(e) => c.apiChanged(e.detail.value ?? '')}
      />
      <FieldError
        input={c.addressInput}
        text={translate(c.addressInput.error === ApiUrlError.scheme ? 'user_apiSchemeErrorText' : 'user_apiErrorText')}
      />
    </div>
  );
}

function SubmitBtn(): ReactElement {
  // The promise of login() is dropped, so its outcome reaches this button only through the
  // controller.
  const c = useWatch(controller());
  return (
    <IonButton className="login-form__submit" expand="block" disabled={!c.valid} onClick={() => void c.login()}>
      <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />
      {translate('user_login')}
    </IonButton>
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
    </div>
  );
}

/** The screen shown while nobody is logged in. */
export function LoginPage(): ReactElement {
  // Called for its subscription, not its result: a language change draws the page again, and the
  // children, which are not memoized, translate their texts anew with it.
  useLocale();
  return (
    <IonPage className="login-page">
      <IonContent>
        <div className="login-page__frame">
          <main className="login-page__main">
            <header className="login-page__header">
              <img src="assets/logo.png" width={50} height={50} alt="" />
              <span className="login-page__title">Quillbook</span>
            </header>
            <LoginForm />
          </main>
          <footer className="login-page__foot">
            <IonButton
              fill="clear"
              aria-label={translate('common_language')}
              onClick={() => void Navigator.showBottomSheet(<LanguageSheet />, { label: translate('common_language') })}
            >
              <IonIcon slot="icon-only" icon={globeOutline} aria-hidden="true" style={{ fontSize: '2rem' }} />
            </IonButton>
            <div className="login-page__version">{APP_VERSION}</div>
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
}
