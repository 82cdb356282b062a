/*
 * Runs `BaseRepository` against a real test server, so what is checked is the request that arrives
 * and the result or failure the caller gets back. One server serves the whole run; before each
 * test its log of received requests is emptied and its reply reset to a successful empty list. A
 * test sets `answer` first, then calls the repository, then compares `sent()` or the returned
 * value.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { setServerAddress } from '../utils/settings';
import { HttpError } from '../../network/http-error';
import type { QueryParams } from '../../network/query-string';
import { reply, startTestServer, type TestServer } from '../../network/test-server';
import { clearToasts } from '../../network/toasts.test-helper';
import { BaseRepository } from './base-repository';
import { isRecord } from './decode';

// The decoding itself is tested with the decoders; here every record is taken as it came.
const asIs = (raw: unknown) => (isRecord(raw) ? raw : undefined);

let server: TestServer;
let answer: unknown;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server's own array is cleared and each test counts from zero.
  server.received.length = 0;
  answer = { success: true, data: [] };
  // `answer` is read when a request comes in, not when the handler is set, so a test can change
  // the reply between two calls.
  server.handle((_req, res) => reply(res, answer));
  setServerAddress(server.address);
});
afterEach(() => clearToasts());

/**
 * One line per request in order of arrival; the body is added only when there is one, so a GET
 * reads as just method and URL.
 */
const sent = () => server.received.map((r) => `${r.method} ${r.url}${r.body ? ` ${r.body}` : ''}`);

describe('requests', () => {
  test('query1 sends "enable" true on a copy; query sends the map as it is; neither touches the caller\'s map', async () => {
    const params: QueryParams = { pageSize: 20, current: 2, enable: false, tags: [3, 7] };
    await BaseRepository.query1('balance-flows', params, asIs);
    await BaseRepository.query('balance-flows', params, asIs);
    await BaseRepository.query1('accounts', { type: 'DEBT' }, asIs);
    expect(sent()).toEqual([
      'GET /api/v1/balance-flows?pageSize=20&current=2&tags=3&tags=7&enable=true',
      'GET /api/v1/balance-flows?pageSize=20&current=2&enable=false&tags=3&tags=7',
      'GET /api/v1/accounts?type=DEBT&enable=true',
    ]);
    // Had `query1` written into the caller's map, `enable` would be true here, and the `query`
    // call after it would have sent true as well.
    expect(params).toEqual({ pageSize: 20, current: 2, enable: false, tags: [3, 7] });
  });

  test('each operation builds its path and method', async () => {
    // One reply serves all seven calls: `get` needs a record in `data`, the writing calls a
    // boolean `success`.
    answer = { success: true, data: { id: 7 } };
    await BaseRepository.get('accounts', 7, asIs);
    await BaseRepository.add('accounts', { name: 'Cash' });
    await BaseRepository.update('accounts', 7, { name: 'Card' });
    await BaseRepository.update2('balance-flows', '12', { title: 't' });
    await BaseRepository.delete('flow-files', 3);
    await BaseRepository.toggle('accounts', 7);
    await BaseRepository.action('setDefaultGroupAndBook/3-12');
    expect(sent()).toEqual([
      'GET /api/v1/accounts/7',
      'POST /api/v1/accounts {"name":"Cash"}',
      'PUT /api/v1/accounts/7 {"name":"Card"}',
      'PUT /api/v1/balance-flows/12 {"title":"t"}',
      'DELETE /api/v1/flow-files/3',
      'PATCH /api/v1/accounts/7/toggle',
      'PATCH /api/v1/setDefaultGroupAndBook/3-12',
    ]);
  });

  test('queryAll adds "/all" and passes its parameters unchanged, or none', async () => {
    await BaseRepository.queryAll('tags', asIs);
    await BaseRepository.queryAll('categories', asIs, { params: { bookId: 4, type: 'EXPENSE' } });
    expect(sent()).toEqual(['GET /api/v1/tags/all', 'GET /api/v1/categories/all?bookId=4&type=EXPENSE']);
  });

  // An id goes into the path, where the dots and slashes of `1/../../login` could lead to another
  // endpoint. The empty log at the end shows that the refusal comes before the request, not from
  // the server's reply.
  test('an id that is not a plain integer is refused before anything is sent', async () => {
    await expect(BaseRepository.get('accounts', '1/../../login', asIs)).rejects.toMatchObject({ kind: 'type' });
    await expect(BaseRepository.update2('balance-flows', 'x', {})).rejects.toMatchObject({ kind: 'type' });
    expect(sent()).toEqual([]);
  });
});

describe('results and type failures', () => {
  test('"success" false is a result, not a failure; update2 hands back the whole envelope', async () => {
    answer = { success: false, data: 12, showType: 2, message: 'no' };
    expect(await BaseRepository.add('accounts', {})).toBe(false);
    expect(await BaseRepository.toggle('accounts', 1)).toBe(false);
    expect(await BaseRepository.update2('balance-flows', 12, {})).toEqual(answer);
    // Without `success`, `update2` fills in false, an empty message and `showType` 0, while `add`
    // rejects such a reply, as the table below shows.
    answer = { data: 'x' };
    expect(await BaseRepository.update2('balance-flows', 12, {})).toEqual({
      success: false,
      data: 'x',
      message: '',
      showType: 0,
    });
  });

  // The calls are wrapped in functions so that each runs only after its envelope has been put into
  // `answer`.
  test.each<[string, unknown, () => Promise<unknown>]>([
    ['query with "data" null', { success: true, data: null }, () => BaseRepository.query('accounts', {}, asIs)],
    [
      'query1 with "data" a record',
      { success: true, data: { id: 1 } },
      () => BaseRepository.query1('accounts', {}, asIs),
    ],
    ['get with "data" null', { success: true, data: null }, () => BaseRepository.get('accounts', 1, asIs)],
    ['get with "data" a list', { success: true, data: [{ id: 1 }] }, () => BaseRepository.get('accounts', 1, asIs)],
    ['add without "success"', { data: 1 }, () => BaseRepository.add('accounts', {})],
    ['delete with "success" as text', { success: 'true' }, () => BaseRepository.delete('accounts', 1)],
    ['action with "success" null', { success: null }, () => BaseRepository.action('balance-flows/1/confirm')],
  ])('%s fails with a type failure', async (_name, envelope, call) => {
    answer = envelope;
    // A call that resolves gives undefined here, so a missing failure is caught by the `HttpError`
    // check below.
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'type' });
  });

  test("lists come back in the server's order, without the records that do not decode", async () => {
    // The id `'x'` is not a number and 3 has no id, so both are dropped without failing the list;
    // 2 stays ahead of 1 because nothing is sorted.
    answer = { success: true, data: [{ id: 2 }, { id: 'x' }, 3, { id: 1 }] };
    const decode = (raw: unknown) => (typeof (raw as { id: unknown }).id === 'number' ? raw : undefined);
    expect(await BaseRepository.queryAll('books', decode)).toEqual([{ id: 2 }, { id: 1 }]);
  });
});
