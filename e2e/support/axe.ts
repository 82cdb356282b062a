import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Waits until nothing but endless animations (spinners) runs and no touch ripple is left, so that
 * colours are measured at rest.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    const ripples = roots.some((root) => root.querySelector('.ripple-effect'));
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    return !ripples && !moving;
  });
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
  messageKey?: string;
}

/** Relative luminance of an sRGB colour, by WCAG's formula. */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number): number => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The contrast of a text as drawn, from the pixels of its box: the commonest colour is the background,
 * the pixel furthest from it the ink (the edges of letters are blends of the two). For the texts axe
 * cannot judge from styles (over an image or a gradient, under a shadow root's overlap).
 */
async function measuredContrast(page: Page, selector: string[]): Promise<number | undefined> {
  const box = await page.evaluate((path) => {
    let root: Document | ShadowRoot = document;
    let el: Element | null = null;
    for (const part of path) {
      el = root.querySelector(part);
      if (!el) return null;
      if (el.shadowRoot) root = el.shadowRoot;
    }
    if (!el) return null;
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
  }, selector);
  if (!box) return undefined;
  const png = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  // The app's policy admits no data: images, so the pixels are read on a page of its own.
  const reader = await page.context().newPage();
  try {
    const pixels = await reader.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = new OffscreenCanvas(img.width, img.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return [];
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(0, 0, img.width, img.height).data];
    }, png.toString('base64'));
    const counts = new Map<string, number>();
    for (let i = 0; i + 3 < pixels.length; i += 4) {
      const key = `${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const colours = [...counts.keys()].map((k) => k.split(',').map(Number));
    if (colours.length < 2) return undefined;
    const background = [...counts.entries()]
      .sort((a, b) => b[1] - a[1])[0][0]
      .split(',')
      .map(Number);
    return Math.max(...colours.map((c) => ratio(c, background)));
  } finally {
    await reader.close();
  }
}

/**
 * The colour-contrast results axe files as "incomplete" that fail when measured: from the colours axe
 * found, or else from the pixels.
 */
async function incompleteContrast(page: Page, results: AxeResults): Promise<AxeFinding[]> {
  const rule = results.incomplete.find((r) => r.id === 'color-contrast');
  if (!rule) return [];
  const failing: string[] = [];
  for (const node of rule.nodes) {
    const data = (node.any[0]?.data ?? {}) as ContrastData;
    const expected = Number.parseFloat(data.expectedContrastRatio ?? '4.5') || 4.5;
    const known = data.fgColor && data.bgColor && (data.contrastRatio ?? 0) > 0;
    const measured = known ? data.contrastRatio : await measuredContrast(page, node.target as string[]);
    // Nothing to measure (no text drawn, an empty box): nothing to judge.
    if (measured === undefined || measured >= expected) continue;
    const how = known ? `${data.fgColor} on ${data.bgColor}` : `from pixels (${data.messageKey ?? 'no colours'})`;
    failing.push(`${node.target.join(' ')} — ${measured.toFixed(2)}:1, ${how}, needs ${expected}:1`);
  }
  return failing.length === 0
    ? []
    : [{ rule: 'color-contrast (incomplete)', impact: 'serious', help: rule.help, targets: failing }];
}

/**
 * Runs axe over the page and returns its serious and critical findings, with the colour contrasts it
 * could not judge measured. The source goes in through the protocol: the app's Content-Security-Policy
 * refuses a script tag that is not its own.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settle(page);
  await page.evaluate(source);
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(ctx: unknown, options: unknown): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations', 'incomplete'],
      }),
    TAGS,
  );
  const violations = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`),
    }));
  return [...violations, ...(await incompleteContrast(page, results))];
}
