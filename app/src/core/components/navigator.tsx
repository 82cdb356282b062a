import { createAnimation } from '@ionic/react';
import type { Animation } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { App as CapacitorApp } from '@capacitor/app';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties, KeyboardEvent as ReactKeyboardEvent, ReactElement, ReactNode } from 'react';
import { Registry } from '../base/registry';
import { log } from '../utils/log';
import { ErrorBoundary } from './error-boundary';
import { afterPaint } from '../utils/after-paint';
import { focusHeading, focusTopHeading, syncDocumentTitle } from './screen-heading';
import './navigator.css';

export interface PushOptions {
  /** Slides the screen up from the bottom, the way a form that is filled and closed opens. */
  fullscreenDialog?: boolean;
}

export interface OverlayOptions {
  /**
   * The name a screen reader gives the dialog or sheet. Without one, the element whose id is the
   * entry's `titleId` names it (a dialog's own title).
   */
  label?: string;
}

export interface PopupMenuItem<K> {
  key: K;
  label: string;
  selected?: boolean;
}

type EntryKind = 'screen' | 'fullscreen' | 'dialog' | 'sheet' | 'menu';

interface Entry {
  readonly id: string;
  readonly kind: EntryKind;
  readonly element: ReactElement;
  readonly settle: (result: unknown) => void;
  /** Set once it has closed; it stays drawn only while its exit animation runs. */
  readonly closing: boolean;
  /** Its enter animation has finished (or there was none). */
  readonly entered: boolean;
  /** It has a browser history entry of its own. */
  readonly inHistory: boolean;
  readonly label?: string;
  /** What had the focus when it opened; the focus goes back there when it closes. */
  readonly opener: HTMLElement | null;
}

interface HistoryState {
  qbNav: string;
  depth: number;
}

let entries: readonly Entry[] = [];
let sequence = 0;
const listeners = new Set<() => void>();

// History entries of an earlier page load carry another session and are treated as the root.
const session = Math.random().toString(36).slice(2);
let hostMounted = false;
// The root entry's history state is written once the first frame is out (a history write takes a few
// milliseconds of a slow phone), or at once when a screen is pushed before that.
let pendingRootState: (() => void) | undefined;

function writeRootState(): void {
  const write = pendingRootState;
  pendingRootState = undefined;
  write?.();
}
/** Programmatic closes that moved the history back; their popstate events are ours, not the user's. */
let pendingBacks = 0;
/** A pushed screen's focus, waiting for the screen's first frame; an entry opened meanwhile takes the focus. */
let pendingFocus: number | undefined;

function cancelPendingFocus(): void {
  if (pendingFocus !== undefined) cancelAnimationFrame(pendingFocus);
  pendingFocus = undefined;
}
/** Pushes made while a programmatic back was on its way: the back would otherwise leave from them. */
let pushesAfterBacks: Array<() => void> = [];

/**
 * Asked before the user closes an entry (its close button, Escape, the browser's or the phone's back): true
 * lets it close at once; false keeps it open, and the guard calls `close` itself if it is to close after all.
 */
export type CloseGuard = (close: () => void) => boolean;

const guards = new Map<string, CloseGuard>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getSnapshot(): readonly Entry[] {
  return entries;
}

function live(): Entry[] {
  return entries.filter((e) => !e.closing);
}

function replace(id: string, patch: Partial<Entry>): void {
  entries = entries.map((e) => (e.id === id ? { ...e, ...patch } : e));
}

/** The element that really has the focus, inside the shadow roots of Ionic's components. */
function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Inside an inert subtree, looking through the shadow roots it sits in. */
function inInert(element: Element): boolean {
  let node: Element | null = element;
  while (node) {
    if (node.closest('[inert]')) return true;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

/**
 * Gives the focus back to what opened an entry, once the layers under it are live again; when that is
 * gone (a list redrawn after a save), to the heading of the screen now on top, never to the page.
 */
function restoreFocus(opener: HTMLElement | null): void {
  setTimeout(() => {
    // Something live has taken the focus meanwhile (a screen focusing a field): leave it there.
    const now = focusedElement();
    if (now?.isConnected && !inInert(now)) return;
    if (opener?.isConnected && !inInert(opener)) {
      opener.focus({ preventScroll: true });
      if (focusedElement()) return;
    }
    focusTopHeading();
  }, 0);
}

function open<R>(kind: EntryKind, element: ReactElement, label?: string): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    const id = `nav-${++sequence}`;
    const inHistory = hostMounted && typeof window !== 'undefined';
    const entry: Entry = {
      id,
      kind,
      element,
      settle: (result) => resolve(result as R | undefined),
      closing: false,
      entered: !hostMounted,
      inHistory,
      label,
      opener: focusedElement(),
    };
    entries = [...entries, entry];
    cancelPendingFocus();
    Registry.ownerOpened(id);
    if (inHistory) {
      writeRootState();
      const state: HistoryState = { qbNav: session, depth: live().length };
      const push = (): void => window.history.pushState(state, '');
      if (pendingBacks > 0) pushesAfterBacks.push(push);
      else push();
    }
    notify();
  });
}

/**
 * Closes the live entry at `index` and every live entry above it; the one at `index` settles with
 * `result`, the others with nothing. `viaHistory` is set when the browser has already moved back.
 */
function closeFrom(index: number, result: unknown, viaHistory: boolean, toHeading = false): void {
  const current = live();
  if (index < 0 || index >= current.length) return;
  const closing = current.slice(index).reverse();
  const historySteps = closing.filter((e) => e.inHistory).length;
  if (!viaHistory && historySteps > 0) {
    pendingBacks += 1;
    window.history.go(-historySteps);
  }
  const ids = new Set(closing.map((e) => e.id));
  entries = hostMounted
    ? entries.map((e) => (ids.has(e.id) ? { ...e, closing: true } : e))
    : entries.filter((e) => !ids.has(e.id));
  notify();
  for (const entry of closing) {
    guards.delete(entry.id);
    Registry.ownerClosed(entry.id);
    entry.settle(entry.id === current[index]?.id ? result : undefined);
  }
  restoreFocus(toHeading ? null : (current[index]?.opener ?? null));
}

function closeEntry(id: string, result?: unknown): void {
  closeFrom(
    live().findIndex((e) => e.id === id),
    result,
    false,
  );
}

/**
 * A close the user asked for, of the live entry at `index` and those above it: the lowest guarded entry among
 * them may keep them open. When the browser has already moved back, its history entries are put back while
 * the guard asks, so that a later close moves back over them as usual.
 */
function requestCloseFrom(index: number, viaHistory: boolean): void {
  const current = live();
  if (index < 0 || index >= current.length) return;
  const closing = current.slice(index);
  // Entries are replaced as they change (an ended animation): the target is found again by its id.
  const target = current[index].id;
  const guard = closing.map((e) => guards.get(e.id)).find((g) => g !== undefined);
  const closeTarget = (): void => {
    const at = live().findIndex((e) => e.id === target);
    if (at >= 0) closeFrom(at, undefined, false);
  };
  if (!guard || guard(closeTarget)) {
    closeFrom(index, undefined, viaHistory);
    return;
  }
  if (viaHistory) {
    const below = current.slice(0, index).filter((e) => e.inHistory).length;
    closing
      .filter((e) => e.inHistory)
      .forEach((_e, i) => {
        const state: HistoryState = { qbNav: session, depth: below + i + 1 };
        window.history.pushState(state, '');
      });
  }
}

/** Sets the guard asked before the user closes the entry; returns its removal. */
export function setCloseGuard(id: string, guard: CloseGuard): () => void {
  guards.set(id, guard);
  return () => {
    if (guards.get(id) === guard) guards.delete(id);
  };
}

function removeEntry(id: string): void {
  if (!entries.some((e) => e.id === id)) return;
  entries = entries.filter((e) => e.id !== id);
  notify();
}

function onPopState(event: PopStateEvent): void {
  if (pendingBacks > 0) {
    pendingBacks -= 1;
    if (pendingBacks === 0) {
      const pushes = pushesAfterBacks;
      pushesAfterBacks = [];
      for (const push of pushes) push();
    }
    return;
  }
  const state = event.state as Partial<HistoryState> | null;
  const depth = state?.qbNav === session && typeof state.depth === 'number' ? state.depth : 0;
  const count = live().filter((e) => e.inHistory).length;
  if (depth < count) {
    requestCloseFrom(live().length - (count - depth), true);
  } else if (depth > count) {
    // Forward into entries that have closed: step back to where the stack is.
    pendingBacks += 1;
    window.history.go(count - depth);
  }
}

/** Escape closes whatever is on top, a pushed screen too, the way the back key does. */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = live().at(-1);
  if (!top) return;
  event.preventDefault();
  requestCloseFrom(live().length - 1, false);
}

/**
 * A blocking loading toast hands the focus back, as it leaves, to what had it before: after a save
 * that is the form's button, gone with the form, and the focus would fall to the page.
 */
function onOverlayDismissed(): void {
  requestAnimationFrame(() => {
    if (!focusedElement()) focusTopHeading();
  });
}

/** The screen or sheet on top owns the controllers registered now; dialogs and menus own nothing. */
function currentOwner(): string | null {
  const top = live()
    .filter((e) => e.kind !== 'dialog' && e.kind !== 'menu')
    .at(-1);
  return top ? top.id : null;
}

Registry.setOwnerProvider(currentOwner);

export const Navigator = {
  /** Pushes a screen; settles with the result given to `pop` when it closes, with nothing when closed otherwise. */
  push<R>(element: ReactElement, options: PushOptions = {}): Promise<R | undefined> {
    return open<R>(options.fullscreenDialog ? 'fullscreen' : 'screen', element);
  },

  /** Closes whatever is on top: a menu, a dialog, a bottom sheet or a screen. */
  pop(result?: unknown): void {
    closeFrom(live().length - 1, result, false);
  },

  /**
   * Closes the top screen once its work is done (a form saved): the focus goes to the heading of the
   * screen under it, which now shows the result, rather than back to what opened it.
   */
  finish(result?: unknown): void {
    closeFrom(live().length - 1, result, false, true);
  },

  /** Opens a modal dialog; its content closes it through `useNavEntry().close(result)`. */
  showDialog<R>(element: ReactElement, options: OverlayOptions = {}): Promise<R | undefined> {
    return open<R>('dialog', element, options.label);
  },

  showBottomSheet<R>(element: ReactElement, options: OverlayOptions = {}): Promise<R | undefined> {
    return open<R>('sheet', element, options.label);
  },

  isBottomSheetOpen(): boolean {
    return live().some((e) => e.kind === 'sheet');
  },

  /** Closes the topmost bottom sheet (and anything opened over it). */
  closeBottomSheet(result?: unknown): void {
    const current = live();
    const index = current.map((e) => e.kind).lastIndexOf('sheet');
    if (index >= 0) closeFrom(index, result, false);
  },

  /** Opens a menu by the anchor; settles with the chosen key, or nothing when dismissed. */
  showPopupMenu<K>(
    anchor: HTMLElement | MouseEvent,
    items: PopupMenuItem<K>[],
    options: OverlayOptions = {},
  ): Promise<K | undefined> {
    return open<K>('menu', <PopupMenuPanel anchor={anchorRect(anchor)} items={items} />, options.label);
  },

  /** How many screens, dialogs, sheets and menus are open. */
  depth(): number {
    return live().length;
  },

  /** Closes everything that is open, back to the root screen. */
  popToRoot(): void {
    closeFrom(0, undefined, false);
  },
};

/** Android's back key goes through the browser history, like the browser's back button. */
export async function installBackButton(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await CapacitorApp.addListener('backButton', () => {
    if (live().some((e) => e.inHistory)) window.history.back();
    else void CapacitorApp.exitApp();
  });
}

// --- the entry a component is drawn in ---

export interface NavEntry {
  id: string | null;
  kind: EntryKind | 'root';
  /** The id to give a dialog's title, which then names the dialog. */
  titleId: string;
  /** Closes this entry (and anything above it) with the result. */
  close(result?: unknown): void;
  /** Closes this entry as the user asked for it (its close or back button): its guard may keep it open. */
  requestClose(): void;
}

const rootEntry: NavEntry = {
  id: null,
  kind: 'root',
  titleId: 'qb-nav-root-title',
  close: () => Navigator.pop(),
  requestClose: () => Navigator.pop(),
};
const EntryContext = createContext<NavEntry>(rootEntry);

export function useNavEntry(): NavEntry {
  return useContext(EntryContext);
}

// --- drawing ---

interface Rect {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

function anchorRect(anchor: HTMLElement | MouseEvent): Rect {
  if (typeof MouseEvent !== 'undefined' && anchor instanceof MouseEvent) {
    return { top: anchor.clientY, bottom: anchor.clientY, left: anchor.clientX, right: anchor.clientX };
  }
  const r = (anchor as HTMLElement).getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
}

function canAnimate(): boolean {
  if (typeof window === 'undefined' || typeof Element.prototype.animate !== 'function') return false;
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

function play(animation: Animation, duration: number): Promise<void> {
  // A guard so that a stalled animation never leaves a closed entry on screen.
  const guard = new Promise<void>((resolve) => setTimeout(resolve, duration + 150));
  return Promise.race([animation.play().catch(() => undefined), guard]);
}

function animation(layer: HTMLElement, kind: EntryKind, entering: boolean): { animation: Animation; duration: number } {
  const panel = layer.classList.contains('qb-nav-panel')
    ? layer
    : (layer.querySelector<HTMLElement>('.qb-nav-panel') ?? layer);
  const backdrop = layer.querySelector<HTMLElement>('.qb-nav-backdrop');
  const [from, to] = entering ? [0, 1] : [1, 0];
  const root = createAnimation();
  let duration = 200;
  const panelAnimation = createAnimation().addElement(panel);
  switch (kind) {
    case 'screen':
      duration = entering ? 280 : 200;
      panelAnimation
        .fromTo('transform', `translateY(${40 * (1 - from)}px)`, `translateY(${40 * (1 - to)}px)`)
        .fromTo('opacity', String(Math.max(from, 0.01)), String(Math.max(to, 0.01)));
      break;
    case 'fullscreen':
    case 'sheet':
      duration = entering ? 280 : 220;
      panelAnimation.fromTo('transform', `translateY(${100 * (1 - from)}%)`, `translateY(${100 * (1 - to)}%)`);
      break;
    case 'dialog':
    case 'menu':
      duration = 150;
      panelAnimation
        .fromTo('transform', `scale(${from ? 1 : 0.9})`, `scale(${to ? 1 : 0.9})`)
        .fromTo('opacity', String(from), String(to));
      break;
  }
  root.addAnimation(panelAnimation);
  if (backdrop) root.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', String(from), String(to)));
  root.duration(duration).easing(entering ? 'cubic-bezier(0.36,0.66,0.04,1)' : 'cubic-bezier(0.47,0,0.745,0.715)');
  return { animation: root, duration };
}

async function runAnimation(layer: HTMLElement | null, kind: EntryKind, entering: boolean): Promise<void> {
  if (!layer || !canAnimate()) return;
  try {
    const { animation: a, duration } = animation(layer, kind, entering);
    await play(a, duration);
    if (entering) a.destroy();
  } catch (err) {
    log.debug('navigator animation failed', err);
  }
}

/** What a pushed screen shows after it failed to draw; `retry` draws it again. */
export type ScreenFallback = (retry: () => void) => ReactNode;

interface LayerProps {
  entry: Entry;
  screenFallback?: ScreenFallback;
  hidden: boolean;
  inert: boolean;
  zIndex: number;
}

const Layer = memo(function Layer({ entry, hidden, inert, zIndex, screenFallback }: LayerProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const { id, kind, closing } = entry;
  const page = kind === 'screen' || kind === 'fullscreen';

  useLayoutEffect(() => {
    // The focus moves into what opened (a menu places it on its own entry).
    if (kind !== 'menu' && hostMounted) {
      const moveFocus = (): void => {
        const layer = ref.current;
        if (!layer?.isConnected || layer.inert) return;
        // The focus has left what opened the screen meanwhile (a field the screen focused itself): it stays.
        const now = focusedElement();
        if (now && now !== entry.opener) return;
        const panel = layer.classList.contains('qb-nav-focus')
          ? layer
          : layer.querySelector<HTMLElement>('.qb-nav-focus');
        // A screen's heading says where the user is; a screen still loading its code focuses it when drawn.
        panel?.focus({ preventScroll: true });
        const heading = panel?.querySelector<HTMLElement>('h1.qb-screen-heading');
        if (heading) focusHeading(heading);
      };
      // A focus makes the browser work out the whole page's style there and then, the page under the screen just
      // turned inert: a pushed screen takes it in its first frame, where that work is done anyway.
      if (page) {
        cancelPendingFocus();
        pendingFocus = requestAnimationFrame(() => {
          pendingFocus = undefined;
          moveFocus();
        });
      } else moveFocus();
    }
    if (entry.entered) return;
    let done = false;
    void runAnimation(ref.current, kind, true).then(() => {
      if (!done) {
        replace(id, { entered: true });
        notify();
      }
    });
    return () => {
      done = true;
    };
    // The enter animation runs once, when the layer first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!closing) return;
    void runAnimation(ref.current, kind, false).then(() => removeEntry(id));
  }, [closing, id, kind]);

  // One value per entry: a new one at each redraw of the layer (its enter animation ending, its closing) would
  // draw the screen again, after its controller may already be gone.
  const context = useMemo<NavEntry>(
    () => ({
      id,
      kind,
      titleId: `${id}-title`,
      close: (result?: unknown) => closeEntry(id, result),
      requestClose: () =>
        requestCloseFrom(
          live().findIndex((e) => e.id === id),
          false,
        ),
    }),
    [id, kind],
  );
  const titleId = context.titleId;
  // A failed screen keeps a way out: the fallback draws it in its frame, with the back or close button.
  const content = <ErrorBoundary fallback={page ? screenFallback : undefined}>{entry.element}</ErrorBoundary>;
  const style: CSSProperties = { zIndex };
  const dismiss = (): void => closeEntry(id);

  let body: ReactNode;
  if (kind === 'screen' || kind === 'fullscreen') {
    body = (
      <div
        ref={ref}
        className={`ion-page qb-nav-page qb-nav-panel qb-nav-focus${hidden ? ' ion-page-hidden' : ''}`}
        style={style}
        tabIndex={-1}
        inert={inert || closing}
        data-closing={closing || undefined}
      >
        {content}
      </div>
    );
  } else {
    body = (
      <div
        ref={ref}
        className={`qb-nav-overlay qb-nav-${kind}`}
        style={style}
        inert={inert || closing}
        data-closing={closing || undefined}
      >
        <div className={`qb-nav-backdrop${kind === 'menu' ? ' qb-nav-backdrop-clear' : ''}`} onClick={dismiss} />
        {kind === 'menu' ? (
          // A menu floats over the page, outside its landmarks: a modal layer holds it, as a dialog does.
          <div role="dialog" aria-modal="true" aria-label={entry.label}>
            {content}
          </div>
        ) : (
          <div
            className="qb-nav-panel qb-nav-focus"
            role="dialog"
            aria-modal="true"
            aria-label={entry.label}
            aria-labelledby={entry.label === undefined ? titleId : undefined}
            tabIndex={-1}
          >
            {content}
          </div>
        )}
      </div>
    );
  }
  return <EntryContext.Provider value={context}>{body}</EntryContext.Provider>;
});

/**
 * Draws the root screen and everything pushed over it. Pages below the top one stay mounted (they
 * keep their state) but are hidden once the top one has slid in, as Ionic does with its own pages.
 */
export function NavigatorHost(props: { children?: ReactNode; screenFallback?: ScreenFallback }): ReactElement {
  const list = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);

  useEffect(() => {
    hostMounted = true;
    Registry.setOwnerProvider(currentOwner);
    const state: HistoryState = { qbNav: session, depth: live().filter((e) => e.inHistory).length };
    let cancelRootState: (() => void) | undefined;
    if (state.depth === 0) {
      pendingRootState = () => window.history.replaceState(state, '');
      cancelRootState = afterPaint(writeRootState);
    }
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('ionLoadingDidDismiss', onOverlayDismissed);
    return () => {
      hostMounted = false;
      cancelRootState?.();
      pendingRootState = undefined;
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('ionLoadingDidDismiss', onOverlayDismissed);
    };
  }, []);

  // The title follows the screen on top as screens open and close.
  useEffect(syncDocumentTitle, [list]);

  const topLive = list.reduce((top, e, i) => (e.closing ? top : i), -1);
  const isPage = (e: Entry): boolean => e.kind === 'screen' || e.kind === 'fullscreen';
  // The topmost page that has fully come in hides every page under it.
  let coveringPage = -1;
  list.forEach((e, i) => {
    if (isPage(e) && !e.closing && e.entered) coveringPage = i;
  });

  return (
    <>
      <div className={`ion-page qb-nav-root${coveringPage >= 0 ? ' ion-page-hidden' : ''}`} inert={topLive >= 0}>
        <ErrorBoundary>{props.children}</ErrorBoundary>
      </div>
      {list.map((entry, i) => (
        <Layer
          key={entry.id}
          entry={entry}
          hidden={isPage(entry) && i < coveringPage}
          inert={i < topLive}
          zIndex={10 + i}
          screenFallback={props.screenFallback}
        />
      ))}
    </>
  );
}

// --- the pop-up menu panel ---

function PopupMenuPanel<K>(props: { anchor: Rect; items: PopupMenuItem<K>[] }): ReactElement {
  const entry = useNavEntry();
  const ref = useRef<HTMLDivElement>(null);
  const { anchor } = props;

  // Placed under the anchor, kept inside the window; above it when there is no room below.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const width = el.offsetWidth;
    const height = el.offsetHeight;
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    let left = anchor.right - width;
    if (left < 8) left = Math.min(anchor.left, vw - width - 8);
    left = Math.max(8, left);
    let top = anchor.bottom;
    if (top + height > vh - 8) top = Math.max(8, anchor.top - height);
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
  }, [anchor]);

  useEffect(() => {
    const items = ref.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]');
    const checked = ref.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    (checked ?? items?.[0])?.focus();
  }, []);

  // The arrow keys move between the entries, as in any menu.
  const onKeyDown = (event: ReactKeyboardEvent): void => {
    const items = [...(ref.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    let next: number;
    if (event.key === 'ArrowDown') next = (at + 1) % items.length;
    else if (event.key === 'ArrowUp') next = (at - 1 + items.length) % items.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = items.length - 1;
    else return;
    event.preventDefault();
    items[next]?.focus();
  };

  return (
    <div ref={ref} className="qb-nav-panel qb-popup-menu" role="menu" onKeyDown={onKeyDown}>
      {props.items.map((item, i) => (
        <button
          key={i}
          type="button"
          role="menuitemradio"
          aria-checked={item.selected === true}
          className={`qb-popup-menu-item${item.selected ? ' qb-popup-menu-item-selected' : ''}`}
          onClick={() => entry.close(item.key)}
        >
          <span className="qb-popup-menu-check" aria-hidden="true">
            {item.selected ? '✓' : ''}
          </span>
          {item.label}
        </button>
      ))}
    </div>
  );
}

/** Tests only: forget every entry without animations or history. */
export function resetNavigatorForTests(): void {
  entries = [];
  pendingBacks = 0;
  guards.clear();
  pushesAfterBacks = [];
  Registry.setOwnerProvider(currentOwner);
  notify();
}
