import type { ReactElement } from 'react';
import { Screen } from './screen';
import { ErrorPage, LoadingPage } from './status-pages';

// A pushed screen whose own code or drawing is not there keeps its frame: the title bar with the
// back arrow or the close cross, so it can always be left.

/** Stands in for a pushed screen while its code loads. */
export function LoadingScreen(): ReactElement {
  return (
    <Screen title="">
      <LoadingPage />
    </Screen>
  );
}

/** Stands in for a pushed screen that failed to load or to draw; the retry draws it again. */
export function ErrorScreen(props: { onRetry: () => void }): ReactElement {
  return (
    <Screen title="">
      <ErrorPage onRetry={props.onRetry} />
    </Screen>
  );
}
