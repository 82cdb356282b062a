import type * as IonicReact from '@ionic/react';
import {
  IonSegment as SegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The `IonSegment` and `IonSegmentButton`, for screens loaded later. @ionic/react defines all of its components in one module, so taking
// this one from it would put it, with its share of @ionic/core, into the first script; made here the
// same way, it comes with the screens that import it.

export const IonSegment = /*@__PURE__*/ createComponent({
  tagName: 'ion-segment',
  elementClass: SegmentElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineSegment,
}) as unknown as typeof IonicReact.IonSegment;

export const IonSegmentButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-segment-button',
  elementClass: SegmentButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineSegmentButton,
}) as unknown as typeof IonicReact.IonSegmentButton;
