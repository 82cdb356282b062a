/*
 * Pins down the functions that turn report entries into a total, a label, a pie series and the
 * query for the flows behind a legend row. Nothing is rendered: the cases read the option object
 * directly and call its label formatter by hand.
 */
import { describe, expect, test } from 'vitest';
import type { PieSeriesOption } from 'echarts/charts';
import { CHART_PALETTE, calChartTotal, doughnutOption, segmentLabel } from './chart-option';
import type { ReportEntry } from './chart-repository';
import { flowQueryFor } from './open-chart-flows';

/**
 * The chart derives its text sizes from `rem`: 16 gives a tooltip of 14 pixels, labels of 10 and a
 * line height of 12.
 */
const look = { text: '#111', background: '#fff', border: '#ccc', rem: 16 };
/**
 * Without an id the key is absent rather than undefined.
 */
const e = (x: string, y: number, percent = 0, id?: number): ReportEntry => ({ x, y, percent, ...(id ? { id } : {}) });

describe('the doughnut', () => {
  // 0.1 and 0.2 become 10 and 20 hundredths, and 30 / 100 prints as 0.30; an empty list leaves the
  // sum at 0.
  test.each<[string, ReportEntry[], string]>([
    ['hundredths add up exactly', [e('a', 12.34), e('b', 45.66)], '58.00'],
    ['no entries', [], '0.00'],
    ['0.1 + 0.2', [e('a', 0.1), e('b', 0.2)], '0.30'],
  ])('total: %s', (_name, entries, text) => {
    expect(calChartTotal(entries).toFixed(2)).toBe(text);
  });

  test.each<[number, string]>([
    [35.5, 'Food : 35.5%'],
    [100, 'Food : 100%'],
    [12.25, 'Food : 12.25%'],
  ])('label of a share of %s', (percent, label) => {
    expect(segmentLabel(e('Food', 1, percent))).toBe(label);
  });

  // Refund (-5) and Nothing (0) get no segment, but colours go by position in the full list: "{b}
  // & co" is entry 3 and takes colour 3, not colour 1.
  test('draws only what has an amount, keeps each entry its colour, and shows shares as sent', () => {
    const entries = [e('Rent', 90, 70), e('Refund', -5, 0), e('Nothing', 0, 0), e('{b} & co', 10, 40)];
    const series = doughnutOption(entries, look).series as PieSeriesOption[];
    const pie = series[0];
    expect(pie?.data).toEqual([
      { name: 'Rent', value: 90, itemStyle: { color: CHART_PALETTE[0] } },
      { name: '{b} & co', value: 10, itemStyle: { color: CHART_PALETTE[3] } },
    ]);
    // `dataIndex` counts drawn segments, not entries, so 1 means "{b} & co" although it is entry
    // 3.
    const label = pie?.label?.formatter as (p: { dataIndex: number; name: string }) => string;
    expect(label({ dataIndex: 1, name: '{b} & co' })).toBe('{b} & co : 40%');
    expect(pie?.radius).toEqual(['56%', '80%']);
    expect(doughnutOption([e('a', 0)], look).series).toMatchObject([{ data: [] }]);
  });
});

describe('the flows behind a legend row', () => {
  const book = { value: 7, label: 'Daily' };
  const taxi = e('Taxi', 25, 10, 12);

  // The row's own category replaces the one in the filter: 12 goes out and 99 does not. Assets and
  // debts carry an account and a null book instead.
  test.each<[string, ReportEntry, 0 | 1 | 2 | 3, Record<string, unknown>, Record<string, unknown> | null]>([
    [
      'an expense category under the chart filter',
      taxi,
      0,
      {
        book,
        title: 'ride',
        minTime: 1,
        maxTime: 2,
        account: { value: 3, label: 'Cash' },
        payees: { value: 4, label: 'Taxi Co' },
        tags: [{ value: 5, label: 'Work' }],
        categories: [{ value: 99, label: 'Transport' }],
      },
      {
        book,
        type: 'EXPENSE',
        categories: [{ value: 12, label: 'Taxi' }],
        confirm: true,
        include: true,
        title: 'ride',
        minTime: 1,
        maxTime: 2,
        account: { value: 3, label: 'Cash' },
        payees: { value: 4, label: 'Taxi Co' },
        tags: [{ value: 5, label: 'Work' }],
      },
    ],
    [
      'an income category; cleared and empty rows add nothing',
      e('Salary', 3000, 90, 8),
      1,
      { book, title: '', minTime: null, account: null, tags: [] },
      { book, type: 'INCOME', categories: [{ value: 8, label: 'Salary' }], confirm: true, include: true },
    ],
    [
      'an asset: the account, in every book',
      e('House', 1, 1, 30),
      2,
      { book },
      { book: null, account: { value: 30, label: 'House' } },
    ],
    ['a debt', e('Visa', 1, 1, 31), 3, { book }, { book: null, account: { value: 31, label: 'Visa' } }],
    ['an entry without an id names nothing', e('Food', 1), 0, { book }, null],
  ])('%s', (_name, entry, tab, query, expected) => {
    // `toEqual` ignores undefined keys but not null or empty ones, so the cleared title, time and
    // account must really be left out.
    expect(flowQueryFor(entry, tab, query)).toEqual(expected);
  });
});
