import type { ReactElement, ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { afterPaint } from '../utils/after-paint';
import { useTimesShown } from './lazy-indexed-stack';

export const APP_TITLE = 'Quillbook';

const SELECTOR = 'h1.qb-screen-heading';

/** Shown to the user now: not on a page that is covered, leaving, or a tab kept in the background. */
function showing(heading: HTMLElement): boolean {
  if (heading.closest('.ion-page-hidden, [data-closing], [aria-hidden="true"]')) return false;
  return typeof heading.checkVisibility !== 'function' || heading.checkVisibility({ visibilityProperty: true });
}

/** The heading of the screen on top: layers are drawn in the order they opened. */
export function topHeading(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const headings = [...document.querySelectorAll<HTMLElement>(SELECTOR)].filter(showing);
  return headings.at(-1) ?? null;
}

let titlePending = false;

/**
 * The document's title names the screen on top ("Balance Flow – Quillbook"), as the window's or tab's name. It is
 * written once the frame being built is on screen: finding the heading that shows makes the browser compute the
 * page's styles at once, which would hold up a screen's first frame.
 */
export function syncDocumentTitle(): void {
  if (typeof document === 'undefined' || titlePending) return;
  titlePending = true;
  afterPaint(() => {
    titlePending = false;
    writeDocumentTitle();
  });
}

function writeDocumentTitle(): void {
  const text = topHeading()?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  document.title = text === '' || text === APP_TITLE ? APP_TITLE : `${text} – ${APP_TITLE}`;
}

/**
 * Focuses the heading, now or, while Ionic keeps its title hidden until the component has upgraded, in
 * one of the next frames; given up when something else takes the focus meanwhile.
 */
export function focusHeading(heading: HTMLElement, frames = 30): void {
  heading.focus({ preventScroll: true });
  if (document.activeElement === heading || frames === 0 || !heading.isConnected) return;
  requestAnimationFrame(() => {
    if (focusIsLost(heading)) focusHeading(heading, frames - 1);
  });
}

/** Moves the focus to the heading of the screen on top; true when there was one to take it. */
export function focusTopHeading(): boolean {
  const heading = topHeading();
  if (!heading) return false;
  focusHeading(heading);
  return true;
}

/** Nothing a user chose holds the focus: the page itself, or the panel of the screen just opened. */
function focusIsLost(heading: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) return true;
  return active === heading.closest('.qb-nav-focus') && active.classList.contains('qb-nav-focus');
}

export interface ScreenHeadingProps {
  /** The title as drawn; it is the heading unless `label` is given. */
  children: ReactNode;
  /** The heading's text when the title bar draws something else (tabs): then only for screen readers. */
  label?: string;
  className?: string;
}

/**
 * A screen's title as its level-one heading: a screen reader lists it, the document's title names it,
 * and the focus lands on it when the screen opens with nothing else focused.
 */
export function ScreenHeading(props: ScreenHeadingProps): ReactElement {
  const ref = useRef<HTMLHeadingElement>(null);
  const shown = useTimesShown();
  const { label, children } = props;

  useLayoutEffect(() => {
    const heading = ref.current;
    if (heading && focusIsLost(heading)) focusHeading(heading);
  }, []);

  useEffect(() => {
    syncDocumentTitle();
    return syncDocumentTitle;
  }, [label, children, shown]);

  const className = `qb-screen-heading${props.className ? ` ${props.className}` : ''}`;
  if (label === undefined) {
    return (
      <h1 ref={ref} tabIndex={-1} className={className}>
        {children}
      </h1>
    );
  }
  return (
    <>
      <h1 ref={ref} tabIndex={-1} className={`${className} qb-visually-hidden`}>
        {label}
      </h1>
      {children}
    </>
  );
}
