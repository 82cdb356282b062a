import type * as IonicReact from '@ionic/react';
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The `IonCheckbox`, for screens loaded later. @ionic/react defines all of its components in one module, so taking
// this one from it would put it, with its share of @ionic/core, into the first script; made here the
// same way, it comes with the screens that import it.

export const IonCheckbox = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: CheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineCheckbox,
}) as unknown as typeof IonicReact.IonCheckbox;
