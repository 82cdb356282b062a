/*
 * Pins the sentence a user reads for each kind of failure. The errors are built by hand and passed
 * to failureText with a fixed address, so no server is involved. One table covers the English
 * texts, a separate test switches the language, and the last one cuts the server address out of a
 * request URL.
 */
import { afterEach, expect, test } from 'vitest';
import { setLocale } from '../core/utils/translate';
import { failureText, serverAddressOf } from './failure-text';
import { HttpError } from './http-error';

const URL = 'http://books.example:8080';

// The locale outlives a test, so the switch to zh_CN must be undone.
afterEach(() => setLocale('en_US'));

// A body's message counts only beside a "success" or "showType" key: the 400 row has one and shows
// its text, the 503 row has neither and gets the status text. From 500 up the wording blames the
// server; the 404 reads as a refusal.
test.each<[string, unknown, string]>([
  [
    'no connection',
    new HttpError('transport', 'Failed to fetch', { failure: 'connectionError' }),
    `Cannot reach the server at ${URL}. Check the address or your connection.`,
  ],
  [
    'no reply headers in time',
    new HttpError('transport', 'no reply', { failure: 'connectionTimeout' }),
    `The server at ${URL} did not answer within a minute. Check your connection and try again.`,
  ],
  [
    'a stalled body',
    new HttpError('transport', 'stalled', { failure: 'receiveTimeout' }),
    `The reply from ${URL} stopped arriving. Check your connection and try again.`,
  ],
  [
    "the server's own refusal",
    new HttpError('status', 'HTTP 400', { status: 400, body: { success: false, message: 'Name is too long' } }),
    'Name is too long',
  ],
  [
    "a proxy's 503 that is no envelope",
    new HttpError('status', 'HTTP 503', { status: 503, body: { statusCode: 503, message: 'Service Unavailable' } }),
    `The server at ${URL} had a problem (HTTP 503). Try again later.`,
  ],
  [
    'an envelope with an empty message',
    new HttpError('status', 'HTTP 500', { status: 500, body: { success: false, message: '' } }),
    `The server at ${URL} had a problem (HTTP 500). Try again later.`,
  ],
  [
    'an HTML 404: not this server',
    new HttpError('status', 'HTTP 404', { status: 404, body: '<h1>Not Found</h1>' }),
    `The server at ${URL} refused the request (HTTP 404). Check the address.`,
  ],
  ['anything else', new TypeError('x is undefined'), `The request to ${URL} failed. Try again.`],
])('%s', (_name, error, text) => {
  expect(failureText(error, URL)).toBe(text);
});

test('the text follows the language', () => {
  setLocale('zh_CN');
  const error = new HttpError('transport', 'Failed to fetch', { failure: 'connectionError' });
  expect(failureText(error, URL)).toBe(`无法连接服务器 ${URL}，请检查地址或网络连接。`);
});

test('the server address is what comes before "/api/v1/", a sub-path kept', () => {
  expect(serverAddressOf('https://host/books/api/v1/balance-flows?current=1')).toBe('https://host/books');
});
