import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { InitialBinding } from './bindings/initial-binding';
import { NavigatorHost } from './core/components/navigator';
import { syncDocumentTitle } from './core/components/screen-heading';
import { ErrorScreen } from './core/components/status-screens';
import { getDeviceLocale, setLocale, useLocale } from './core/utils/translate';
import { AppPages } from './routes/app-pages';
import './app.css';

let started = false;

/**
 * The first build's work, once per process, however often the tree is rebuilt. The boot code runs it
 * before the first render, so the session check's request is on its way while React draws.
 */
export function startOnce(): void {
  if (started) return;
  started = true;
  // The device's locale as it is (lookups find the closest table); the stored or derived language follows.
  setLocale(getDeviceLocale());
  InitialBinding.dependencies();
}

/** The application: the toast overlay (inside IonApp), the root screen and whatever is pushed over it. */
export function App(): ReactElement {
  startOnce();
  const locale = useLocale();

  useEffect(() => {
    syncDocumentTitle();
    document.documentElement.lang = locale.replace('_', '-');
  }, [locale]);

  // Re-keyed on a change of language, so every text is drawn again in the new one.
  return (
    <IonApp>
      <NavigatorHost key={locale} screenFallback={(retry) => <ErrorScreen onRetry={retry} />}>
        {AppPages.build(AppPages.initial)}
      </NavigatorHost>
    </IonApp>
  );
}
