import type { Locator, Page } from '@playwright/test';
import { touchDrag } from './accounts-page.js';
import { topScreen } from './flow-form-page.js';
import { escapeRegExp, textField } from './text.js';

/** What the chart's drawing shows, read from what is painted where. */
export interface CanvasLook {
  /** How many of 72 points around the middle of the ring hit a segment. */
  ringPoints: number;
  /** Labels or connectors reaching into the outermost two columns on either side: a label cut off by the edge does. */
  edgePixels: number;
  /**
   * The darkest label ink (0 to 255) in the strip along the left edge where the labels stand: dark text on
   * a light theme, light text on a dark one.
   */
  labelInk: number;
}

/** The charts tab. */
export class ChartsScreen {
  readonly root: Locator;
  readonly content: Locator;
  readonly refreshButton: Locator;
  readonly searchButton: Locator;
  readonly title: Locator;
  readonly total: Locator;
  readonly legendRows: Locator;
  readonly legendNames: Locator;
  readonly chart: Locator;
  readonly canvas: Locator;
  readonly failureNotice: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.qb-charts-page');
    this.content = this.root.locator('ion-content');
    this.refreshButton = this.root.getByRole('button', { name: 'Refresh' });
    this.searchButton = this.root.getByRole('button', { name: 'Search' });
    this.title = this.root.getByRole('heading', { level: 2 });
    this.total = this.root.locator('.qb-chart__total');
    this.legendRows = this.root.locator('.qb-legend__row');
    this.legendNames = this.root.locator('.qb-legend__name');
    this.chart = this.root.locator('.qb-chart__canvas');
    this.canvas = this.chart.locator('svg');
    this.failureNotice = this.root.locator('.qb-chart__failed');
  }

  /** A report tab by its label, in the language shown. */
  tab(name: string): Locator {
    return this.root.locator('ion-segment-button', { hasText: name });
  }

  get selectedTab(): Locator {
    return this.root.locator('ion-segment-button.segment-button-checked');
  }

  legendRow(name: string): Locator {
    return this.legendRows.filter({ has: this.page.locator('.qb-legend__name', { hasText: new RegExp(`^${name}$`) }) });
  }

  /** A one-finger horizontal drag over the report. */
  async fling(direction: 'left' | 'right'): Promise<void> {
    const box = await this.content.boundingBox();
    if (!box) throw new Error('charts tab not on screen');
    const y = box.y + box.height - 120;
    const [from, to] =
      direction === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
    await touchDrag(this.page, { x: from, y }, { x: to, y });
  }

  /** Taps the ring a little clockwise of its top, where the first (largest) segment begins. */
  async tapFirstSegment(): Promise<void> {
    const box = await this.chart.boundingBox();
    if (!box) throw new Error('chart not on screen');
    const r = (0.68 * Math.min(box.width, box.height)) / 2;
    const angle = 0.15;
    await this.page.touchscreen.tap(
      box.x + box.width / 2 + r * Math.sin(angle),
      box.y + box.height / 2 - r * Math.cos(angle),
    );
  }

  /** The details a tap on a segment shows, inside the chart's box. */
  tooltip(): Locator {
    return this.chart.getByRole('status');
  }

  look(): Promise<CanvasLook> {
    return this.canvas.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const { width, height } = box;
      const r = (0.68 * Math.min(width, height)) / 2;
      let ringPoints = 0;
      for (let i = 0; i < 72; i++) {
        const a = (i / 72) * 2 * Math.PI;
        const hit = document.elementFromPoint(
          box.left + width / 2 + r * Math.sin(a),
          box.top + height / 2 - r * Math.cos(a),
        );
        if (hit?.closest('.qb-chart__segment') && node.contains(hit)) ringPoints++;
      }
      let edgePixels = 0;
      let labelInk = 255;
      for (const part of node.querySelectorAll('text, .qb-chart__spoke')) {
        const rect = part.getBoundingClientRect();
        if (rect.left < box.left + 2 || rect.right > box.right - 2) edgePixels++;
        if (part.tagName !== 'text' || rect.left > box.left + width * 0.15) continue;
        const rgb = (getComputedStyle(part).fill.match(/[\d.]+/g) ?? []).map(Number);
        const lum = 0.2126 * (rgb[0] ?? 0) + 0.7152 * (rgb[1] ?? 0) + 0.0722 * (rgb[2] ?? 0);
        labelInk = Math.min(labelInk, Math.round(lum));
      }
      return { ringPoints, edgePixels, labelInk };
    });
  }
}

/** The chart filter, pushed as a full-screen dialog. */
export class ChartFilterScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page);
  }

  picker(label: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)} `) });
  }

  date(label: 'Start Date' | 'End Date'): Locator {
    return this.root.getByRole('textbox', { name: label, exact: true });
  }

  field(label: string): Locator {
    return textField(this.root, label);
  }

  button(name: string): Locator {
    return this.root.locator('ion-button').filter({ hasText: new RegExp(`^${escapeRegExp(name)}$`) });
  }

  /** The clear button of a date row. */
  clearDate(label: 'Start Date' | 'End Date'): Locator {
    return this.root.locator('.my-form-row', { hasText: label }).getByRole('button', { name: 'Clear' });
  }

  submitIcon(): Locator {
    return this.root.locator('ion-toolbar').getByRole('button', { name: 'Submit' });
  }

  rowLabels(): Promise<string[]> {
    return this.root.locator('.my-form-row__label, .my-select__label').allInnerTexts();
  }
}
