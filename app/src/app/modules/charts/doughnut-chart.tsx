import { PieChart } from 'echarts/charts';
import { TooltipComponent } from 'echarts/components';
import { init, use as registerECharts } from 'echarts/core';
import type { ECharts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Registry } from '../../core/base/registry';
import { ThemeController } from '../../core/preferences/themes';
import { useLocale } from '../../core/utils/translate';
import type { ReportEntry } from './chart-repository';
import { doughnutOption } from './chart-option';
import type { ChartLook } from './chart-option';

registerECharts([PieChart, TooltipComponent, CanvasRenderer]);

function cssVar(style: CSSStyleDeclaration, name: string, fallback: string): string {
  return style.getPropertyValue(name).trim() || fallback;
}

function lookOf(element: HTMLElement): ChartLook {
  const style = getComputedStyle(element);
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return {
    text: cssVar(style, '--ion-text-color', '#1c1b1f'),
    background: cssVar(style, '--ion-background-color', '#ffffff'),
    border: cssVar(style, '--ion-border-color', cssVar(style, '--ion-color-medium', '#999999')),
    rem,
  };
}

/**
 * Moves on when the theme changes, picked or by the device turning dark or light (the theme
 * controller announces both), so the chart reads its colours again.
 */
function useThemeVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!Registry.isRegistered(ThemeController)) return;
    // Read a frame later, once the new theme's variables are in place whatever order things ran in.
    return Registry.find(ThemeController).subscribe(() => {
      requestAnimationFrame(() => setVersion((v) => v + 1));
    });
  }, []);
  return version;
}

/** The doughnut of the entries on a canvas; it follows its box, the language and the theme. */
export function DoughnutChart(props: { entries: readonly ReportEntry[]; label: string }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<ECharts | null>(null);
  const locale = useLocale();
  const themeVersion = useThemeVersion();
  const { entries } = props;

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const instance = init(element, undefined, { renderer: 'canvas' });
    chart.current = instance;
    // A tab kept alive while hidden keeps its box; a box that changes while hidden, or comes back
    // from nothing, is drawn again at its new size when it shows.
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0 && element.clientHeight > 0) instance.resize();
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      instance.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const element = box.current;
    const instance = chart.current;
    if (!element || !instance) return;
    instance.setOption(doughnutOption(entries, lookOf(element)), { notMerge: true });
  }, [entries, locale, themeVersion]);

  return <div ref={box} className="qb-chart__canvas" role="img" aria-label={props.label} />;
}
