import type * as IonicReact from '@ionic/react';
import {
  IonSegment as SegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import { ionicComponent } from './wrap';

export const IonSegment = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonSegment>(
  'ion-segment',
  SegmentElement,
  defineSegment,
  { onIonChange: 'ionChange' },
);

export const IonSegmentButton = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);
