import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { Screen } from '../../core/components/screen';
import { ErrorPage, LoadingPage } from '../../core/components/status-pages';
import { log } from '../../core/utils/log';
import './flow-image-page.css';

/**
 * An attached image, fitted to the screen's width (a small one grows, a large one shrinks); pinch zoom
 * enlarges it. Its bytes become a local address for an image element, which never runs anything in them.
 */
export function FlowImagePage(props: { title: string; name: string; load: () => Promise<Blob> }): ReactElement {
  const { load } = props;
  const [shown, setShown] = useState<'loading' | 'failed' | { url: string }>('loading');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    load().then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setShown({ url });
      },
      (err: unknown) => {
        log.warn('an attached image failed to load', err);
        if (live) setShown('failed');
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [load, attempt]);

  const retry = (): void => {
    setShown('loading');
    setAttempt((n) => n + 1);
  };

  return (
    <Screen title={<div className="qb-image-view__title">{props.title}</div>}>
      {shown === 'loading' ? (
        <LoadingPage />
      ) : shown === 'failed' ? (
        <ErrorPage onRetry={retry} />
      ) : (
        <div className="qb-image-view">
          <img className="qb-image-view__img" src={shown.url} alt={props.name} />
        </div>
      )}
    </Screen>
  );
}
