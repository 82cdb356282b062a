// The first script of the page, small and loaded beside the main one. With a login stored in this
// browser it asks for the session (initState) and, once that names the current book, for the first page
// of its flows, so both replies are on their way while the app itself still loads; it draws that page as
// the app's first screen (boot-screen) and only then starts the app, which makes the same two requests
// and gets these replies (network/early-replies). On a phone the settings are not in localStorage:
// nothing is sent and the app starts at once.
import { apiUrl, holdEarly, sendEarly } from './app/network/early-replies';
import { appendQuery } from './app/network/query-string';
import { readWebSetting } from './app/core/utils/web-settings';
import { localeAtStart } from './app/core/utils/language-names';
import { getDeviceLocale } from './app/core/utils/device-locale';
import { FLOW_PAGE_SIZE } from './app/modules/flows/flow-page';
import type * as BootScreenModule from './boot-screen';

type BootScreen = typeof BootScreenModule;

/** The longest the app's start waits for the first page to be drawn here; a slow server gets the app's own loading page. */
const DRAW_WAIT_MS = 150;

/** The main script, which the page loads without running it (see build/boot-script). */
const MAIN_SELECTOR = 'link[data-main]';

function bookOf(body: unknown): string | number | undefined {
  const book = (body as { data?: { book?: { value?: unknown } } } | null)?.data?.book?.value;
  return typeof book === 'number' || typeof book === 'string' ? book : undefined;
}

async function jsonOf(response: Response): Promise<unknown> {
  return response.ok ? response.clone().json() : undefined;
}

let started = false;

// The drawing code (with the app's texts, themes and decoders) is not needed before the replies are in: it
// loads while they are on their way, and the requests leave without waiting for it.
let screenModule: Promise<BootScreen> | undefined;
function bootScreen(): Promise<BootScreen> {
  screenModule ??= import('./boot-screen');
  return screenModule;
}

/** Runs the app's main script, once; in development the page runs it itself. */
function startApp(): void {
  if (started) return;
  started = true;
  const main = document.querySelector<HTMLLinkElement>(MAIN_SELECTOR);
  if (!main) return;
  import(/* @vite-ignore */ main.href).catch((err: unknown) => {
    // A screen that never answers is worse than none.
    void bootScreen().then((screen) => screen.endBootScreen());
    console.error('the app could not be loaded', err);
  });
}

function boot(): void {
  const address = readWebSetting('apiUrl');
  const token = readWebSetting('accessToken');
  if (address === '' || token === '') {
    startApp();
    return;
  }
  const locale = localeAtStart(readWebSetting('lang'), getDeviceLocale());
  const headers = {
    Accept: 'application/json',
    'Accept-Language': locale.replaceAll('_', '-'),
    Authorization: `Bearer ${token}`,
  };
  setTimeout(startApp, DRAW_WAIT_MS);
  const screen = bootScreen();
  // Settles once the second request has left (with its reply to come), or once there is none to send.
  const sent = sendEarly(apiUrl(address, 'initState'), headers)
    .then(jsonOf)
    .then((body: unknown) => {
      const book = bookOf(body);
      if (book === undefined) return undefined;
      // The flow list's first request: no filter, the current book, newest first.
      const params = { pageSize: FLOW_PAGE_SIZE, book, current: 1, enable: true };
      return { reply: sendEarly(appendQuery(apiUrl(address, 'balance-flows'), params), headers) };
    });
  holdEarly(sent);
  void sent
    .then((flows) => (flows ? flows.reply.then(jsonOf) : undefined))
    .then(async (body: unknown) => {
      // Drawn even when the app has begun to start (a slower reply): until the app draws, this is all there is.
      return (await screen).paintFirstPage(body, locale, readWebSetting('theme'));
    })
    .catch(() => false)
    .then((drawn) => {
      // The app starts after the frame that shows the drawn screen, so that its start does not hold it back.
      if (drawn && !started) requestAnimationFrame(() => setTimeout(startApp, 0));
      else startApp();
    });
}

boot();
