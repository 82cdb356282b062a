/*
 * Checks how the decoders turn raw server JSON into contract records. Most cases hand a literal to
 * one decoder and compare the result, with `toEqual` where the whole record matters and
 * `toMatchObject` where a few members do. Three outcomes are kept apart throughout: a member that
 * reads as a fallback such as null or empty text, a member left off the record, and a record
 * refused with undefined. The flow cases also run the option decoders and `listOf`, which
 * `decodeFlow` calls for its nested members, so a change to an option decoder can fail tests in
 * several groups. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeAccount,
  decodeAccountOption,
  decodeBookOption,
  decodeCategoryOption,
  decodeFlow,
  decodeFlowFile,
  decodeInitState,
  decodeNumbers,
  decodeOption,
  decodePayeeOption,
  decodeReportEntry,
  decodeTagOption,
  decodeTreeOption,
  listOf,
  sameValue,
} from './decode';

describe('decodeFlow', () => {
  it('reads numbers sent as text and keeps a type it does not know', () => {
    const flow = decodeFlow({ id: '7', type: 'LOAN', amount: '12.50', createTime: '1700000000000', confirm: true });
    // "LOAN" survives because `textOf` checks only the kind of value, not a list of known codes.
    expect(flow).toMatchObject({ id: 7, type: 'LOAN', amount: 12.5, createTime: 1700000000000, confirm: true });
  });

  // Which fallback a member gets depends on its reader: `type` goes through `textOf` and becomes
  // empty text, `title` goes through `textOrNull` and becomes null. `toEqual` tells null from
  // undefined, so swapping the two readers fails here.
  it('fills what a sparse server leaves out: empty lists, nulls, false flags', () => {
    expect(decodeFlow({ id: 3 })).toEqual({
      id: 3,
      type: '',
      typeName: '',
      listTitle: '',
      title: null,
      createTime: null,
      amount: null,
      convertedAmount: null,
      needConvert: false,
      convertCode: '',
      accountName: null,
      categoryName: null,
      tagsName: null,
      book: null,
      account: null,
      to: null,
      payee: null,
      categories: [],
      tags: [],
      confirm: false,
      include: false,
      notes: null,
    });
  });

  it('decodes the embedded option records and entries', () => {
    // The second category line has no `category`, so the decoder builds one from "10" and "Rent".
    // The third has nothing to identify it and is dropped, as is the tag entry whose `tag` is
    // null.
    const flow = decodeFlow({
      id: 1,
      book: { value: 2, label: 'Home', name: 'Home' },
      account: { value: 5, label: 'Cash', currencyCode: 'USD' },
      payee: null,
      categories: [
        {
          category: { value: 9, label: 'Food', id: 9, name: 'Food' },
          categoryId: 9,
          categoryName: 'Food',
          amount: '3',
        },
        { categoryId: '10', categoryName: 'Rent', amount: 4, convertedAmount: 4 },
        { amount: 1 },
      ],
      tags: [{ tag: { value: 4, label: 'Trip' } }, { tag: null }],
    });
    expect(flow?.book).toMatchObject({ value: 2, label: 'Home', name: 'Home' });
    expect(flow?.account).toMatchObject({ value: 5, currencyCode: 'USD' });
    // Two of the three lines remain. The first was sent without `convertedAmount`, which reads as
    // null and is not copied from `amount`.
    expect(flow?.categories).toEqual([
      {
        category: { value: 9, label: 'Food', id: 9, name: 'Food' },
        categoryId: 9,
        categoryName: 'Food',
        amount: 3,
        convertedAmount: null,
      },
      {
        category: { value: 10, label: 'Rent', id: 10, name: 'Rent' },
        categoryId: 10,
        categoryName: 'Rent',
        amount: 4,
        convertedAmount: 4,
      },
    ]);
    expect(flow?.tags).toEqual([{ tag: { value: 4, label: 'Trip' } }]);
  });

  it("decodes a flow the same without the members the server leaves out (options' labels, lines' ids and names)", () => {
    const option = (id: number, name: string) => ({ value: id, label: name, id, name });
    const full = {
      id: 1,
      type: 'EXPENSE',
      categoryName: 'Food',
      book: { ...option(2, 'Home'), groupId: 1, defaultCurrencyCode: 'USD' },
      account: { ...option(5, 'Cash'), currencyCode: 'EUR' },
      to: null,
      payee: option(6, 'Shop'),
      categories: [
        { category: { ...option(9, 'Food'), type: 'EXPENSE' }, categoryId: 9, categoryName: 'Food', amount: 3 },
      ],
      tags: [{ tag: option(4, 'Trip') }],
    };
    // `JSON.stringify` leaves out a member whose replacer returns undefined. The replacer is a
    // regular function because it needs `this`, the object that holds the key; an arrow function
    // would not receive it.
    const slim: unknown = JSON.parse(
      JSON.stringify(full, function (this: object, key, value: unknown) {
        if (key === 'label') return undefined;
        // Ids and names are removed only beside a `category`. The flow itself has `categories` but
        // no `category`, so its own `categoryName` stays; nothing else in the record could restore
        // that one.
        if ((key === 'categoryId' || key === 'categoryName') && 'category' in this) return undefined;
        return value;
      }),
    );
    // Proves the labels were really stripped; otherwise the next comparison could pass on two
    // identical inputs.
    expect(JSON.stringify(slim)).not.toContain('label');
    // For the category line, the label comes back from the option's name "Food", the id 9 from
    // `category.id`, and the line's name from that restored label.
    expect(decodeFlow(slim)).toEqual(decodeFlow(full));
  });

  // Each row is an argument list, so the inner `[]` is the value under test. A list is refused
  // although its `typeof` is "object", and 1.5 is refused because an id must be a whole number.
  it.each([[null], [[]], ['x'], [{}], [{ id: 'abc' }], [{ id: 1.5 }]])('does not decode %j', (raw) => {
    expect(decodeFlow(raw)).toBeUndefined();
  });
});

describe('decodeAccount', () => {
  it('reads numbers as text, keeps every member the server sent, and keeps unknown codes', () => {
    const account = decodeAccount({ id: 4, name: 'Card', type: 'LOAN', balance: '-12.3', billDay: '5', extra: 'x' });
    // `extra` is kept because the account decoder spreads the raw record first and then writes the
    // decoded members over it, so "-12.3" ends up as -12.3 and not as the text.
    expect(account).toMatchObject({ id: 4, name: 'Card', type: 'LOAN', balance: -12.3, billDay: 5, extra: 'x' });
    expect(account).toMatchObject({ creditLimit: null, apr: null, include: false, no: null, notes: null });
  });
});

// Zero is the case to watch: `textOrNull` tests for null and undefined, not for falsiness, so 0
// becomes "0" and is not mistaken for an absent member.
describe('text members sent as numbers keep their text', () => {
  it.each([
    [
      'a flow',
      () => decodeFlow({ id: 1, type: 'EXPENSE', title: 12, notes: 3.5, listTitle: 0 }),
      { title: '12', notes: '3.5', listTitle: '0' },
    ],
    [
      'an account',
      () => decodeAccount({ id: 2, name: 2024, no: 6222, notes: 0 }),
      { name: '2024', no: '6222', notes: '0' },
    ],
    ['an option', () => decodeOption({ value: 3, label: 7 }), { label: '7' }],
    ['a report entry', () => decodeReportEntry({ x: 2026, y: 5 }), { x: '2026' }],
  ])('%s', (_what, decode, texts) => {
    expect(decode()).toMatchObject(texts);
  });
});

describe('account options', () => {
  // The flow form compares an account's currency with the book's to decide whether to convert.
  it.each([
    [
      { value: 5, label: 'Cash', currencyCode: 'EUR', balance: '12.50' },
      { currencyCode: 'EUR', balance: 12.5 },
    ],
    [
      { value: 5, label: 'Cash', currencyCode: 978, balance: 3 },
      { currencyCode: '978', balance: 3 },
    ],
    [
      { value: 5, label: 'Cash', currencyCode: null, balance: 'x' },
      { currencyCode: null, balance: null },
    ],
  ])('%j keeps its currency and balance', (raw, expected) => {
    // A balance of "x" was sent but cannot be read, so the member is present as null.
    expect(decodeAccountOption(raw)).toMatchObject(expected);
    // The same record nested as a book's default account must read the same, since
    // `decodeBookOption` passes it to `decodeAccountOption`. If the book did not decode, `?.`
    // yields undefined and the match fails.
    expect(
      decodeBookOption({ value: 1, label: 'Home', defaultExpenseAccount: raw })?.defaultExpenseAccount,
    ).toMatchObject(expected);
  });

  // Absent differs from null here: the keys are written only when the raw member is not undefined.
  it('an option without them has neither', () => {
    const option = decodeAccountOption({ value: 5, label: 'Cash' });
    expect(option).not.toHaveProperty('currencyCode');
    expect(option).not.toHaveProperty('balance');
  });
});

describe('tolerant reading, member by member', () => {
  // [what, decoded, the members it must have, the members it must not have]
  it.each<[string, () => unknown, Record<string, unknown>, string[]]>([
    ['a text member of another kind is empty', () => decodeFlow({ id: 1, type: { a: 1 } }), { type: '' }, []],
    ['a flag in a text member is written out', () => decodeAccount({ id: 1, name: true }), { name: 'true' }, []],
    [
      '"true" is a flag',
      () => decodeFlow({ id: 1, confirm: 'true', include: 'yes' }),
      { confirm: true, include: false },
      [],
    ],
    ["an account's enable as it came", () => decodeAccount({ id: 1, enable: 'true' }), { enable: true }, []],
    ['an account without enable has none', () => decodeAccount({ id: 1 }), {}, ['enable']],
    [
      'an option with an id and a name',
      () => decodeCategoryOption({ value: 1, label: 'A', id: '4', name: 'N' }),
      { id: 4, name: 'N' },
      [],
    ],
    [
      'a tag option keeps its children',
      () => decodeTagOption({ value: 1, label: 'A', children: [{ value: 2, label: 'B' }] }),
      { children: [{ value: 2, label: 'B' }] },
      [],
    ],
    [
      "a book's group and default income category",
      () =>
        decodeBookOption({ value: 1, label: 'B', groupId: '3', defaultIncomeCategory: { value: 9, label: 'Salary' } }),
      { groupId: 3, defaultIncomeCategory: { value: 9, label: 'Salary' } },
      ['defaultCurrencyCode'],
    ],
    [
      "the user's id in the init state",
      () => decodeInitState({ user: { id: '5', username: 'u' }, book: { value: 1, label: 'B' } }),
      { user: { id: 5, username: 'u' } },
      [],
    ],
    [
      "a file's flow, size and key",
      () => decodeFlowFile({ id: 1, flowId: '2', size: '30', viewKey: 'k' }),
      { flowId: 2, size: 30, viewKey: 'k' },
      [],
    ],
    [
      'a file without them has none',
      () => decodeFlowFile({ id: 1, flowId: 'x', size: null, viewKey: '' }),
      {},
      ['flowId', 'size', 'viewKey'],
    ],
    ["a report entry's id", () => decodeReportEntry({ x: 'A', y: 1, id: '8' }), { id: 8 }, []],
    [
      'a category entry named by its category',
      () => decodeFlow({ id: 1, categories: [{ category: { value: 3, label: 'Food' }, amount: '2' }] }),
      { categories: [{ categoryId: 3, categoryName: 'Food', amount: 2 }] },
      [],
    ],
  ])('%s', (_what, decode, members, absent) => {
    const decoded = decode();
    expect(decoded).toMatchObject(members);
    // `toMatchObject` ignores additional members, so absence needs its own check. Rows that expect
    // `{}` rest almost wholly on this loop.
    for (const key of absent) expect(decoded).not.toHaveProperty(key);
  });

  // An option is identified by `value` alone: an `id` of 3 beside a label does not stand in for
  // it. NaN and Infinity have the type number, so it is the finite check that turns them away.
  it.each<[string, () => unknown]>([
    ['a flow with a fractional id', () => decodeFlow({ id: 1.5 })],
    ['a flow that is text', () => decodeFlow('flow')],
    ['an account that is a list', () => decodeAccount([{ id: 1 }])],
    ['a file that is text', () => decodeFlowFile('file')],
    ['a report entry that is text', () => decodeReportEntry('entry')],
    ['an option whose value is not a number', () => decodeOption({ value: Number.NaN, label: 'A' })],
    ['an option whose value is endless', () => decodeOption({ value: Infinity, label: 'A' })],
    ['a category option that is text', () => decodeCategoryOption('A')],
    ['an account option without a value', () => decodeAccountOption({ label: 'Cash', currencyCode: 'USD' })],
    ['a category option without a value', () => decodeCategoryOption({ label: 'Food', id: 3 })],
    ['a tag option without a value', () => decodeTagOption({ label: 'Work', id: 4 })],
    ['a payee option without a value', () => decodePayeeOption({ label: 'Shop', id: 5 })],
    ['a book without a value', () => decodeBookOption({ label: 'Daily', groupId: 1 })],
    ['a tag option that is text', () => decodeTagOption('A')],
    ['a payee option that is text', () => decodePayeeOption('A')],
    ['a book that is text', () => decodeBookOption('B')],
  ])('%s does not decode', (_what, decode) => {
    expect(decode()).toBeUndefined();
  });
});

describe('option records', () => {
  it.each([
    [
      { value: 1, label: 'A' },
      { value: 1, label: 'A' },
    ],
    [
      { value: 'USD', label: 'US Dollar' },
      { value: 'USD', label: 'US Dollar' },
    ],
    [
      { value: '3-12', name: 'Home' },
      { value: '3-12', label: 'Home', name: 'Home' },
    ],
    [
      { value: 2, label: 'B', extra: true },
      { value: 2, label: 'B', extra: true },
    ],
    [{ label: 'no value' }, undefined],
    [{ value: '', label: 'empty value' }, undefined],
    [{ value: null, label: 'null value' }, undefined],
    ['text', undefined],
  ])('%j', (raw, expected) => {
    // Text values such as "USD" and "3-12" stay text, unlike ids. The label falls back to the name
    // when it reads as empty.
    expect(decodeOption(raw)).toEqual(expected);
  });

  // `children: null` is not a list, so node B ends up without the key; `decodeOption` has already
  // taken the raw member off.
  it('decodes a tree and leaves out the nodes that are not options', () => {
    expect(
      decodeTreeOption({ value: 1, label: 'A', children: [{ value: 2, label: 'B', children: null }, { label: 'x' }] }),
    ).toEqual({ value: 1, label: 'A', children: [{ value: 2, label: 'B' }] });
  });

  it('reads the defaults of a book, a broken default as none', () => {
    const book = decodeBookOption({
      value: 1,
      label: 'Home',
      defaultCurrencyCode: 'USD',
      defaultExpenseAccount: { value: 5, label: 'Cash' },
      defaultIncomeAccount: { label: 'no value' },
      defaultExpenseCategory: null,
    });
    expect(book).toMatchObject({
      defaultCurrencyCode: 'USD',
      defaultExpenseAccount: { value: 5, label: 'Cash' },
      defaultIncomeAccount: null,
      defaultExpenseCategory: null,
    });
    // A default that was not sent leaves no key, while one sent as null or unreadable is null.
    expect(book).not.toHaveProperty('defaultTransferToAccount');
  });

  // Numbers and text are compared as text, so 12 matches "12". That step is limited to those two
  // kinds: both objects in the last row would otherwise turn into the same text and match. Two
  // nulls do not match, so an unset value selects no option.
  it.each([
    [12, '12', true],
    [12, 12, true],
    ['a', 'a', true],
    [12, 13, false],
    [null, null, false],
    [null, undefined, false],
    [1, true, false],
    ['12', 12, true],
    [true, true, true],
    [undefined, undefined, false],
    [{ a: 1 }, { b: 2 }, false],
  ])('sameValue(%j, %j) is %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
  });
});

describe('the other replies', () => {
  it('init state needs a current book', () => {
    expect(decodeInitState({ user: { username: 'demo' }, group: { id: '2' }, book: { value: 1, label: 'B' } })).toEqual(
      {
        user: { username: 'demo' },
        group: { id: 2, name: '', defaultCurrencyCode: '' },
        book: { value: 1, label: 'B' },
      },
    );
    // Only the book is required; a missing user or group is read as an empty record instead.
    expect(decodeInitState({ user: { username: 'demo' } })).toBeUndefined();
  });

  it('flow files and report entries', () => {
    expect(decodeFlowFile({ id: 1, originalName: 'a.jpg', createTime: '5' })).toEqual({
      id: 1,
      originalName: 'a.jpg',
      contentType: '',
      createTime: 5,
    });
    expect(decodeReportEntry({ x: 'Food', y: '3.5', percent: 50, id: 9 })).toEqual({
      x: 'Food',
      y: 3.5,
      percent: 50,
      id: 9,
    });
    // An unreadable `y` refuses the entry, whereas an unreadable `percent` falls back to 0.
    expect(decodeReportEntry({ x: 'Food', y: 'n/a' })).toBeUndefined();
  });

  it('the overview is three numbers, text accepted', () => {
    expect(decodeNumbers([1, '2.5', -3])).toEqual([1, 2.5, -3]);
    // One bad element refuses the whole list; dropping it would shift the later numbers into the
    // wrong positions. The length itself is not checked.
    expect(decodeNumbers([1, 'x'])).toBeUndefined();
    expect(decodeNumbers({})).toBeUndefined();
  });

  it('a missing list is empty; items that do not decode are left out', () => {
    // This leniency belongs to `listOf`. `dataList` in the repository throws on a reply whose
    // "data" is not a list before it gets this far.
    expect(listOf(undefined, decodeFlow, 'flow')).toEqual([]);
    // The unreadable item is logged and skipped, and the rest keep their order.
    expect(listOf([{ id: 1 }, 'x', { id: 2 }], decodeFlow, 'flow').map((f) => f.id)).toEqual([1, 2]);
  });
});
