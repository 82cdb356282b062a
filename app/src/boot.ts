// The first script of the page, small and loaded beside the main one. With a login stored in this
// browser it asks for the session (initState) and, once that names the current book, for the first page
// of its flows, so both replies are on their way while the app itself still loads; the app makes the same
// two requests and gets these replies (network/early-replies). On a phone the settings are not in
// localStorage: nothing is sent and the app starts at once.
// First: every dynamic import of the built app goes through it.
import './core/utils/chunk-import';
import { apiUrl, holdEarly, sendEarly } from './network/early-replies';
import { appendQuery } from './network/query-string';
import { readWebSetting } from './core/utils/web-settings';
import { localeAtStart } from './core/utils/language-names';
import { getDeviceLocale } from './core/utils/device-locale';
import { FLOW_PAGE_SIZE } from './modules/flows/flow-page';
import { afterFirstFrame, drawLoginFrame } from './modules/login/login-frame';

/** The longest the app's start waits for the second request to leave; a slow server does not hold it back. */
const SEND_WAIT_MS = 150;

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

/** Runs the app's main script, once; in development the page runs it itself. */
function startApp(): void {
  if (started) return;
  started = true;
  const main = document.querySelector<HTMLLinkElement>(MAIN_SELECTOR);
  if (!main) return;
  import(/* @vite-ignore */ main.href).catch((err: unknown) => {
    console.error('the app could not be loaded', err);
  });
}

function boot(): void {
  const address = readWebSetting('apiUrl');
  const token = readWebSetting('accessToken');
  if (address === '' || token === '') {
    drawLoginFrame();
    afterFirstFrame(startApp);
    return;
  }
  const locale = localeAtStart(readWebSetting('lang'), getDeviceLocale());
  const headers = {
    Accept: 'application/json',
    'Accept-Language': locale.replaceAll('_', '-'),
    Authorization: `Bearer ${token}`,
  };
  setTimeout(startApp, SEND_WAIT_MS);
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
  // Running the main script holds the page's only thread for a while: the second request leaves first.
  void sent.catch(() => undefined).then(startApp);
}

boot();
