import { useState } from 'react';
import type { ReactElement } from 'react';
import { Screen } from './screen';
import './web-view-page.css';

export interface WebViewPageProps {
  /** Already translated by the caller. */
  title: string;
  url: string;
  /** What the frame shows (a file's name), for screen readers; the title otherwise. */
  frameTitle?: string;
}

/**
 * One web address in a frame under a title bar, with a thin bar over the top edge until it has loaded.
 * The frame may run scripts but never shares the app's origin, so a served page cannot read the token.
 */
export function WebViewPage(props: WebViewPageProps): ReactElement {
  const [progress, setProgress] = useState(0);
  return (
    <Screen title={<div className="qb-web-view-title">{props.title}</div>}>
      <div className="qb-web-view">
        {progress < 100 && (
          <div
            className="qb-web-view-progress"
            role="progressbar"
            aria-label={props.title}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
          />
        )}
        <iframe
          className="qb-web-view-frame"
          title={props.frameTitle ?? props.title}
          src={props.url}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          onLoad={() => setProgress(100)}
        />
      </div>
    </Screen>
  );
}
