import { useEffect, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { afterPaint } from '../utils/after-paint';
import { log } from '../utils/log';

/**
 * A part of a screen that can come after the screen itself (pull-to-refresh, say): it draws nothing until
 * its code is here, and the code is asked for after the frame that draws the part's screen, never on the way
 * to it. A failed load leaves the part out and is tried again when it is next mounted.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement | null {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P> | undefined> | undefined;
  const start = (): Promise<ComponentType<P> | undefined> => {
    loading ??= load().then(
      (part) => (loaded = part),
      (err: unknown) => {
        log.warn('a part of the screen failed to load', err);
        loading = undefined;
        return undefined;
      },
    );
    return loading;
  };
  return function LazyPart(props: P): ReactElement | null {
    // A component kept in state is set through the updater form, or React would call it.
    const [Part, setPart] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Part) return;
      let live = true;
      // An effect may run before the browser has painted what was committed: the code is asked for once
      // that frame is out, so that it is never among what the first screen waits for.
      const cancel = afterPaint(() => {
        void start().then((part) => {
          if (live && part) setPart(() => part);
        });
      });
      return () => {
        live = false;
        cancel();
      };
    }, [Part]);
    return Part ? <Part {...props} /> : null;
  };
}
