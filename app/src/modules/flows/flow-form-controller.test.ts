/*
 * Exercises the flow form's controller against a local HTTP server, checking both the state it
 * keeps and the requests it sends. Each test sets `answer` to choose the replies, creates a form
 * through newForm, changes it and then looks at the form, the recorded requests or the navigator's
 * depth. The registry, navigator, toasts, local storage and request log are shared, so they are
 * reset before each test. The current book has to be in place before a form is created, because
 * the form takes its defaults from it while being registered.
 */
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FlowType } from '@quillbook/contract';
import type { FormActionCode } from '../../core/base/enums';
import { flowOf, initStateOf } from '../../core/base/records.test-helper';
import { Registry } from '../../core/base/registry';
import { Navigator, resetNavigatorForTests } from '../../core/components/navigator';
import { setServerAddress } from '../../core/utils/settings';
import { reply, startTestServer, type Received, type TestServer } from '../../network/test-server';
import { clearToasts, shownToasts } from '../../network/toasts.test-helper';
import { AuthController } from '../../core/session/auth-controller';
import { FlowDetailController } from './flow-detail-controller';
import { FlowFormController, amountErrorKey } from './flow-form-controller';
import { FlowsController } from './flows-controller';

// A small book: USD, Cash (USD) for expenses and transfers, Bank (USD) to transfer to, Dining by default.
const cash = { value: 1, label: 'Cash', currencyCode: 'USD' };
const bank = { value: 2, label: 'Bank', currencyCode: 'USD' };
/**
 * Differs from the book's USD, so choosing it as an expense account, or as the target of a
 * transfer from Cash, makes a converted amount necessary.
 */
const euro = { value: 3, label: 'Euro Wallet', currencyCode: 'EUR' };
const dining = { value: 11, id: 11, label: 'Dining', name: 'Dining' };
const taxi = { value: 12, id: 12, label: 'Taxi', name: 'Taxi' };
/**
 * The missing income category is deliberate test data: an income form then starts with an empty
 * category list and cannot be valid.
 */
const book = {
  value: 5,
  label: 'Daily',
  defaultCurrencyCode: 'USD',
  defaultExpenseAccount: cash,
  defaultIncomeAccount: cash,
  defaultTransferFromAccount: cash,
  defaultTransferToAccount: bank,
  defaultExpenseCategory: dining,
  defaultIncomeCategory: null,
};

let server: TestServer;
/**
 * Looked up again for each request, so a test can replace it halfway through and the next request
 * gets the new reply.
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
  // Empties the array in place, so the server and the tests keep sharing the same log.
  server.received.length = 0;
  answer = () => ({ body: { success: true, data: [] } });
  // A new form reads its book from this controller, so it must be registered and filled before
  // newForm runs.
  Registry.put(new AuthController()).initState = initStateOf(book);
});

afterEach(() => {
  vi.useRealTimers();
});

// The flow is written as the server sends it and decoded as the repository does; none for a new flow.
function newForm(type = 'EXPENSE', action = 1, flow?: Record<string, unknown>): FlowFormController {
  // Null sends reset down the path that uses the book's defaults; a decoded record sends it down
  // the one that copies the flow's values.
  const record = flow === undefined ? null : flowOf(flow);
  // The casts let a test pass a type outside FlowType, such as "REBATE". Registering the
  // controller also fills the form, so callers get it ready to use.
  return Registry.put(new FlowFormController(type as FlowType, action as FormActionCode, record));
}

/**
 * Leaves out the GET requests that lists and details make on their own, so a test can count just
 * what a submit sent.
 */
function writes(): Received[] {
  return server.received.filter((r) => r.method !== 'GET');
}

/**
 * Both flags are false, the opposite of a new flow's defaults, which makes it visible whether a
 * form took them from the flow or started afresh.
 */
const expenseFlow = {
  id: 7,
  type: 'EXPENSE',
  createTime: 1_700_000_000_000,
  confirm: false,
  include: false,
  notes: 'lunch',
  title: 'Team lunch',
  book,
  account: cash,
  payee: { value: 21, label: 'Supermarket' },
  categories: [{ category: dining, categoryId: 11, categoryName: 'Dining', amount: 12.5, convertedAmount: 12.5 }],
  tags: [{ tag: { value: 31, label: 'Family' } }],
};

/**
 * The currencies differ, USD to EUR, and so do the two amounts, so a swap of accounts can be told
 * apart from a swap of amounts.
 */
const transferFlow = {
  id: 8,
  type: 'TRANSFER',
  createTime: 1_700_000_000_000,
  confirm: true,
  include: true,
  book,
  account: cash,
  to: euro,
  amount: 110,
  convertedAmount: 100,
  tags: [],
};

describe('a new flow starts from the current book', () => {
  test('an expense gets the default account and category with empty amounts; a valid amount makes it valid', () => {
    // Taken before the form exists, as a lower bound for the createTime that reset reads from the
    // clock.
    const before = Date.now();
    const form = newForm();
    expect(form.form.book).toMatchObject(book);
    expect(form.form.account).toEqual(cash);
    expect(form.form.confirm).toBe(true);
    expect(form.form.include).toBe(true);
    expect(form.form.createTime).toBeGreaterThanOrEqual(before);
    expect(form.selectedCategories).toEqual([dining]);
    expect(form.form.categories).toEqual([{ category: 11, categoryName: 'Dining', amount: '', convertedAmount: '' }]);
    // A key appears once something sets it, and buildForm leaves out record keys that are
    // undefined, so untouched fields must be absent rather than null.
    for (const key of ['title', 'payee', 'tags', 'amount', 'convertedAmount'])
      expect(form.form).not.toHaveProperty(key);
    expect(form.valid).toBe(false);

    // A direct write bypasses changeEntry, so valid keeps its old value until checkValid runs.
    form.categoryEntries[0].amount = '12.5';
    form.checkValid();
    expect(form.valid).toBe(true);
  });

  test('an income on a book without a default income category has no category and cannot be submitted', () => {
    const form = newForm('INCOME');
    expect(form.selectedCategories).toEqual([]);
    expect(form.form.categories).toEqual([]);
    expect(form.valid).toBe(false);
  });

  test('without a current book nothing is preset and the form stays invalid', () => {
    // Undoes the book set before each test; currentBook then gives null and reset skips the
    // defaults.
    Registry.find(AuthController).initState = null;
    const form = newForm();
    expect(form.form).not.toHaveProperty('book');
    form.changeCategory([dining]);
    form.categoryEntries[0].amount = '5';
    form.checkValid();
    // The category and the amount are fine here; the missing book alone makes _checkValid return
    // false.
    expect(form.valid).toBe(false);
  });

  test('reset goes back to the current book and its defaults for the tab chosen', () => {
    const form = newForm();
    form.tabClick(2);
    // This book names no target account, so the form's `to` becomes null and the later check for
    // Bank proves that reset filled it again.
    form.changeBook({ value: 6, label: 'Travel', defaultTransferFromAccount: euro });
    form.form.amount = '3';
    form.reset();
    // The type is not part of what reset restores: the tab chosen stays, and the defaults are
    // loaded for it.
    expect(form.type).toBe('TRANSFER');
    expect(form.form.book).toMatchObject(book);
    expect(form.form.account).toEqual(cash);
    expect(form.form.to).toEqual(bank);
    expect(form.form).not.toHaveProperty('amount');
  });
});

describe('type, book and category changes', () => {
  test('the transfer tab fills both accounts, clears payee and tags, and keeps categories out of the body', () => {
    const form = newForm();
    form.form.payee = { value: 21, label: 'Supermarket' };
    form.form.tags = [{ value: 31, label: 'Family' }];
    form.tabClick(2);
    expect(form.type).toBe('TRANSFER');
    expect(form.form.account).toEqual(cash);
    expect(form.form.to).toEqual(bank);
    expect(form.form.payee).toBeNull();
    expect(form.form.tags).toBeNull();
    // The entry survives in the form because loading categories returns early for a transfer;
    // buildForm is what keeps it out of the body.
    expect(form.form.categories).toHaveLength(1);
    const body = form.buildForm();
    expect(body).not.toHaveProperty('categories');
    expect(body.tags).toBeNull();
    expect(body.type).toBe('TRANSFER');
  });

  test('a tab index outside 0..2 fails with "index error"', () => {
    // Index 3 lies past the end of the tab list, and the error is thrown before the type is
    // changed.
    expect(() => newForm().tabClick(3)).toThrow('index error');
  });

  test('choosing A and B after A had 10 keeps 10 for A, gives B an empty amount, and needs B before it is valid', () => {
    const form = newForm();
    form.categoryEntries[0].amount = '10';
    // Entries are matched by category id: 11 finds the earlier entry and reuses it with "10",
    // while 12 finds none and starts empty.
    form.changeCategory([dining, taxi]);
    expect(form.form.categories).toEqual([
      { category: 11, categoryName: 'Dining', amount: '10', convertedAmount: '' },
      { category: 12, categoryName: 'Taxi', amount: '', convertedAmount: '' },
    ]);
    expect(form.valid).toBe(false);
    form.categoryEntries[1].amount = '4';
    form.checkValid();
    expect(form.valid).toBe(true);
    form.changeCategory([taxi]);
    expect(form.categoryEntries.map((e) => e.category)).toEqual([12]);
    // Taxi moves from position 1 to 0 and brings its "4" along, since matching goes by id and not
    // by position.
    expect(form.categoryEntries[0].amount).toBe('4');
  });
});

describe('validity', () => {
  // The amount rule itself is the table of validAmount; here only that the form follows it.
  test.each([
    ['12.', true],
    ['', false],
    ['1.234', false],
  ])('the category amount %j is valid: %s', (amount, valid) => {
    const form = newForm();
    // Unlike a direct write, changeEntry re-checks the form itself, so no checkValid call is
    // needed.
    form.changeEntry(0, 'amount', amount);
    expect(form.valid).toBe(valid);
  });

  test('an account in another currency than the book needs a converted amount in every entry', () => {
    const form = newForm();
    form.form.account = euro;
    form.categoryEntries[0].amount = '10';
    form.checkValid();
    expect(form.needConvert).toBe(true);
    expect(form.convertCode).toBe('USD');
    expect(form.valid).toBe(false);
    // A number is accepted as well as typed text, because the check first turns 11 into "11".
    form.categoryEntries[0].convertedAmount = 11;
    form.checkValid();
    expect(form.valid).toBe(true);
  });

  test('a transfer needs both accounts and an amount, and a converted amount between currencies', () => {
    // The book's defaults give Cash to Bank, both in USD, so the amount is the one thing still
    // missing.
    const form = newForm('TRANSFER');
    expect(form.valid).toBe(false);
    form.form.amount = '100';
    form.checkValid();
    expect(form.valid).toBe(true);

    form.form.to = euro;
    form.checkValid();
    // For a transfer the target account decides the currency of the converted amount; for an
    // expense it is the book.
    expect([form.needConvert, form.convertCode, form.valid]).toEqual([true, 'EUR', false]);
    form.form.convertedAmount = '90.91';
    form.checkValid();
    expect(form.valid).toBe(true);

    // Without an account no conversion is asked for either, so it is the missing account itself
    // that makes the form invalid.
    form.form.account = null;
    form.checkValid();
    expect(form.valid).toBe(false);
  });
});

describe('buildForm', () => {
  test('sends ids for records, tags as ids, and is a deep copy of the form', () => {
    const form = newForm();
    form.form.payee = { value: 21, label: 'Supermarket' };
    form.form.tags = [
      { value: 31, label: 'Family' },
      { value: 32, label: 'Kids' },
    ];
    form.form.title = 'Lunch';
    form.categoryEntries[0].amount = '12.5';
    const body = form.buildForm();
    expect(body).toMatchObject({
      type: 'EXPENSE',
      book: 5,
      account: 1,
      payee: 21,
      tags: [31, 32],
      title: 'Lunch',
      confirm: true,
      include: true,
      notes: null,
    });
    expect(body.categories).toEqual([{ category: 11, categoryName: 'Dining', amount: '12.5', convertedAmount: '' }]);
    // Each entry is copied into the body, so changing the body must not reach what the user is
    // editing.
    body.categories![0].amount = '99';
    expect(form.categoryEntries[0].amount).toBe('12.5');
    expect(form.form.book).toMatchObject(book);
  });

  test('an empty tag list stays an empty list', () => {
    const form = newForm();
    form.form.tags = [];
    // An empty list and null are different values in the body: null stays null, as after a tab
    // change, and an empty list is sent as such.
    expect(form.buildForm().tags).toEqual([]);
  });
});

describe('edit, copy and refund start from the flow', () => {
  test('edit takes time, flags and notes from the flow; copy takes the current time and no notes', () => {
    const edit = newForm('EXPENSE', 2, expenseFlow);
    expect(edit.form).toMatchObject({
      createTime: 1_700_000_000_000,
      confirm: false,
      include: false,
      notes: 'lunch',
      title: 'Team lunch',
    });
    expect(edit.selectedCategories).toEqual([dining]);
    expect(edit.form.tags).toEqual([{ value: 31, label: 'Family' }]);
    expect(edit.valid).toBe(true);
    // The next form is registered under the same class, so the earlier one is removed first.
    Registry.delete(FlowFormController);

    const copy = newForm('EXPENSE', 3, expenseFlow);
    // Action 3 takes the clock's time instead of the flow's; flags and notes likewise come from
    // the flow just for an edit.
    expect(copy.form.createTime).not.toBe(1_700_000_000_000);
    expect(copy.form).toMatchObject({ confirm: true, include: true, notes: null, payee: expenseFlow.payee });
    expect(copy.categoryEntries[0]).toMatchObject({ category: 11, amount: 12.5, convertedAmount: 12.5 });
  });

  test('a refund of an expense negates both amounts of every entry', () => {
    const form = newForm('EXPENSE', 4, expenseFlow);
    expect(form.categoryEntries[0]).toMatchObject({ amount: -12.5, convertedAmount: -12.5 });
    // Negative amounts pass the amount check, so a refund can be submitted without retyping.
    expect(form.valid).toBe(true);
  });

  test('a refund of a transfer swaps the accounts and keeps the amounts positive; a copy does not swap', () => {
    const refund = newForm('TRANSFER', 4, transferFlow);
    // Cash to Euro Wallet becomes Euro Wallet to Cash, while 110 and 100 stay in their own fields
    // without a change of sign.
    expect(refund.form).toMatchObject({ account: euro, to: cash, amount: 110, convertedAmount: 100 });
    expect(refund.buildForm()).toMatchObject({ account: 3, to: 1 });
    Registry.delete(FlowFormController);
    const copy = newForm('TRANSFER', 3, transferFlow);
    expect(copy.form).toMatchObject({ account: cash, to: euro });
  });

  test('numbers as text, missing lists and unknown types do not break the form', () => {
    // The entry carries no category record, and its numbers arrive as text.
    const textual = {
      ...expenseFlow,
      createTime: '1700000000000',
      categories: [{ categoryId: '11', categoryName: 'Dining', amount: '12.50', convertedAmount: '12.50' }],
    };
    expect(newForm('EXPENSE', 2, textual).form.createTime).toBe(1_700_000_000_000);
    Registry.delete(FlowFormController);
    const refund = newForm('EXPENSE', 4, textual);
    // The text "12.50" was decoded to the number 12.5 before reset negated it.
    expect(refund.categoryEntries[0]).toMatchObject({ category: 11, amount: -12.5 });
    expect(refund.selectedCategories[0]).toMatchObject({ value: 11, label: 'Dining' });
    // The chosen option has id 11, like the entry decoded from text, so the entry is found again
    // and keeps its amount.
    refund.changeCategory([dining]);
    expect(refund.categoryEntries[0].amount).toBe(-12.5);
    Registry.delete(FlowFormController);

    // Categories and tags are absent here and must be decoded as empty lists, because reset maps
    // over both.
    const bare = newForm('EXPENSE', 2, { id: 9, type: 'EXPENSE', book });
    expect(bare.form.categories).toEqual([]);
    expect(bare.form.tags).toEqual([]);
    expect(bare.valid).toBe(false);
    Registry.delete(FlowFormController);

    // No branch for a known type applies: the check ends in false, and needConvert finds no second
    // currency to compare.
    const odd = newForm('REBATE', 2, { id: 10, type: 'REBATE', book, categories: 'x', tags: null });
    expect(odd.valid).toBe(false);
    expect(odd.needConvert).toBe(false);
    expect(() => odd.buildForm()).not.toThrow();
  });
});

describe('calcCurrency', () => {
  test('asks currencies/calc from the account currency into convertCode and gives the number', async () => {
    answer = () => ({ body: { success: true, data: 11 } });
    const form = newForm();
    form.form.account = euro;
    await expect(form.calcCurrency(10)).resolves.toBe(11);
    expect(server.received.at(-1)?.url).toBe('/api/v1/currencies/calc?from=EUR&to=USD&amount=10');
    // The loading toast is dismissed without being awaited, so its end has to be polled for.
    await vi.waitFor(() => expect(shownToasts().loading).toEqual([]));
  });

  test.each([
    ['a "data" that is not a number', 200, { success: true, data: 'eleven' }],
    ['a refused request', 400, { success: false, message: 'no rate' }],
  ])('%s gives undefined', async (_name, status, body) => {
    answer = () => ({ status, body });
    const form = newForm();
    form.form.account = euro;
    // calcCurrency catches the failure, and undefined is the sign for convert to leave the
    // converted amount as it was.
    await expect(form.calcCurrency(10)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(shownToasts().loading).toEqual([]));
  });
});

describe('submit', () => {
  // As openFlowForm does it: the controller is registered first, then its dialog is pushed over the opener.
  function openForm(form: () => FlowFormController): {
    ctrl: FlowFormController;
    /**
     * Settles once the dialog has been closed, so a test can wait for the end of the closing.
     */
    closed: Promise<unknown>;
    open: () => boolean;
  } {
    const ctrl = form();
    const closed = Navigator.push(createElement('span'), { fullscreenDialog: true });
    const depth = Navigator.depth();
    // The navigator's own stack: the dialog is open while it is there, whatever promises are still due.
    return { ctrl, closed, open: () => Navigator.depth() === depth };
  }

  test('a new flow is posted once, even on a double tap; on success the form closes and the list reloads', async () => {
    // The list has to be registered or the form would skip its reload. Its own first request is
    // awaited and the log emptied, so a later list request can only come from the submit.
    Registry.put(new FlowsController());
    await vi.waitFor(() => expect(server.received.some((r) => r.url.startsWith('/api/v1/balance-flows?'))).toBe(true));
    server.received.length = 0;
    answer = (req) => ({ body: req.method === 'POST' ? { success: true, showType: 0 } : { success: true, data: [] } });

    const { ctrl, closed, open } = openForm(() => newForm());
    ctrl.categoryEntries[0].amount = '12.5';
    ctrl.checkValid();
    // The second call starts while the first is still under way, and submit returns at once as
    // long as submitting is set.
    await Promise.all([ctrl.submit(), ctrl.submit()]);

    expect(writes().map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/v1/balance-flows']);
    expect(JSON.parse(writes()[0].body)).toMatchObject({
      type: 'EXPENSE',
      book: 5,
      account: 1,
      categories: [{ category: 11, amount: '12.5' }],
    });
    expect(open()).toBe(false);
    await closed;
    // The submit does not wait for the list to reload, so the request may arrive after it has
    // ended.
    await vi.waitFor(() => expect(server.received.some((r) => r.url.startsWith('/api/v1/balance-flows?'))).toBe(true));
    // The reply flagged no message: nothing replaced the loading toast, so the form ended it.
    await vi.waitFor(() => expect(shownToasts().loading).toEqual([]));
  });

  test('a refused new flow leaves the form open with what was typed', async () => {
    answer = () => ({ body: { success: false, showType: 2, message: 'No account' } });
    const { ctrl, open } = openForm(() => newForm());
    ctrl.categoryEntries[0].amount = '3';
    ctrl.checkValid();
    await ctrl.submit();
    expect(open()).toBe(true);
    expect(ctrl.categoryEntries[0].amount).toBe('3');
    // The flag must be cleared after a refusal too, or further taps on submit would be ignored.
    expect(ctrl.submitting).toBe(false);
  });

  test('a form the user left while its save was on its way leaves the screen under it open', async () => {
    answer = (req) => ({ body: req.method === 'POST' ? { success: true, showType: 0 } : { success: true, data: [] } });
    void Navigator.push(createElement('span'));
    // Measured with the lower screen in place and before the dialog opens, so it is the depth that
    // must remain at the end.
    const detailDepth = Navigator.depth();
    const { ctrl, closed } = openForm(() => newForm());
    ctrl.categoryEntries[0].amount = '3';
    ctrl.checkValid();
    // Not awaited here, so that the form can be closed before the reply is handled.
    const saving = ctrl.submit();
    // The system's back closes the form before the reply, and the opener deletes its controller.
    Navigator.pop();
    // Once the controller is gone from the registry, its close does nothing; otherwise it would
    // pop the lower screen as well.
    Registry.delete(FlowFormController);
    await saving;
    expect(writes()).toHaveLength(1);
    await closed;
    expect(Navigator.depth()).toBe(detailDepth);
  });

  test('a form made invalid by a direct write is not sent, whatever the last flag said', async () => {
    const { ctrl } = openForm(() => newForm());
    ctrl.categoryEntries[0].amount = '3';
    ctrl.checkValid();
    // valid is still true from the check of "3", so this shows that submit judges the current
    // values: three decimals are refused and nothing is sent.
    ctrl.categoryEntries[0].amount = '3.333';
    await ctrl.submit();
    expect(writes()).toEqual([]);
    expect(ctrl.valid).toBe(false);
  });

  test('an edit is put to the flow address; on success the detail shows the id the reply returned', async () => {
    Registry.put(new FlowDetailController(7));
    // The reply to the PUT carries 9 although flow 7 was edited, which separates taking over the
    // returned id from keeping the old one.
    answer = (req) => ({
      body:
        req.method === 'PUT'
          ? { success: true, data: 9, showType: 4, message: 'Saved' }
          : { success: true, data: { id: 9 } },
    });
    const { ctrl, closed, open } = openForm(() => newForm('EXPENSE', 2, expenseFlow));
    await ctrl.submit();
    expect(writes().map((r) => `${r.method} ${r.url}`)).toEqual(['PUT /api/v1/balance-flows/7']);
    expect(open()).toBe(false);
    await closed;
    const detail = Registry.find(FlowDetailController);
    expect(detail.id).toBe(9);
    // The id is set before the detail loads, so the request goes to 9; the load is not awaited by
    // the submit.
    await vi.waitFor(() => expect(server.received.some((r) => r.url === '/api/v1/balance-flows/9')).toBe(true));
  });

  test('a refused edit keeps the form open and reloads nothing', async () => {
    Registry.put(new FlowDetailController(7));
    // The detail's own two loads: the flow and its files.
    await vi.waitFor(() => expect(server.received).toHaveLength(2));
    // Set after the detail's loads have arrived, so the refusal meets just the PUT.
    answer = () => ({ body: { success: false, showType: 2, message: 'Locked' } });
    const { ctrl, open } = openForm(() => newForm('EXPENSE', 2, expenseFlow));
    await ctrl.submit();
    expect(open()).toBe(true);
    // A refused update returns before any reload, so no GET may follow the PUT.
    expect(server.received.map((r) => r.method)).toEqual(['GET', 'GET', 'PUT']);
    expect(Registry.find(FlowDetailController).id).toBe(7);
  });
});

describe('amountErrorKey', () => {
  // Covers the difference between empty and malformed: an empty amount needs an edit before it is
  // an error, "abc" does not. A number is checked in its text form, and a minus sign with two
  // decimals is accepted.
  test.each([
    ['', false, undefined],
    ['', true, 'error_empty'],
    ['abc', false, 'error_format'],
    ['1,5', true, 'error_format'],
    [12.5, false, undefined],
    ['-3.10', true, undefined],
  ] as const)('%j (edited %s) gives %s', (value, edited, key) => {
    expect(amountErrorKey(value, edited)).toBe(key);
  });
});
