import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { reloadIfStale } from '../../core/components/lazy-page';
import { LoadingPage } from '../../core/components/status-pages';
import { log } from '../../core/utils/log';
import type * as ChartsPageExports from './charts-page';

type ChartsPageModule = typeof ChartsPageExports;

let loaded: ChartsPageModule | null = null;

/**
 * The charts tab's stand-in until its code (the doughnut's drawing with it) has arrived. It loads the code itself
 * rather than through a Suspense boundary, which holds back revealing what arrived for 300 ms after
 * its fallback showed: here most of the wait. A failed load throws to the tab's boundary, which offers
 * a retry and tries again when the tab shows again; each new mount asks for the code anew.
 */
export function ChartsTab(): ReactElement {
  const [module, setModule] = useState<ChartsPageModule | null>(loaded);
  const [failure, setFailure] = useState<Error | null>(null);

  useEffect(() => {
    if (module) return;
    let live = true;
    import('./charts-page').then(
      (m) => {
        loaded = m;
        if (live) setModule(m);
      },
      (err: unknown) => {
        log.warn('the charts tab could not load its code', err);
        void reloadIfStale();
        if (live) setFailure(err instanceof Error ? err : new Error(String(err)));
      },
    );
    return () => {
      live = false;
    };
  }, [module]);

  if (failure) throw failure;
  return module ? <module.ChartsPage /> : <LoadingPage />;
}
