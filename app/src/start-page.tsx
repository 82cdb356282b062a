import { lazy, Suspense } from 'react';
import type { ReactElement } from 'react';
import { AuthStatus } from './app/core/base/enums';
import { Registry } from './app/core/base/registry';
import { useWatch } from './app/core/base/use-watch';
import { LoadingPage } from './app/core/components/status-pages';
import { AuthController } from './app/modules/login/auth-controller';
import { LoginController } from './app/modules/login/login-controller';

// Loaded on demand: a logged-in start never needs the login screen, and the reverse.
const IndexPage = lazy(() => import('./index-page').then((m) => ({ default: m.IndexPage })));
const LoginPage = lazy(() => import('./app/modules/login/login-page').then((m) => ({ default: m.LoginPage })));

/** The root screen: follows the session state. */
export function StartPage(): ReactElement {
  const auth = useWatch(Registry.find(AuthController));
  switch (auth.status) {
    case AuthStatus.authenticated:
      return (
        <Suspense fallback={<LoadingPage />}>
          <IndexPage initialIndex={1} />
        </Suspense>
      );
    case AuthStatus.unauthenticated:
      // Keeps the registered one, so a rebuild does not clear what the user typed.
      Registry.put(new LoginController());
      return (
        <Suspense fallback={<LoadingPage />}>
          <LoginPage />
        </Suspense>
      );
    default:
      return <LoadingPage />;
  }
}
