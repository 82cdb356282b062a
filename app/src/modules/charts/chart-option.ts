import { arc, pie } from 'd3-shape';
import type { PieArcDatum } from 'd3-shape';
import type { ReportEntry } from './chart-repository';

/** Segments take their colours in turn from these ten; the legend rows show the same ones. */
export const CHART_PALETTE = [
  '#5470c6',
  '#91cc75',
  '#fac858',
  '#ee6666',
  '#73c0de',
  '#3ba272',
  '#fc8452',
  '#9a60b4',
  '#ea7ccc',
  '#8d6e63',
] as const;

export function segmentColor(index: number): string {
  return CHART_PALETTE[index % CHART_PALETTE.length] ?? CHART_PALETTE[0];
}

/** The total of the entries' amounts, summed in hundredths so that 12.34 + 45.66 is 58. */
export function calChartTotal(entries: readonly ReportEntry[]): number {
  let cents = 0;
  for (const entry of entries) cents += Math.round(entry.y * 100);
  return cents / 100;
}

/** A segment's label: its name, " : ", its share as the server sent it, "%". */
export function segmentLabel(entry: ReportEntry): string {
  return `${entry.x} : ${String(entry.percent)}%`;
}

/** Sizes of the drawing, in pixels: the box, and the label type's size and line height. */
export interface ChartBox {
  width: number;
  height: number;
  fontSize: number;
  lineHeight: number;
}

export interface DoughnutSegment {
  entry: ReportEntry;
  /** The entry's place in the report, which gives it its colour. */
  index: number;
  color: string;
  /** The segment's outline, centred on the ring's middle; `grown` is the same, a little larger, for the tapped one. */
  path: string;
  grown: string;
}

export interface DoughnutLabel {
  lines: string[];
  /** Where the text lines up (its start on the left side, its end on the right) and its first baseline. */
  x: number;
  y: number;
  anchor: 'start' | 'end';
  /** The segment's colour, which its connector takes. */
  color: string;
  /** The connector from the ring to the label, in box coordinates. */
  line: string;
}

export interface DoughnutLayout {
  cx: number;
  cy: number;
  segments: DoughnutSegment[];
  labels: DoughnutLabel[];
}

// The gap between the box's edges and the labels, between stacked labels, and the connector's lengths.
const EDGE = 6;
const MARGIN = 3;
const SPOKE = 8;
const GAP = 4;
// Scripts written without spaces between words (Chinese, Japanese), which may wrap between characters.
const WITHOUT_SPACES = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff]/;

/**
 * Breaks a label into lines no wider than `width`: at spaces where it can, inside a word (or between
 * characters of a language written without spaces) where it must.
 */
export function wrapLabel(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/(?<= )/)) {
    if (measure(line + word.trimEnd()) <= width) {
      line += word;
      continue;
    }
    if (line) lines.push(line.trimEnd());
    line = '';
    for (const char of word) {
      if (line && measure(line + char) > width) {
        lines.push(line);
        line = '';
      }
      line += char;
    }
  }
  if (line.trimEnd()) lines.push(line.trimEnd());
  return lines;
}

interface Stacked {
  top: number;
  height: number;
  share: number;
  shown: boolean;
}

/**
 * Moves the labels of one side apart (they keep their order) and into the box. When they cannot all
 * stand there, the smallest shares go without one (the legend below names every entry).
 */
function stack(all: Stacked[], boxHeight: number): void {
  let room = boxHeight + MARGIN;
  for (const label of [...all].sort((a, b) => b.share - a.share)) {
    room -= label.height + MARGIN;
    label.shown = room >= 0;
  }
  const side = all.filter((label) => label.shown);
  side.sort((a, b) => a.top - b.top);
  let floor = 0;
  for (const label of side) {
    label.top = Math.max(label.top, floor);
    floor = label.top + label.height + MARGIN;
  }
  let ceiling = boxHeight;
  for (const label of [...side].reverse()) {
    label.top = Math.max(0, Math.min(label.top, ceiling - label.height));
    ceiling = label.top - MARGIN;
  }
}

/**
 * The doughnut: one segment per entry that has an amount to draw, in entry order, clockwise from the
 * top. The outer radius is 80 % of half the shorter side of the box, the inner one 70 % of that; labels
 * stand at the sides on connector lines and wrap rather than run past the edge.
 */
export function doughnutLayout(
  entries: readonly ReportEntry[],
  box: ChartBox,
  measure: (text: string) => number,
): DoughnutLayout {
  const cx = box.width / 2;
  const cy = box.height / 2;
  const outer = 0.8 * (Math.min(box.width, box.height) / 2);
  const inner = 0.7 * outer;
  // A share of nothing, or of less than nothing, has no angle to draw; its legend row still shows.
  const drawn = entries.flatMap((entry, index) => (entry.y > 0 ? [{ entry, index }] : []));
  const arcs = pie<{ entry: ReportEntry; index: number }>()
    .sort(null)
    .value((d) => d.entry.y)(drawn);
  const ring = arc<PieArcDatum<unknown>>().innerRadius(inner).outerRadius(outer);
  const grownRing = arc<PieArcDatum<unknown>>()
    .innerRadius(inner)
    .outerRadius(outer + 4);
  const segments = arcs.map((a) => ({
    entry: a.data.entry,
    index: a.data.index,
    color: segmentColor(a.data.index),
    path: ring(a) ?? '',
    grown: grownRing(a) ?? '',
  }));

  const placed = arcs.map((a) => {
    const mid = (a.startAngle + a.endAngle) / 2;
    const sin = Math.sin(mid);
    const cos = -Math.cos(mid);
    const right = sin >= 0;
    const from = { x: cx + outer * sin, y: cy + outer * cos };
    const elbow = { x: cx + (outer + SPOKE) * sin, y: cy + (outer + SPOKE) * cos };
    const room = Math.max(right ? box.width - EDGE - elbow.x - GAP : elbow.x - GAP - EDGE, box.fontSize);
    const text = segmentLabel(a.data.entry);
    // A word wider than the room would be broken inside (zoom, large text): such a label is left out, as
    // the legend names every entry. Text written without spaces may break between any characters.
    const fits = text.split(' ').every((word) => WITHOUT_SPACES.test(word) || measure(word) <= room);
    const lines = wrapLabel(text, room, measure);
    const height = lines.length * box.lineHeight;
    const share = a.endAngle - a.startAngle;
    return {
      right,
      from,
      elbow,
      lines,
      height,
      top: elbow.y - height / 2,
      share,
      shown: fits,
      color: segmentColor(a.data.index),
    };
  });
  stack(
    placed.filter((p) => p.right && p.shown),
    box.height,
  );
  stack(
    placed.filter((p) => !p.right && p.shown),
    box.height,
  );

  const labels = placed
    .filter((p) => p.shown)
    .map((p) => {
      const middle = p.top + p.height / 2;
      const widest = Math.max(...p.lines.map(measure));
      const near = p.right ? box.width - EDGE - widest - 2 : EDGE + widest + 2;
      const point = (x: number, y: number) => `${x.toFixed(1)},${y.toFixed(1)}`;
      return {
        lines: p.lines,
        x: p.right ? box.width - EDGE : EDGE,
        // The first baseline: the line box's middle, lowered by about a third of the type's size.
        y: p.top + box.lineHeight / 2 + box.fontSize * 0.35,
        anchor: p.right ? ('end' as const) : ('start' as const),
        color: p.color,
        line: `M${point(p.from.x, p.from.y)}L${point(p.elbow.x, p.elbow.y)}L${point(near, middle)}`,
      };
    });
  return { cx, cy, segments, labels };
}
