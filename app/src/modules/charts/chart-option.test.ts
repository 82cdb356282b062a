/*
 * Checks the numbers behind the doughnut chart and the flow filter that a legend row leads to. The
 * layout tests feed plain entries, a fixed box and a stand-alone text measure into pure functions,
 * so no browser is needed and positions can be worked out by hand. The last group compares whole
 * filter objects, which also catches a key too many.
 */
import { describe, expect, test } from 'vitest';
import { CHART_PALETTE, calChartTotal, doughnutLayout, segmentLabel, wrapLabel } from './chart-option';
import type { ReportEntry } from './chart-repository';
import { flowQueryFor } from './open-chart-flows';

/**
 * Takes name, amount, share and id in that order. Without an id the key is absent altogether,
 * which is what the case of an entry that names nothing relies on.
 */
const e = (x: string, y: number, percent = 0, id?: number): ReportEntry => ({ x, y, percent, ...(id ? { id } : {}) });

describe('the doughnut', () => {
  // The first row sums 1234 + 4566 = 5800 hundredths, which is 58.00; with no entries the sum
  // stays at 0.
  test.each<[string, ReportEntry[], string]>([
    ['hundredths add up exactly', [e('a', 12.34), e('b', 45.66)], '58.00'],
    ['no entries', [], '0.00'],
    ['0.1 + 0.2', [e('a', 0.1), e('b', 0.2)], '0.30'],
  ])('total: %s', (_name, entries, text) => {
    expect(calChartTotal(entries).toFixed(2)).toBe(text);
  });

  // The share is printed as a plain number, not to fixed decimals: 100 stays "100" and 12.25 keeps
  // both digits.
  test.each<[number, string]>([
    [35.5, 'Food : 35.5%'],
    [100, 'Food : 100%'],
    [12.25, 'Food : 12.25%'],
  ])('label of a share of %s', (percent, label) => {
    expect(segmentLabel(e('Food', 1, percent))).toBe(label);
  });

  // Every character 6 px wide: enough to show where labels wrap and stack.
  const measure = (text: string) => text.length * 6;
  // The centre is (195, 128) and the outer radius 0.8 × 128 = 102.4. At the ring's widest point a
  // label has 390 - 6 - 305.4 - 4 = 74.6 px, room for 12 characters of 6 px.
  const box = { width: 390, height: 256, fontSize: 10, lineHeight: 12 };

  test('draws only what has an amount, in entry order, keeping each entry its colour; shares as sent', () => {
    // Amounts and shares disagree on purpose. Angles come from the amounts, so Rent covers 90 of
    // 100, or 324°, while its label must still say 70%. The negative and the zero amount sit in
    // between to show that they are skipped without shifting the colours: the last entry keeps
    // palette place 3 although it is drawn second.
    const entries = [e('Rent', 90, 70), e('Refund', -5, 0), e('Nothing', 0, 0), e('{b} & co', 10, 40)];
    const layout = doughnutLayout(entries, box, measure);
    expect(layout.segments.map((s) => [s.entry.x, s.color])).toEqual([
      ['Rent', CHART_PALETTE[0]],
      ['{b} & co', CHART_PALETTE[3]],
    ]);
    expect(layout.labels.map((l) => l.lines.join(' '))).toEqual(['Rent : 70%', '{b} & co : 40%']);
    // Clockwise from the top: Rent's middle (at 162°) is on the right side, the rest's (at 342°) on the left.
    expect(layout.labels.map((l) => l.anchor)).toEqual(['end', 'start']);
    expect(doughnutLayout([e('a', 0)], box, measure).segments).toEqual([]);
  });

  test('the ring: outer radius 80 % of half the shorter side, inner 70 % of that', () => {
    const [whole] = doughnutLayout([e('All', 5, 100)], box, measure).segments;
    // Each arc command starts with "A", its radius and a comma; slice strips the first and last
    // character. A full ring repeats both radii, so a set is compared: 0.8 × 128 = 102.4 and 0.7 ×
    // 102.4 = 71.68.
    const radii = (whole?.path.match(/A([\d.]+),/g) ?? []).map((a) => Number(a.slice(1, -1)));
    expect(new Set(radii)).toEqual(new Set([102.4, 71.68]));
  });

  test('many labels on one side stack without overlap, inside the box, and long ones wrap within the room', () => {
    const long = 'Credit card points exchange account of the family';
    // Big takes 400 of 412, about 350°, with its middle on the right. The twelve others share the
    // last 10° or so before the top, all on the left, where their labels would overlap if they
    // were not moved apart.
    const entries = [e('Big', 400, 80), ...Array.from({ length: 12 }, (_, i) => e(i === 3 ? long : `c${i}`, 1, 0.2))];
    const layout = doughnutLayout(entries, box, measure);
    // y is the first baseline, not the top edge, but the distance between the two is the same for
    // every label, so comparing baselines compares tops.
    const tops = layout.labels.map((l, i) => ({ top: l.y, height: l.lines.length * 12, i, anchor: l.anchor }));
    for (const side of ['start', 'end']) {
      const mine = tops.filter((t) => t.anchor === side).sort((a, b) => a.top - b.top);
      for (let i = 1; i < mine.length; i++) {
        expect(mine[i].top).toBeGreaterThanOrEqual(mine[i - 1].top + mine[i - 1].height);
      }
    }
    for (const l of layout.labels) {
      expect(l.y).toBeGreaterThan(0);
      // The last line's baseline has to lie inside the box as well, not just the first one's.
      expect(l.y + (l.lines.length - 1) * 12).toBeLessThanOrEqual(box.height);
      for (const line of l.lines) {
        // Text anchored at its start runs right from x, text anchored at its end runs left from
        // it; both ends must keep 6 px from the box's edges.
        const [from, to] = l.anchor === 'start' ? [l.x, l.x + measure(line)] : [l.x - measure(line), l.x];
        expect(from).toBeGreaterThanOrEqual(6);
        expect(to).toBeLessThanOrEqual(box.width - 6);
      }
    }
    // Place 4 is the long name: Big comes first, then i = 3. This holds because no label is left
    // out here.
    expect(layout.labels[4]?.lines.length).toBeGreaterThan(1);
  });

  test('labels that cannot all stand on a side leave out the smallest shares, never overlapping', () => {
    // Amounts fall from 10 for s0 to 7.1 for s29, so the order of size is known. All thirty stand
    // on the left, where a one-line label takes 12 px plus a margin of 3: the 256 + 3 px hold 17
    // of them, s0 to s16.
    const entries = [e('Big', 3000, 90), ...Array.from({ length: 30 }, (_, i) => e(`s${i}`, 10 - i / 10, 0.3))];
    const layout = doughnutLayout(entries, box, measure);
    // Leaving out a label does not remove its segment.
    expect(layout.segments).toHaveLength(31);
    const names = layout.labels.map((l) => l.lines.join(' ').split(' : ')[0]);
    expect(names.length).toBeLessThan(31);
    expect(names).toContain('Big');
    // The largest of the small ones keep theirs, the smallest go.
    expect(names).toContain('s0');
    expect(names).not.toContain('s29');
    for (const side of ['start', 'end']) {
      const tops = layout.labels
        .filter((l) => l.anchor === side)
        .map((l) => l.y)
        .sort((a, b) => a - b);
      for (let i = 1; i < tops.length; i++) expect(tops[i] - tops[i - 1]).toBeGreaterThanOrEqual(12);
    }
    for (const l of layout.labels) expect(l.y).toBeLessThanOrEqual(box.height);
  });

  test.each<[string, number, string[]]>([
    ['stands beside the ring where the room holds its longest word', 390, ['Big', 'Supermarkets', '超市']],
    ['is left out where a word would have to break (the legend names it)', 195, ['Big', '超市']],
  ])('a label %s', (_name, width, names) => {
    // Supermarkets needs 12 × 6 = 72 px. Its middle lies at 306°, which leaves about 96 px in the
    // wide box and about 18 px in the narrow one. 超市 has characters that may be separated, so its
    // name never rules its label out.
    const entries = [e('Big', 80, 80), e('Supermarkets', 10, 10), e('超市', 10, 10)];
    const layout = doughnutLayout(entries, { ...box, width }, measure);
    expect(layout.segments).toHaveLength(3);
    expect(layout.labels.map((l) => l.lines.join(' ').split(' : ')[0])).toEqual(names);
  });

  // Widths count characters of 6 px: 60 holds ten, so "one two" fits and "three" moves on; 24
  // holds four, which splits "three" after "thre" and the unspaced text after its fourth
  // character.
  test.each<[string, string, number, string[]]>([
    ['at spaces where it can', 'one two three', 60, ['one two', 'three']],
    ['inside a word that is wider than the room', 'one two three', 24, ['one', 'two', 'thre', 'e']],
    ['between characters of text without spaces', '支付宝余额宝', 24, ['支付宝余', '额宝']],
  ])('wraps %s', (_name, text, width, lines) => {
    expect(wrapLabel(text, width, measure)).toEqual(lines);
  });
});

describe('the flows behind a legend row', () => {
  const book = { value: 7, label: 'Daily' };
  const taxi = e('Taxi', 25, 10, 12);

  // Tabs 0 and 1 turn the entry into the single category of the result, replacing a category the
  // filter already had (99 gives way to 12). Tabs 2 and 3 turn it into the account and set the
  // book to null.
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
    // toEqual treats an undefined member like a missing one, but a null or an empty list left over
    // from the query would fail.
    expect(flowQueryFor(entry, tab, query)).toEqual(expected);
  });
});
