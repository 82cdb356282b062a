/* global document */
// React drawing the rows inside Ionic's frame: app, page, header, toolbar, title and content, as the list has.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { rowText } from './data.js';

// Sets Ionic's mode before the elements are defined, so that they render in Material Design style
// whatever the device.
initialize({ mode: 'md' });
// Registers the elements with the browser; without this the ion- tags below would stay unknown
// elements, with no toolbar or scrolling content.
for (const define of [defineApp, defineContent, defineHeader, defineTitle, defineToolbar]) define();

/**
 * Mounts one React root in #rows. The ion- tags are created as plain custom elements, without
 * React wrappers, and each flow's id must be unique because it is the row's key.
 */
export function draw(flows) {
  const rows = flows.map((f) => h('div', { key: f.id, className: 'qb-flow-row' }, rowText(f)));
  createRoot(document.getElementById('rows')).render(
    h(
      'ion-app',
      null,
      h(
        'div',
        { className: 'ion-page' },
        h('ion-header', null, h('ion-toolbar', null, h('ion-title', null, 'Flows'))),
        h('ion-content', null, rows),
      ),
    ),
  );
}
