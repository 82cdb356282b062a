// Drawn by the boot script, so it stays free of React, Ionic and the translation tables.
import { afterPaint } from '../../core/utils/after-paint';
import { readWebSetting } from '../../core/utils/web-settings';

const FRAME_CLASS = 'login-frame';

/** Inside the phone apps the settings are not in localStorage: an empty one says nothing about a login. */
function inPhoneApp(): boolean {
  const win = window as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return Boolean(win.androidBridge ?? win.webkit?.messageHandlers?.bridge);
}

function element(tag: string, className: string, ...children: Node[]): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.append(...children);
  return node;
}

/**
 * The login screen's heading (the name, beside the logo's place), where the screen draws it, while the app's
 * own code still loads: on a slow connection that is most of a second. The screen replaces it as it is drawn. It
 * holds nothing to read or operate, so screen readers skip it.
 */
export function drawLoginFrame(root: HTMLElement | null = document.getElementById('root')): void {
  if (!root || root.firstChild || inPhoneApp()) return;
  // The logo's place only: an image here would be fetched a second time by the screen's own (it is revalidated).
  const logo = element('div', `${FRAME_CLASS}__logo`);
  const title = element('h1', 'login-page__title', document.createTextNode('Quillbook'));
  const header = element('header', 'login-page__header', logo, title);
  const main = element('div', 'login-page__main', header);
  const frame = element(
    'div',
    `ion-page ${FRAME_CLASS}`,
    element('div', `${FRAME_CLASS}__content`, element('div', 'login-page__frame', main)),
  );
  if (readWebSetting('theme') === 'dark') frame.classList.add(`${FRAME_CLASS}--dark`);
  frame.setAttribute('aria-hidden', 'true');
  root.append(frame);
}

/** Whether the heading is on the screen, not yet replaced by the screen itself. */
export function loginFrameShown(): boolean {
  return document.querySelector(`.${FRAME_CLASS}`) !== null;
}

/**
 * Runs `work` once the frame is on the screen: the app's code, once it has arrived, holds the page's only
 * thread for a while. A page opened in the background draws no frame; it starts after a moment anyway.
 */
export function afterFirstFrame(work: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    work();
  };
  afterPaint(once);
  setTimeout(once, 100);
}
