// The first script of the page, small and loaded beside the main one: with a login stored in this
// browser it asks for the session (initState) and, once that names the current book, for the first page
// of its flows, so both replies are on their way while the app itself still loads. The app then makes
// the same two requests and gets these replies (network/early-replies); on a phone the settings are not
// in localStorage, and nothing is sent here.
import { apiUrl, holdEarly, sendEarly } from './app/network/early-replies';
import { appendQuery } from './app/network/query-string';
import { readWebSetting } from './app/core/utils/web-settings';
import { localeAtStart } from './app/core/utils/language-names';
import { getDeviceLocale } from './app/core/utils/device-locale';
import { FLOW_PAGE_SIZE } from './app/modules/flows/flow-page';

function bookOf(body: unknown): string | number | undefined {
  const book = (body as { data?: { book?: { value?: unknown } } } | null)?.data?.book?.value;
  return typeof book === 'number' || typeof book === 'string' ? book : undefined;
}

function boot(): void {
  const address = readWebSetting('apiUrl');
  const token = readWebSetting('accessToken');
  if (address === '' || token === '') return;
  const headers = {
    Accept: 'application/json',
    'Accept-Language': localeAtStart(readWebSetting('lang'), getDeviceLocale()).replaceAll('_', '-'),
    Authorization: `Bearer ${token}`,
  };
  const firstPage = sendEarly(apiUrl(address, 'initState'), headers)
    .then((response) => (response.ok ? response.clone().json() : undefined))
    .then((body: unknown) => {
      const book = bookOf(body);
      if (book === undefined) return;
      // The flow list's first request: no filter, the current book, newest first.
      const params = { pageSize: FLOW_PAGE_SIZE, book, current: 1, enable: true };
      void sendEarly(appendQuery(apiUrl(address, 'balance-flows'), params), headers);
    })
    .catch(() => undefined);
  holdEarly(firstPage);
}

boot();
