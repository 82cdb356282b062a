/* global getComputedStyle, document */
import { PieChart } from 'echarts/charts';
import { TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { doughnutOption } from '../../src/app/modules/charts/chart-option';

// The core build of ECharts knows only what is registered, so this must run before init.
use([PieChart, TooltipComponent, CanvasRenderer]);

export function draw(element, entries) {
  // A computed size such as "16px" parses to 16, which is also the fallback if parsing gives NaN.
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const look = { text: '#1c1b1f', background: '#ffffff', border: '#cccccc', rem };
  init(element, undefined, { renderer: 'canvas' }).setOption(doughnutOption(entries, look));
}
