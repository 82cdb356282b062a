import type { PieSeriesOption } from 'echarts/charts';
import type { TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { removeDecimalZero } from '../../core/utils/values';
import type { ReportEntry } from './chart-repository';

export type DoughnutOption = ComposeOption<PieSeriesOption | TooltipComponentOption>;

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

/** Colours and sizes read from the page at drawing time, so the chart follows the theme and the text size. */
export interface ChartLook {
  text: string;
  background: string;
  border: string;
  /** Pixels of one rem. */
  rem: number;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The doughnut: one segment per entry that has an amount to draw, in entry order. The outer radius is
 * 80 % of half the shorter side of the box, the inner one 70 % of that; labels sit outside on
 * connector lines and wrap rather than run past the edge.
 */
export function doughnutOption(entries: readonly ReportEntry[], look: ChartLook): DoughnutOption {
  // A share of nothing, or of less than nothing, has no angle to draw; its legend row still shows.
  const drawn = entries.flatMap((entry, index) => (entry.y > 0 ? [{ entry, index }] : []));
  const labels = drawn.map(({ entry }) => segmentLabel(entry));
  const data = drawn.map(({ entry, index }) => ({
    name: entry.x,
    value: entry.y,
    itemStyle: { color: segmentColor(index) },
  }));
  return {
    animationDuration: 400,
    tooltip: {
      trigger: 'item',
      // A tap on a phone is a click; a mouse shows it on hover as well.
      triggerOn: 'mousemove|click|mousewheel',
      confine: true,
      backgroundColor: look.background,
      borderColor: look.border,
      textStyle: { color: look.text, fontSize: Math.round(look.rem * 0.875) },
      formatter: (params) => {
        const item = Array.isArray(params) ? params[0] : params;
        if (!item) return '';
        return `${escapeHtml(item.name)}<br>${escapeHtml(removeDecimalZero(Number(item.value)))}`;
      },
    },
    series: [
      {
        type: 'pie',
        radius: ['56%', '80%'],
        center: ['50%', '50%'],
        // Nothing to share out draws no ring at all, not equal slices or a grey stand-in.
        stillShowZeroSum: false,
        showEmptyCircle: false,
        avoidLabelOverlap: true,
        itemStyle: { borderColor: look.background, borderWidth: 1 },
        label: {
          show: true,
          position: 'outside',
          // A function, not a template: a name holding "{b}" is shown as it is.
          formatter: (params) => labels[params.dataIndex] ?? params.name,
          color: look.text,
          fontSize: Math.round(look.rem * 0.625),
          // Labels line up at the sides, where each side has the whole height to stack them; a long one
          // wraps within the room between the edge and its line instead of running off the canvas.
          alignTo: 'edge',
          edgeDistance: 6,
          minMargin: 3,
          overflow: 'break',
          lineHeight: Math.round(look.rem * 0.75),
        },
        labelLine: { show: true, length: 8, length2: 0, maxSurfaceAngle: 80 },
        emphasis: { scale: true, scaleSize: 4 },
        data,
      },
    ],
  };
}
