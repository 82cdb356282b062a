import { useDeferredValue } from 'react';
import type { ReactElement } from 'react';
import { AuthStatus } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { LoadingPage } from '../../core/components/status-pages';
import { AuthController } from '../../core/session/auth-controller';
import { LoginPage } from '../login/login-page';
// Both first screens come with the main bundle: a lazily loaded one is held back by React's
// suspense throttling (up to 300 ms) after its data has arrived, and they weigh little.
import { IndexPage } from './index-page';

/** The root screen: follows the session state. */
export function StartPage(): ReactElement {
  const auth = useWatch(Registry.find(AuthController));
  // The main screen is drawn as a deferred render, which React does in slices that leave the page free for
  // input and replies (the flow list's first page among them); the screen before it stays until it is ready.
  // The way out is drawn at once: a deferred render would also fetch the login screen's images twice.
  const deferred = useDeferredValue(auth.status);
  const status = auth.status === AuthStatus.authenticated ? deferred : auth.status;
  switch (status) {
    case AuthStatus.authenticated:
      return <IndexPage initialIndex={1} />;
    case AuthStatus.unauthenticated:
      // AuthController has registered the login form on the way here.
      return <LoginPage />;
    default:
      return <LoadingPage />;
  }
}
