import type * as IonicReact from '@ionic/react';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The `IonFooter`, for screens loaded later. @ionic/react defines all of its components in one module, so taking
// this one from it would put it, with its share of @ionic/core, into the first script; made here the
// same way, it comes with the screens that import it.

export const IonFooter = /*@__PURE__*/ createComponent({
  tagName: 'ion-footer',
  elementClass: FooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
}) as unknown as typeof IonicReact.IonFooter;
