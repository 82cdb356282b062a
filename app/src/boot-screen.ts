// The main screen as plain elements, drawn by the boot script from the first page of flows while the app
// itself still loads: the same rows, title bar and bottom bar, with the app's styles, in the user's theme
// and language. It only shows: it is inert and hidden from assistive technology, and the app removes it
// the moment it draws its own first screen. A tap on it is not lost: the app's screen is laid out alike,
// so the first tap is given to whatever the app has drawn at the same point.
import type { Flow } from '@quillbook/contract';
import { refreshOutline, searchOutline, swapVerticalOutline } from 'ionicons/icons';
import { decodeEnvelope, decodeFlow, isRecord, listOf } from './app/core/base/decode';
import { ICON_CLASS, iconSvg } from './app/core/utils/icon-svg';
import { setLocale, translate } from './app/core/utils/translate';
import { flowRowTexts } from './app/modules/flows/flow-values';
import { MAIN_TABS, NEW_FLOW_LABEL, tabClassName } from './main-tabs';
import { applyTheme, isThemeName, THEMES } from './theme';

const SCREEN_ID = 'qb-boot-screen';

// Set once the app has drawn: a reply that comes later draws nothing.
let ended = false;
let tapped: { x: number; y: number } | null = null;

// The screen is inert, so a tap on it reaches the page below it.
function noteTap(event: MouseEvent): void {
  tapped ??= { x: event.clientX, y: event.clientY };
}

function replayTap(point: { x: number; y: number }): void {
  // After the app's first frame, when the parts of its title bar have drawn themselves too.
  requestAnimationFrame(() =>
    setTimeout(() => {
      const target = document.elementFromPoint(point.x, point.y);
      const control = target?.closest<HTMLElement>('button, a, [role="button"], ion-button');
      control?.click();
    }, 0),
  );
}

type Child = Node | string | null;

function el(tag: string, className: string, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  if (className) element.className = className;
  // Buttons as the app's own, so that they are drawn alike; the screen is inert, none can be pressed.
  if (element instanceof HTMLButtonElement) element.type = 'button';
  for (const child of children) if (child !== null) element.append(child);
  return element;
}

/** An ionicons icon drawn inline, as the app's InlineIcon draws it; the texts are the icon set's own constants. */
function icon(data: string): HTMLElement {
  const span = el('span', ICON_CLASS);
  span.innerHTML = iconSvg(data);
  return span;
}

function toolbarButton(data: string): HTMLElement {
  return el('span', 'qb-boot-button', icon(data));
}

function row(flow: Flow): HTMLElement {
  const texts = flowRowTexts(flow);
  return el(
    'li',
    'qb-flow-item',
    el(
      'button',
      'qb-flow-row',
      el('span', 'qb-flow-text', el('span', 'qb-flow-title', texts.title), el('span', 'qb-flow-sub', texts.second)),
      el(
        'span',
        'qb-flow-end',
        el('span', texts.amountClass, texts.amount),
        texts.account ? el('span', 'qb-flow-account', texts.account) : null,
      ),
      el('span', 'qb-flow-chevron'),
    ),
  );
}

function tab(index: number, selected: boolean): HTMLElement {
  const entry = MAIN_TABS[index];
  return el('button', tabClassName(selected), icon(entry.icon), el('span', 'index-bar__label', translate(entry.label)));
}

function flowsOf(body: unknown): Flow[] {
  if (!isRecord(body)) return [];
  const envelope = decodeEnvelope(body);
  return envelope.success && Array.isArray(envelope.data) ? listOf(envelope.data, decodeFlow, 'flow') : [];
}

/**
 * Draws the flow tab with the rows of the first page's reply, in the language and the stored theme the app
 * starts in (both are set for the app too, as it would set them), unless the app has drawn already or the
 * page has no rows; whether it drew.
 */
export function paintFirstPage(body: unknown, locale: string, storedTheme: string): boolean {
  if (ended || document.getElementById(SCREEN_ID)) return false;
  const rows = flowsOf(body);
  if (rows.length === 0) return false;
  applyTheme(THEMES[isThemeName(storedTheme) ? storedTheme : 'default']);
  setLocale(locale);
  const screen = el(
    'div',
    'qb-boot-screen',
    el(
      'div',
      'qb-boot-toolbar',
      toolbarButton(refreshOutline),
      el('span', 'qb-boot-title', translate('flow_listPageTitle')),
      toolbarButton(swapVerticalOutline),
      toolbarButton(searchOutline),
    ),
    el('div', 'qb-boot-content', el('ul', 'qb-flow-list', ...rows.map(row))),
    el(
      'nav',
      'index-bar',
      tab(0, false),
      tab(1, true),
      el('div', 'index-bar__new-slot', el('button', 'index-bar__new', translate(NEW_FLOW_LABEL))),
      tab(2, false),
      tab(3, false),
    ),
  );
  screen.id = SCREEN_ID;
  screen.inert = true;
  screen.setAttribute('aria-hidden', 'true');
  document.body.append(screen);
  document.addEventListener('click', noteTap, true);
  return true;
}

/** Whether the boot screen is up, the app not drawn yet. */
export function bootScreenShown(): boolean {
  return !ended && document.getElementById(SCREEN_ID) !== null;
}

/** The app has drawn its first screen: the boot screen goes (with a tap on it), and none is drawn after this. */
export function endBootScreen(): void {
  if (ended) return;
  ended = true;
  const screen = document.getElementById(SCREEN_ID);
  if (!screen) return;
  screen.remove();
  document.removeEventListener('click', noteTap, true);
  if (tapped) replayTap(tapped);
}
