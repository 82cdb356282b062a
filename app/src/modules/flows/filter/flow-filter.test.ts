/*
 * Pins down how the filter's choices become requests, using a real FlowsController without any
 * page. Most tests set query values as the rows would and read the query string, the errors or the
 * filter count straight from the controller. Only the last one sends a request, to a fake server,
 * to see what remains after a reset. The session's current book, 7, is in place before each
 * controller is made, because reset puts it into the query.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Registry } from '../../../core/base/registry';
import { initStateOf } from '../../../core/base/records.test-helper';
import { buildQueryString } from '../../../network/query-string';
import { AuthController } from '../../../core/session/auth-controller';
import { type FlowQuery, FlowsController } from '../flows-controller';
import { startFlowPeer, type FlowPeer } from '../flow-test-peer';

const book = { value: 7, label: 'Daily', name: 'Daily' };
const other = { value: 8, label: 'Travel' };

/**
 * The reset fills in the starting query, so the cases below begin from pageSize=20&book=7.
 */
function controller(): FlowsController {
  const c = new FlowsController();
  c.reset();
  return c;
}

beforeEach(() => {
  // Clears what an earlier test registered, before the session with the current book goes in.
  Registry.reset();
  Registry.put(new AuthController()).initState = initStateOf(book);
});
afterEach(() => Registry.reset());

// What each filter row writes, and what the list then asks the server for (after pageSize and book).
describe('the rows write the query', () => {
  test.each<[string, Partial<FlowQuery>, string]>([
    ['Book, another one', { book: other }, 'pageSize=20&book=8'],
    ['Book, cleared: a bare key', { book: null }, 'pageSize=20&book'],
    ['Type', { type: 'TRANSFER' }, 'pageSize=20&book=7&type=TRANSFER'],
    ['Title, as typed', { title: ' Lunch ' }, 'pageSize=20&book=7&title=%20Lunch%20'],
    ['Account', { account: { value: 3, label: 'Cash' } }, 'pageSize=20&book=7&account=3'],
    ['Payee: one, sent as a list', { payees: { value: 5, label: 'Shop' } }, 'pageSize=20&book=7&payees=5'],
    [
      'Category: repeated keys',
      {
        categories: [
          { value: 9, label: 'Food' },
          { value: 4, label: 'Rent' },
        ],
      },
      'pageSize=20&book=7&categories=9&categories=4',
    ],
    [
      'Tag: two tags, two keys',
      {
        tags: [
          { value: 2, label: 'Work' },
          { value: 6, label: 'Trip' },
        ],
      },
      'pageSize=20&book=7&tags=2&tags=6',
    ],
    ['Start Date', { minTime: 1_700_000_000_000 }, 'pageSize=20&book=7&minTime=1700000000000'],
    ['End Date, cleared', { maxTime: null }, 'pageSize=20&book=7&maxTime'],
    ['Start Amount, as typed', { minAmount: '12.' }, 'pageSize=20&book=7&minAmount=12.'],
    ['End Amount, emptied: the empty text', { maxAmount: '' }, 'pageSize=20&book=7&maxAmount='],
    ['Confirm', { confirm: false }, 'pageSize=20&book=7&confirm=false'],
    ['Include', { include: true }, 'pageSize=20&book=7&include=true'],
    ['Has File', { hasFile: false }, 'pageSize=20&book=7&hasFile=false'],
    ['Notes', { notes: 'x&y' }, 'pageSize=20&book=7&notes=x%26y'],
  ])('%s', (_name, choice, sent) => {
    const c = controller();
    // Null values are written too, so a cleared row is tested as a write and not as a missing key.
    // The cast is needed because Object.entries loses the link between a key and its value type.
    for (const [key, value] of Object.entries(choice)) c.setQueryValue(key as keyof FlowQuery, value as never);
    // Order counts in this comparison: another book replaces 7 in its place, and newly set keys
    // follow it. A null is sent as a bare key and an empty text as "key=", which are different
    // strings.
    expect(buildQueryString(c.buildQuery())).toBe(sent);
  });
});

describe('bad bounds', () => {
  test.each<[string, Partial<FlowQuery>, object]>([
    ['amounts in order', { minAmount: '1', maxAmount: '1' }, {}],
    ['a start amount above the end', { minAmount: '10', maxAmount: '9.99' }, { minAmount: 'range' }],
    ['a start amount that is no number', { minAmount: 'ten' }, { minAmount: 'format' }],
    ['an end amount with three decimals', { maxAmount: '1.234' }, { maxAmount: 'format' }],
    ['a start date after the end', { minTime: 2, maxTime: 1 }, { minTime: 'range' }],
    ['one bound only', { minTime: 2, minAmount: '5' }, {}],
  ])('%s', (_name, choice, errors) => {
    const c = controller();
    for (const [key, value] of Object.entries(choice)) c.setQueryValue(key as keyof FlowQuery, value as never);
    // The bounds are inclusive, so 1 to 1 has no error, and a bound on its own is never out of
    // order. Crossed bounds are charged to the start key only.
    expect(c.filterErrors).toEqual(errors);
    expect(c.filterValid).toBe(Object.keys(errors).length === 0);
  });
});

describe('the search button mark', () => {
  test('counts the rows in use; the current book is no filter, Reset clears them all', () => {
    const c = controller();
    expect(c.activeFilterCount).toBe(0);
    c.setQueryValue('type', 'EXPENSE');
    c.setQueryValue('title', '');
    c.setQueryValue('tags', []);
    c.setQueryValue('minTime', 1);
    // Type and start date count. The empty title and the empty tag list are set but filter
    // nothing.
    expect(c.activeFilterCount).toBe(2);
    // Having no book differs from the current book, so clearing it counts as a third filter.
    c.setQueryValue('book', null);
    expect(c.activeFilterCount).toBe(3);
    c.reset();
    expect(c.activeFilterCount).toBe(0);
  });
});

describe('Reset, then Submit', () => {
  let peer: FlowPeer;
  afterEach(() => peer.close());

  test('asks for the first page with only pageSize, current, book and enable', async () => {
    peer = await startFlowPeer();
    const c = controller();
    c.setQueryValue('type', 'INCOME');
    c.setQueryValue('notes', 'x');
    // Not one of the filter rows, yet reset has to drop it as well.
    c.setQueryValue('sort', 'amount,desc');
    c.reset();
    // Not awaited, since the request is never answered; only what was sent matters here.
    void c.reload();
    const request = await peer.request(0);
    expect(request.path).toBe('balance-flows');
    // The full list of entries is compared, so a leftover type, notes or sort would fail the test,
    // and so would a different order.
    expect([...request.params.entries()]).toEqual([
      ['pageSize', '20'],
      ['book', '7'],
      ['current', '1'],
      ['enable', 'true'],
    ]);
  });
});
