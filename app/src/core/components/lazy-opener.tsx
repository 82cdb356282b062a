import { useDeferredValue, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { log } from '../utils/log';
import { reloadIfStale } from './lazy-page';
import { Navigator } from './navigator';
import type { PushOptions } from './navigator';
import { ErrorScreen, LoadingScreen } from './status-screens';

/** A screen made ready by `lazyOpener`: its controller registered, the screen to draw. */
export interface PreparedScreen {
  element: ReactElement;
  /** Deletes what the preparation registered; runs once the screen has closed, however it closed. */
  release: () => void;
}

async function loadCode<M>(load: () => Promise<M>): Promise<{ code: M } | undefined> {
  try {
    return { code: await load() };
  } catch (err) {
    log.warn('a screen failed to load', err);
    void reloadIfStale();
    return undefined;
  }
}

// The screen, or its loading frame, is drawn in a task of its own rather than in the tap's: on a slow phone, the
// tap's own work (on a first open, asking for the code: a link for each of its files) and drawing a screen were one
// task too long.
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

type SlotState = 'loading' | 'failed' | ReactElement;

/** What the pushed screen shows while its code loads: the loading frame, the error frame, then the screen. */
class Slot {
  private state: SlotState = 'loading';
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): SlotState => this.state;

  set(state: SlotState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

function SlotScreen(props: { slot: Slot; retry: () => void }): ReactElement {
  const latest = useSyncExternalStore(props.slot.subscribe, props.slot.get, props.slot.get);
  // The screen is built in slices (a transition) behind the frame: with its code just arrived, building it was
  // most of a first open on a slow phone. The frame comes first even when the code is already here.
  const state = useDeferredValue(latest, 'loading');
  if (state === 'loading') return <LoadingScreen />;
  if (state === 'failed') return <ErrorScreen onRetry={props.retry} />;
  return state;
}

/**
 * The opener of a pushed screen whose code, its controller included, loads on the first open, so that the
 * screen it is opened from carries none of it. `prepare` registers the controller and gives the screen; it
 * runs outside rendering and never for a screen already closed. The push comes a task after the call. Once the
 * code is here, `prepare` runs just before the push, so the registration belongs to the screen below, as with
 * code loaded up front. A first open asks for the code at once and pushes the loading frame; it prepares once
 * the code is here and the frame pushed (that registration belongs to the screen itself, so it goes when the
 * screen closes all the same). A failed load registers nothing and shows the error frame, whose retry loads
 * again. While one open loads or shows, another does nothing.
 */
export function lazyOpener<M, A extends unknown[]>(
  load: () => Promise<M>,
  prepare: (code: M, ...args: A) => PreparedScreen,
  options: PushOptions = {},
): (...args: A) => Promise<void> {
  let loaded: { code: M } | undefined;
  let busy = false;
  return async (...args: A): Promise<void> => {
    if (busy) return;
    busy = true;
    let prepared: PreparedScreen | undefined;
    let closed = false;
    try {
      if (loaded) {
        await nextTask();
        prepared = prepare(loaded.code, ...args);
        await Navigator.push(prepared.element, options);
        return;
      }
      const slot = new Slot();
      let framePushed!: () => void;
      const inFrame = new Promise<void>((resolve) => (framePushed = resolve));
      const attempt = async (): Promise<void> => {
        slot.set('loading');
        loaded ??= await loadCode(load);
        await inFrame;
        if (closed) return;
        if (!loaded) {
          slot.set('failed');
          return;
        }
        try {
          prepared = prepare(loaded.code, ...args);
          slot.set(prepared.element);
        } catch (err) {
          log.warn('a screen could not be prepared', err);
          slot.set('failed');
        }
      };
      void attempt();
      await nextTask();
      const shown = Navigator.push(<SlotScreen slot={slot} retry={() => void attempt()} />, options);
      framePushed();
      await shown;
    } catch (err) {
      log.warn('a screen failed to open', err);
    } finally {
      closed = true;
      prepared?.release();
      busy = false;
    }
  };
}
