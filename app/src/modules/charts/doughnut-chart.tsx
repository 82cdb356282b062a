import type { MouseEvent, ReactElement } from 'react';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocale } from '../../core/utils/translate';
import { AmountFigure } from '../../core/components/amount-figure';
import { removeDecimalZero } from '../../core/utils/values';
import type { ReportEntry } from './chart-repository';
import { doughnutLayout, segmentLabel } from './chart-option';
import type { ChartBox } from './chart-option';

let measuringContext: CanvasRenderingContext2D | null | undefined;

/** Measures text as the labels draw it; without a canvas (a test's document), by a width per character. */
function textMeasure(font: string, fontSize: number): (text: string) => number {
  measuringContext ??= document.createElement('canvas').getContext('2d');
  const ctx = measuringContext;
  if (!ctx) return (text) => text.length * fontSize * 0.6;
  ctx.font = font;
  return (text) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

interface Sized extends ChartBox {
  fontFamily: string;
}

function sizeOf(element: HTMLElement): Sized | null {
  const width = element.clientWidth;
  const height = element.clientHeight;
  if (width === 0 || height === 0) return null;
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return {
    width,
    height,
    fontSize: Math.round(rem * 0.625),
    lineHeight: Math.round(rem * 0.75),
    fontFamily: getComputedStyle(element).fontFamily,
  };
}

const same = (a: Sized | null, b: Sized | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.width === b.width &&
    a.height === b.height &&
    a.fontSize === b.fontSize &&
    a.fontFamily === b.fontFamily);

interface Picked {
  entries: readonly ReportEntry[];
  index: number;
  x: number;
  y: number;
}

/**
 * The doughnut of the entries as SVG; it follows its box and the language, and takes its text and
 * border colours from the theme's variables, so a new theme needs no redraw. A tap on a segment shows
 * its name and amount.
 */
export function DoughnutChart(props: {
  entries: readonly ReportEntry[];
  label: string;
  /** How a screen reader says an amount of the tip. */
  spoken: (value: number) => string;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Sized | null>(null);
  const [picked, setPicked] = useState<Picked | null>(null);
  const locale = useLocale();
  const { entries } = props;

  // Measured before the first paint, so the ring comes with the page; a tab kept alive while hidden
  // keeps its box, and one that changed meanwhile is drawn again at its new size when it shows.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const remeasure = () => {
      const next = sizeOf(element);
      if (next) setSize((prev) => (same(prev, next) ? prev : next));
    };
    remeasure();
    const observer = new ResizeObserver(remeasure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = useMemo(
    () => size && doughnutLayout(entries, size, textMeasure(`${size.fontSize}px ${size.fontFamily}`, size.fontSize)),
    // The labels' words change with the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entries, size, locale],
  );

  const shown = picked?.entries === entries ? picked : null;
  const tip = shown && layout?.segments.find((s) => s.index === shown.index);

  const tap = (event: MouseEvent<SVGSVGElement>) => {
    const target = (event.target as Element).closest('.qb-chart__segment');
    const rect = event.currentTarget.getBoundingClientRect();
    setPicked(
      target
        ? {
            entries,
            index: Number(target.getAttribute('data-entry')),
            x: event.clientX - rect.left,
            y: event.clientY - rect.top,
          }
        : null,
    );
  };

  const described = layout
    ? [props.label, ...layout.segments.map((s) => segmentLabel(s.entry))].join(', ')
    : props.label;

  return (
    <div ref={box} className="qb-chart__canvas">
      {size && layout && (
        <svg width={size.width} height={size.height} role="img" aria-label={described} onClick={tap}>
          <g transform={`translate(${layout.cx},${layout.cy})`}>
            {layout.segments.map((s) => (
              <path
                key={s.index}
                className="qb-chart__segment"
                data-entry={s.index}
                d={s === tip ? s.grown : s.path}
                fill={s.color}
              />
            ))}
          </g>
          {layout.labels.map((label, i) => (
            <g key={i}>
              <path className="qb-chart__spoke" d={label.line} stroke={label.color} />
              <text
                className="qb-chart__label"
                x={label.x}
                y={label.y}
                textAnchor={label.anchor}
                style={{ fontSize: size.fontSize }}
              >
                {label.lines.map((line, n) => (
                  <tspan key={n} x={label.x} dy={n === 0 ? 0 : size.lineHeight}>
                    {line}
                  </tspan>
                ))}
              </text>
            </g>
          ))}
        </svg>
      )}
      {tip && shown && (
        <div
          className="qb-chart__tip"
          role="status"
          style={{
            top: Math.max(0, shown.y - 48),
            ...(shown.x > (size?.width ?? 0) / 2 ? { right: (size?.width ?? 0) - shown.x + 8 } : { left: shown.x + 8 }),
          }}
        >
          <div>{tip.entry.x}</div>
          <AmountFigure block figure={removeDecimalZero(tip.entry.y)} spoken={props.spoken(tip.entry.y)} />
        </div>
      )}
    </div>
  );
}
