/* global document */
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { rowText } from './data.js';

/**
 * Draws the same keyed rows as draw-ionic.js, but straight into #rows with no frame around them.
 */
export function draw(flows) {
  createRoot(document.getElementById('rows')).render(
    flows.map((f) => h('div', { key: f.id, className: 'qb-flow-row' }, rowText(f))),
  );
}
