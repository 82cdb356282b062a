/*
 * Exercises the account form controller from typing to saving: which inputs are valid, which body
 * is built, what reset restores, and what a save does to the screens and the other controllers.
 * Requests go to a local test server whose reply comes from the shared answer function, and the
 * server's received list shows what was sent. The registry, navigator, toasts, storage and that
 * list are also shared, so they are put back before each test. Forms are made by newForm or
 * editForm and driven through fill, which plays edits in order.
 */
import type { Account } from '@quillbook/contract';
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Registry } from '../../core/base/registry';
import { formzErrorText } from '../../core/commons/form/form-validation';
import { Navigator, resetNavigatorForTests } from '../../core/components/navigator';
import { setServerAddress } from '../../core/utils/settings';
import { reply, startTestServer, type Received, type TestServer } from '../../network/test-server';
import { clearToasts, shownToasts } from '../../network/toasts.test-helper';
import { AuthController } from '../../core/session/auth-controller';
import { AccountOverviewController } from '../my/account-overview-controller';
import { AccountDetailController } from './account-detail-controller';
import type { AccountTextKey } from './account-form-controller';
import { AccountFormController } from './account-form-controller';
import { AccountsController } from './accounts-controller';

let server: TestServer;
/**
 * Looked up again for each request, so a test can swap it halfway, for instance after the first
 * loads are done. By default every request succeeds with an empty list.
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

beforeEach(async () => {
  Registry.reset();
  resetNavigatorForTests();
  await clearToasts();
  localStorage.clear();
  setServerAddress(server.address);
  // Emptied in place, because the one server started for the whole file keeps its list between
  // tests.
  server.received.length = 0;
  answer = () => ({ body: { success: true, data: [] } });
  // Gives new forms their starting currency: the tests below expect USD on an untouched form.
  Registry.put(new AuthController()).initState = {
    user: { username: 'demo' },
    group: { id: 1, name: 'Home', defaultCurrencyCode: 'USD' },
    book: { value: 5, label: 'Daily' },
  };
});

/**
 * A complete record with numbers as numbers and nulls where nothing is set, so the tests can tell
 * untouched values from typed ones, which are texts.
 */
const visa: Account = {
  id: 7,
  name: 'Visa',
  type: 'CREDIT',
  typeName: 'Credit',
  balance: -200,
  currencyCode: 'USD',
  rate: null,
  convertedBalance: null,
  creditLimit: 5000,
  remainLimit: 4800,
  billDay: 5,
  apr: null,
  include: true,
  canExpense: true,
  canIncome: false,
  canTransferFrom: true,
  canTransferTo: true,
  no: null,
  notes: 'card',
};

/**
 * Add mode starts from an empty record; the form is registered as well, so a test can remove it
 * again by its class.
 */
function newForm(type = 'CHECKING'): AccountFormController {
  return Registry.put(new AccountFormController(type, 1, {}));
}

function editForm(record: Partial<Account> = visa): AccountFormController {
  return Registry.put(new AccountFormController(String(record.type), 2, record));
}

/** Plays the user's edits in order: name, balance, then any other row by its key. */
function fill(ctrl: AccountFormController, edits: Array<[string, string]>): void {
  // Order matters: a name typed and later erased ends up empty, and a type changed last hides rows
  // that were already filled.
  for (const [key, text] of edits) {
    if (key === 'name') ctrl.changeName(text);
    else if (key === 'balance') ctrl.changeBalance(text);
    else if (key === 'type') ctrl.changeType(text);
    else ctrl.changeText(key as AccountTextKey, text);
  }
}

/**
 * The five switches as a new account has them, used both for the starting form and for the bodies
 * sent.
 */
const allOn = { canExpense: true, canIncome: true, canTransferTo: true, canTransferFrom: true, include: true };

describe('validity', () => {
  // The generated cases isolate one input each. Refused balances come with a good name, and the
  // optional rows come with a good name and balance, so only the text under test can decide the
  // result. A day of 31 passes and 32 fails, and an empty credit limit is fine because that row is
  // optional.
  test.each<[string, string, Array<[string, string]>, boolean]>([
    ['nothing typed', 'CHECKING', [], false],
    ['only a name', 'CHECKING', [['name', 'Wallet']], false],
    ['only a balance', 'CHECKING', [['balance', '10']], false],
    [
      'name and balance',
      'CHECKING',
      [
        ['name', 'Wallet'],
        ['balance', '10'],
      ],
      true,
    ],
    [
      'a name of one blank: texts are not trimmed',
      'ASSET',
      [
        ['name', ' '],
        ['balance', '-0.5'],
      ],
      true,
    ],
    [
      'a name typed and then erased',
      'CHECKING',
      [
        ['name', 'W'],
        ['balance', '1'],
        ['name', ''],
      ],
      false,
    ],
    ...(['12.345', '1e5', '-', '', '12345678901234567890', '1,5', '+1'].map((balance) => [
      `the balance ${JSON.stringify(balance)}`,
      'CHECKING',
      [
        ['name', 'Wallet'],
        ['balance', balance],
      ],
      false,
    ]) as Array<[string, string, Array<[string, string]>, boolean]>),
    ...(
      [
        ['creditLimit', 'abc', 'CREDIT', false],
        ['creditLimit', '1e5', 'CREDIT', false],
        ['creditLimit', '5000.5', 'CREDIT', true],
        ['creditLimit', '', 'DEBT', true],
        ['billDay', 'x', 'CREDIT', false],
        ['billDay', '0', 'CREDIT', false],
        ['billDay', '32', 'DEBT', false],
        ['billDay', '31', 'DEBT', true],
        ['billDay', '1.5', 'CREDIT', false],
        ['apr', 'abc', 'DEBT', false],
        ['apr', '1e5', 'DEBT', false],
        ['apr', '1001', 'DEBT', false],
        ['apr', '-1', 'DEBT', false],
        ['apr', '3.25', 'DEBT', true],
        // Rows the type does not show do not hold the form up.
        ['apr', 'abc', 'CREDIT', true],
        ['billDay', '99', 'CHECKING', true],
      ] as const
    ).map(([key, text, type, valid]): [string, string, Array<[string, string]>, boolean] => [
      `${key} ${JSON.stringify(text)} on ${type}`,
      type,
      [
        ['name', 'A'],
        ['balance', '1'],
        [key, text],
      ],
      valid,
    ]),
  ])('add mode, %s', (_name, type, edits, valid) => {
    const ctrl = newForm(type);
    fill(ctrl, edits);
    expect(ctrl.valid).toBe(valid);
  });

  // Only an empty balance counts as missing; a lone minus sign or too many digits is a format
  // error.
  test.each([
    ['12.345', 'Format error'],
    ['1e5', 'Format error'],
    ['-', 'Format error'],
    ['', 'It is required'],
    ['12345678901234567890', 'Format error'],
  ])('the balance %j is refused with %j', (balance, text) => {
    const ctrl = newForm();
    fill(ctrl, [
      ['name', 'Wallet'],
      ['balance', balance],
    ]);
    expect(ctrl.valid).toBe(false);
    expect(formzErrorText(ctrl.balanceInput)).toBe(text);
  });

  // A text that is no number fails on format, while 0 and 32 are readable numbers outside the days
  // 1 to 31 and get an error of their own.
  test.each([
    ['creditLimit', 'abc', 'format'],
    ['billDay', 'x', 'format'],
    ['billDay', '0', 'day'],
    ['billDay', '32', 'day'],
    ['apr', '1e5', 'format'],
  ] as const)('the DEBT row %s %j is refused as %s', (key, text, error) => {
    const ctrl = newForm('DEBT');
    ctrl.changeText(key, text);
    expect(ctrl.rowError(key)).toBe(error);
  });

  test('an edit is valid at once with the record as it came, and the locked balance never blocks it', () => {
    expect(editForm().valid).toBe(true);
    Registry.delete(AccountFormController);
    // This balance is beyond what the input accepts, which the next check confirms. The edit is
    // still valid since the user cannot change the balance there, but emptying the name does block
    // it.
    const huge = editForm({ ...visa, balance: 12345678901.5 });
    expect(huge.balanceInput.valid).toBe(false);
    expect(huge.valid).toBe(true);
    huge.changeName('');
    expect(huge.valid).toBe(false);
  });
});

describe('the body sent', () => {
  // Each case passes a function that opens its form, not the form itself. The table is built
  // before any test runs, when the session that supplies the currency is not registered yet.
  test.each<[string, () => AccountFormController, Array<[string, string]>, Record<string, unknown>]>([
    [
      'a new current account',
      () => newForm('CHECKING'),
      [
        ['name', 'Wallet'],
        ['balance', '12.3'],
      ],
      { name: 'Wallet', balance: '12.3', currencyCode: 'USD', ...allOn, type: 'CHECKING' },
    ],
    [
      'a new debt with every row, as typed',
      () => newForm('DEBT'),
      [
        ['name', 'Loan'],
        ['balance', '-8000'],
        ['creditLimit', '10000'],
        ['billDay', '07'],
        ['apr', '3.5'],
        ['no', '42'],
        ['notes', 'car'],
      ],
      {
        name: 'Loan',
        balance: '-8000',
        currencyCode: 'USD',
        creditLimit: '10000',
        billDay: '07',
        apr: '3.5',
        no: '42',
        notes: 'car',
        ...allOn,
        type: 'DEBT',
      },
    ],
    [
      'a credit account changed to current keeps what was typed in its hidden rows, unless it is refused',
      () => newForm('CREDIT'),
      [
        ['name', 'Card'],
        ['balance', '0'],
        ['creditLimit', '500'],
        ['billDay', '40'],
        ['type', 'CHECKING'],
      ],
      { name: 'Card', balance: '0', currencyCode: 'USD', creditLimit: '500', ...allOn, type: 'CHECKING' },
    ],
    [
      'an edit: the whole record back, the name changed, numbers untouched keep their type',
      () => editForm(),
      [
        ['name', 'Visa Gold'],
        ['billDay', '6'],
        ['balance', '99'],
      ],
      { ...visa, name: 'Visa Gold', billDay: '6' },
    ],
  ])('%s', (_name, open, edits, body) => {
    const ctrl = open();
    fill(ctrl, edits);
    expect(ctrl.valid).toBe(true);
    // Typed texts go out unchanged, such as 07 for the day. A hidden row keeps a good value but
    // loses a refused one: the limit 500 is sent and the day 40 is not. In the edit, the balance
    // typed as 99 is ignored and stays -200, while the day becomes the text 6.
    expect(ctrl.buildBody()).toEqual(body);
  });

  test('a switch turned off goes out as false; a new account starts with all five on', () => {
    const ctrl = newForm();
    // Nothing but the currency and the switches is set, so untouched rows are not in the form as
    // empty texts.
    expect(ctrl.form).toEqual({ currencyCode: 'USD', ...allOn });
    ctrl.changeFlag('canIncome', false);
    expect(ctrl.buildBody()).toMatchObject({ canIncome: false, canExpense: true });
  });

  // The change methods ignore these three in an edit. The form keeps the balance as the number
  // -200, while its input holds the same value as text.
  test('an edit locks type, currency and balance', () => {
    const ctrl = editForm();
    ctrl.changeType('DEBT');
    ctrl.changeBalance('1');
    ctrl.changeCurrency('EUR');
    expect([ctrl.type, ctrl.form.balance, ctrl.form.currencyCode]).toEqual(['CREDIT', -200, 'USD']);
    expect(ctrl.balanceInput.value).toBe('-200');
  });
});

describe('reset', () => {
  // The currency is changed too, to show that reset brings back the starting USD and does not
  // merely clear texts. Both inputs count as untouched again, which leaves the form invalid.
  test('in add mode it clears every row, switches the flags back on and disables submit', () => {
    const ctrl = newForm('CREDIT');
    fill(ctrl, [
      ['name', 'Card'],
      ['balance', '5'],
      ['creditLimit', '100'],
      ['notes', 'n'],
    ]);
    ctrl.changeFlag('include', false);
    ctrl.changeCurrency('EUR');
    expect(ctrl.valid).toBe(true);
    ctrl.reset();
    expect(ctrl.form).toEqual({ currencyCode: 'USD', ...allOn });
    expect([ctrl.nameInput.pure, ctrl.balanceInput.pure, ctrl.valid]).toEqual([true, true, false]);
  });

  test('in edit mode it goes back to the record', () => {
    const ctrl = editForm();
    ctrl.changeName('Other');
    ctrl.reset();
    expect(ctrl.form).toEqual(visa);
    expect(ctrl.nameInput.value).toBe('Visa');
  });
});

describe('the choices close what they came from', () => {
  // Each await ends only when its screen has closed, so a choice that left its sheet or page open
  // would hang the test. The dialog pushed first must survive both choices, hence the depth of 1
  // at the end.
  test('a type from the sheet closes the sheet; a currency from its page closes the page', async () => {
    const page = Navigator.push(createElement('span'), { fullscreenDialog: true });
    const ctrl = newForm();
    const sheet = Navigator.showBottomSheet(createElement('span'));
    ctrl.changeType('DEBT');
    await sheet;
    expect(ctrl.type).toBe('DEBT');
    const choice = Navigator.push(createElement('span'));
    ctrl.changeCurrency('EUR');
    await choice;
    expect(ctrl.form.currencyCode).toBe('EUR');
    expect(Navigator.depth()).toBe(1);
    void page;
  });
});

describe('submit', () => {
  // The controller belongs to the dialog pushed just before it, as its opener does it.
  function openForm(form: () => AccountFormController): { ctrl: AccountFormController; closed: Promise<unknown> } {
    // The promise from push settles when that screen closes, which is how the tests find out
    // whether a save closed the form.
    const closed = Navigator.push(createElement('span'), { fullscreenDialog: true });
    return { ctrl: form(), closed };
  }

  // Tells whether a screen is still open without waiting on it forever. A promise that has already
  // settled wins the race at once, and one still pending after 30 ms counts as open.
  function state(promise: Promise<unknown>): Promise<string> {
    return Promise.race([
      promise.then(() => 'closed'),
      new Promise<string>((resolve) => setTimeout(() => resolve('open'), 30)),
    ]);
  }

  const writes = (): string[] => server.received.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.url}`);
  // The query is cut off, so the tests compare paths alone, whatever parameters a list request
  // carries.
  const reads = (): string[] => server.received.filter((r) => r.method === 'GET').map((r) => r.url.split('?')[0]);

  test('a new account is posted once, even on a double tap; then the form closes and the list, detail and overview reload', async () => {
    Registry.put(new AccountsController());
    Registry.put(new AccountDetailController(7));
    Registry.put(new AccountOverviewController());
    // Registering the three controllers sends one request each. They are awaited and then cleared,
    // so the reads checked later can only be the reloads caused by the save.
    await vi.waitFor(() => expect(server.received).toHaveLength(3));
    server.received.length = 0;
    answer = (req) => ({
      body: req.method === 'POST' ? { success: true, data: 30, showType: 0 } : { success: true, data: [] },
    });

    const { ctrl, closed } = openForm(() => newForm());
    fill(ctrl, [
      ['name', 'Wallet'],
      ['balance', '12'],
    ]);
    // The second call starts before the first has its reply, as a double tap would, and must not
    // send another request.
    await Promise.all([ctrl.submit(), ctrl.submit()]);

    expect(writes()).toEqual(['POST /api/v1/accounts']);
    expect(JSON.parse(server.received.find((r) => r.method === 'POST')!.body)).toEqual(ctrl.buildBody());
    await expect(state(closed)).resolves.toBe('closed');
    // Sorted because the three reloads do not wait for one another, so their order of arrival is
    // not fixed.
    await vi.waitFor(() =>
      expect(reads().sort()).toEqual(['/api/v1/accounts', '/api/v1/accounts/7', '/api/v1/accounts/overview']),
    );
    await vi.waitFor(() => expect(shownToasts().loading).toEqual([]));
  });

  test('an edit is put to the account address', async () => {
    answer = () => ({ body: { success: true, data: 7, showType: 4, message: 'Updated' } });
    const { ctrl, closed } = openForm(() => editForm());
    ctrl.changeName('Visa Gold');
    await ctrl.submit();
    expect(writes()).toEqual(['PUT /api/v1/accounts/7']);
    // The save is the first request because nothing else that loads is registered here. The body
    // holds the whole record, with the untouched balance still a number.
    expect(JSON.parse(server.received[0].body)).toMatchObject({ id: 7, name: 'Visa Gold', balance: -200 });
    await expect(state(closed)).resolves.toBe('closed');
  });

  test.each([
    ['a refusal', () => ({ status: 400, body: { success: false, showType: 2, message: 'Bill day is invalid' } })],
    ['success false', () => ({ body: { success: false, showType: 2, message: 'No' } })],
    ['a reply that is not JSON', () => ({ status: 500, body: 'oops' })],
  ])('%s keeps the form open with what was typed and reloads nothing', async (_name, refusal) => {
    Registry.put(new AccountsController());
    // The list's first load has to be over before the answer is swapped, so that the refusal meets
    // only the save.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    answer = refusal;
    const { ctrl, closed } = openForm(() => newForm('CREDIT'));
    fill(ctrl, [
      ['name', 'Card'],
      ['balance', '1'],
      ['billDay', '5'],
    ]);
    await ctrl.submit();
    await expect(state(closed)).resolves.toBe('open');
    expect(ctrl.form).toMatchObject({ name: 'Card', balance: '1', billDay: '5' });
    // The form must be ready for another try: no longer submitting, and still valid with the same
    // texts.
    expect([ctrl.submitting, ctrl.valid]).toEqual([false, true]);
    // The single GET is the list's first load; a reload after the refusal would show up as a
    // second one.
    expect(server.received.map((r) => r.method)).toEqual(['GET', 'POST']);
    await vi.waitFor(() => expect(shownToasts().loading).toEqual([]));
  });

  test('an invalid form sends nothing', async () => {
    const { ctrl } = openForm(() => newForm('DEBT'));
    fill(ctrl, [
      ['name', 'Loan'],
      ['balance', '1'],
      ['apr', 'x'],
    ]);
    // Called directly, with no disabled button in between, so submit itself has to stop on the bad
    // rate.
    await ctrl.submit();
    expect(server.received).toEqual([]);
  });

  test('a form the user left while its save was on its way leaves the screen under it open', async () => {
    answer = () => ({ body: { success: true, showType: 0 } });
    const detail = Navigator.push(createElement('span'));
    const { ctrl, closed } = openForm(() => newForm());
    fill(ctrl, [
      ['name', 'W'],
      ['balance', '1'],
    ]);
    // Not awaited yet, so the form is closed and its controller removed while the request is still
    // under way. If the finished save closed a screen regardless, it would hit the detail
    // underneath, which the last check requires to be open.
    const saving = ctrl.submit();
    Navigator.pop();
    Registry.delete(AccountFormController);
    await saving;
    await expect(state(closed)).resolves.toBe('closed');
    await expect(state(detail)).resolves.toBe('open');
  });
});
