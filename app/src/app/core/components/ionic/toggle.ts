import type * as IonicReact from '@ionic/react';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The `IonToggle`, for screens loaded later. @ionic/react defines all of its components in one module, so taking
// this one from it would put it, with its share of @ionic/core, into the first script; made here the
// same way, it comes with the screens that import it.

export const IonToggle = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
}) as unknown as typeof IonicReact.IonToggle;
