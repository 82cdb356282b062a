/*
 * Drives the balance adjustment form's controller against a test server, in add mode with an
 * account and in edit mode with an adjustment flow. The server is shared by the whole run; before
 * each test the registry, navigator, stored settings and request log are cleared and a session
 * with a current book is put back. Each test then picks the server's answer, acts on the
 * controller, and reads the outcome from the request body, the recorded requests, or whether the
 * pushed page has closed.
 */
import type { Account, BookOption, Flow } from '@quillbook/contract';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Registry } from '../../core/base/registry';
import { formzErrorText } from '../../core/commons/form/form-validation';
import { Navigator, resetNavigatorForTests } from '../../core/components/navigator';
import { setServerAddress } from '../../core/utils/settings';
import { reply, startTestServer, type Received, type TestServer } from '../../network/test-server';
import { clearToasts } from '../../network/toasts.test-helper';
import { FlowDetailController } from '../flows/flow-detail-controller';
import { FlowsController } from '../flows/flows-controller';
import { AuthController } from '../../core/session/auth-controller';
import { AccountAdjustController } from './account-adjust-controller';
import { AccountDetailController } from './account-detail-controller';
import { AccountsController } from './accounts-controller';

let server: TestServer;
/**
 * Looked up on each request, so a test can swap the answer after the server has started.
 */
let answer: (req: Received) => { status?: number; body: unknown } = () => ({ body: { success: true, data: [] } });

beforeAll(async () => {
  server = await startTestServer();
  server.handle((req, res) => {
    const { status, body } = answer(req);
    reply(res, body, status);
  });
});
afterAll(() => server.close());

const daily: BookOption = { value: 5, label: 'Daily', id: 5, name: 'Daily' };
const travel: BookOption = { value: 6, label: 'Travel', id: 6, name: 'Travel' };
/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);

beforeEach(async () => {
  Registry.reset();
  resetNavigatorForTests();
  await clearToasts();
  localStorage.clear();
  setServerAddress(server.address);
  server.received.length = 0;
  answer = () => ({ body: { success: true, data: [] } });
  // Must follow the registry reset, since a new adjustment takes its book from this controller.
  Registry.put(new AuthController()).initState = {
    user: { username: 'demo' },
    group: { id: 1, name: 'Home', defaultCurrencyCode: 'USD' },
    book: daily,
  };
});
// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const cash = { id: 3, name: 'Cash', type: 'CHECKING', balance: 250.5 } as Account;
/**
 * Its book differs from the session's current one, so a body with book 6 proves that an edit takes
 * the flow's own book.
 */
const adjustment = {
  id: 40,
  type: 'ADJUST',
  title: null,
  createTime: 1_790_000_000_000,
  notes: 'counted',
  book: travel,
  amount: 12,
} as Flow;

function adding(): AccountAdjustController {
  return Registry.put(new AccountAdjustController(1, cash));
}

function editing(flow: Flow = adjustment): AccountAdjustController {
  return Registry.put(new AccountAdjustController(2, flow));
}

describe('a new adjustment', () => {
  test('opens on the current book and now, with no balance and submit disabled', () => {
    // Only Date is faked: the form reads Date.now() as it is filled, while real timers keep
    // running.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const ctrl = adding();
    expect(ctrl.form).toEqual({
      book: expect.objectContaining({ value: 5, label: 'Daily' }) as unknown,
      createTime: NOW,
    });
    expect([ctrl.valid, ctrl.balanceInput.pure]).toEqual([false, true]);
  });

  // "1e5" is refused although Number() would read it as 100000, and an empty text gets its own
  // message rather than the format one.
  test.each([
    ['1000', true, undefined],
    ['-20.5', true, undefined],
    ['10.999', false, 'Format error'],
    ['12.345', false, 'Format error'],
    ['1e5', false, 'Format error'],
    ['-', false, 'Format error'],
    ['12345678901234567890', false, 'Format error'],
    ['', false, 'It is required'],
  ])('the balance %j: valid %s, error %j', (text, valid, error) => {
    const ctrl = adding();
    ctrl.balanceChanged(text);
    expect(ctrl.valid).toBe(valid);
    expect(formzErrorText(ctrl.balanceInput)).toBe(error);
  });

  test('sends the book as its id, the time in milliseconds and the balance as typed; title and notes only once typed', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const ctrl = adding();
    ctrl.balanceChanged('1000');
    // The balance stays text, and title and notes are absent because a new form starts without
    // those fields.
    expect(ctrl.buildBody()).toEqual({ book: 5, createTime: NOW, balance: '1000' });
    ctrl.changeTitle('Counted');
    ctrl.changeNotes('wallet');
    ctrl.changeTime(NOW - 60_000);
    expect(ctrl.buildBody()).toEqual({
      book: 5,
      createTime: NOW - 60_000,
      balance: '1000',
      title: 'Counted',
      notes: 'wallet',
    });
  });

  test('without a current book it cannot be sent', () => {
    // Has to come before the controller is created, because the form takes the current book once,
    // when it is filled.
    Registry.find(AuthController).initState = null;
    const ctrl = adding();
    ctrl.balanceChanged('1');
    expect(ctrl.valid).toBe(false);
  });
});

describe('an edit of an adjustment', () => {
  test('is valid at once and sends book, title, time and notes, never a balance', () => {
    const ctrl = editing();
    expect(ctrl.valid).toBe(true);
    // Ignored in edit mode, so the text reaches neither the form nor the body.
    ctrl.balanceChanged('5');
    expect(ctrl.buildBody()).toEqual({ book: 6, title: null, createTime: 1_790_000_000_000, notes: 'counted' });
    // changeBook pops the option page after taking the book, so there must be a page to pop; the
    // depth of 0 below shows that it went.
    const page = Navigator.push(createElement('span'));
    ctrl.changeBook(daily);
    expect(ctrl.buildBody()).toMatchObject({ book: 5 });
    void page;
    expect(Navigator.depth()).toBe(0);
  });

  test('of a flow without a book or time leaves them to the server', () => {
    // A null book or time is dropped from the body, whereas a null title is sent as it is.
    const ctrl = editing({ ...adjustment, book: null, createTime: null });
    expect(ctrl.buildBody()).toEqual({ title: null, notes: 'counted' });
  });
});

describe('submit', () => {
  // The page is pushed before the controller is made, as a successful submit pops the top page;
  // that pop settles the returned promise.
  function open(form: () => AccountAdjustController): { ctrl: AccountAdjustController; closed: Promise<unknown> } {
    const closed = Navigator.push(createElement('span'), { fullscreenDialog: true });
    return { ctrl: form(), closed };
  }

  // An open page's promise stays pending, so a 30 ms timer decides: whatever has not closed by
  // then counts as open.
  function state(promise: Promise<unknown>): Promise<string> {
    return Promise.race([
      promise.then(() => 'closed'),
      new Promise<string>((resolve) => setTimeout(() => resolve('open'), 30)),
    ]);
  }

  const writes = (): string[] => server.received.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.url}`);
  // The query string is cut off, so only the path is compared.
  const reads = (): string[] => server.received.filter((r) => r.method === 'GET').map((r) => r.url.split('?')[0]);

  test('a new one is posted once to the account, then the list, the detail and the flow list reload', async () => {
    Registry.put(new AccountsController());
    Registry.put(new AccountDetailController(3));
    Registry.put(new FlowsController());
    // Each of the three controllers loads once when registered. Those requests must arrive before
    // the log is emptied, or they would be mistaken for reloads after the save.
    await vi.waitFor(() => expect(server.received).toHaveLength(3));
    server.received.length = 0;
    answer = (req) => ({
      body:
        req.method === 'POST'
          ? { success: true, data: 41, showType: 4, message: 'Adjusted' }
          : { success: true, data: [] },
    });
    const { ctrl, closed } = open(adding);
    ctrl.balanceChanged('1000');
    // The second call starts while the first is still waiting for its answer, like a double tap,
    // and must send nothing.
    await Promise.all([ctrl.submit(), ctrl.submit()]);
    expect(writes()).toEqual(['POST /api/v1/accounts/3/adjust']);
    expect(JSON.parse(server.received.find((r) => r.method === 'POST')!.body)).toMatchObject({
      book: 5,
      balance: '1000',
    });
    await expect(state(closed)).resolves.toBe('closed');
    // The reloads are not awaited by submit and may arrive in any order, hence the waiting and the
    // sorting.
    await vi.waitFor(() =>
      expect(reads().sort()).toEqual(['/api/v1/accounts', '/api/v1/accounts/3', '/api/v1/balance-flows']),
    );
  });

  test('an edit is put to the flow id and reloads the flow detail', async () => {
    Registry.put(new FlowDetailController(40));
    await vi.waitFor(() => expect(server.received.length).toBeGreaterThan(0));
    server.received.length = 0;
    answer = (req) => ({
      body: req.method === 'PUT' ? { success: true, data: 40 } : { success: true, data: { id: 40 } },
    });
    const { ctrl, closed } = open(() => editing());
    ctrl.changeTitle('Recount');
    await ctrl.submit();
    // The id in the path is the flow's, 40, not an account's.
    expect(writes()).toEqual(['PUT /api/v1/accounts/40/adjust']);
    expect(JSON.parse(server.received.find((r) => r.method === 'PUT')!.body)).not.toHaveProperty('balance');
    await expect(state(closed)).resolves.toBe('closed');
    await vi.waitFor(() => expect(reads()).toContain('/api/v1/balance-flows/40'));
  });

  test('a refusal keeps the page open with what was typed', async () => {
    answer = () => ({ status: 400, body: { success: false, showType: 2, message: 'Balance format error' } });
    const { ctrl, closed } = open(adding);
    ctrl.balanceChanged('7');
    ctrl.changeNotes('n');
    await ctrl.submit();
    await expect(state(closed)).resolves.toBe('open');
    expect(ctrl.form).toMatchObject({ balance: '7', notes: 'n' });
    // The flag must fall after a refusal too, or every later submit would return at once.
    expect(ctrl.submitting).toBe(false);
  });

  test('an invalid balance sends nothing', async () => {
    const { ctrl } = open(adding);
    // Fails the validity check at the start of submit, before any request is built.
    ctrl.balanceChanged('1e5');
    await ctrl.submit();
    expect(server.received).toEqual([]);
  });
});
