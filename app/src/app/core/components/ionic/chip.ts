import type * as IonicReact from '@ionic/react';
import { IonChip as ChipElement, defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The `IonChip`, for screens loaded later. @ionic/react defines all of its components in one module, so taking
// this one from it would put it, with its share of @ionic/core, into the first script; made here the
// same way, it comes with the screens that import it.

export const IonChip = /*@__PURE__*/ createComponent({
  tagName: 'ion-chip',
  elementClass: ChipElement,
  react: React,
  events: {},
  defineCustomElement: defineChip,
}) as unknown as typeof IonicReact.IonChip;
