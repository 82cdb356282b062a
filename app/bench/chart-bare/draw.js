/* global getComputedStyle, document */
import { doughnutLayout } from '../../src/modules/charts/chart-option';

/**
 * Without this namespace the browser would create unknown HTML elements and paint no shapes.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Appends at once, so call order is paint order: later shapes cover earlier ones.
 */
function el(name, attrs, parent) {
  const node = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  parent.appendChild(node);
  return node;
}

// The same geometry as the app's, drawn straight into the page.
export function draw(element, entries) {
  // An unreadable or zero root size falls back to 16, which gives 10px text on 12px lines.
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const box = {
    width: element.clientWidth,
    height: element.clientHeight,
    fontSize: Math.round(rem * 0.625),
    lineHeight: Math.round(rem * 0.75),
  };
  // Never attached to the page; it only measures label widths for the layout, so its font must be
  // set first.
  const ctx = document.createElement('canvas').getContext('2d');
  ctx.font = `${box.fontSize}px sans-serif`;
  const layout = doughnutLayout(entries, box, (text) => ctx.measureText(text).width);
  const svg = el('svg', { width: box.width, height: box.height }, element);
  // Segment paths are drawn around the origin and moved to the centre here; labels already use the
  // svg's own coordinates.
  const ring = el('g', { transform: `translate(${layout.cx},${layout.cy})` }, svg);
  for (const s of layout.segments) el('path', { d: s.path, fill: s.color, stroke: '#fff' }, ring);
  layout.labels.forEach((label) => {
    el('path', { d: label.line, fill: 'none', stroke: label.color }, svg);
    const text = el('text', { x: label.x, y: label.y, 'text-anchor': label.anchor, 'font-size': box.fontSize }, svg);
    label.lines.forEach((line, n) => {
      // dy adds to the previous line, so at 12px a third line sits 24px below the first.
      el('tspan', { x: label.x, dy: n === 0 ? 0 : box.lineHeight }, text).textContent = line;
    });
  });
}
