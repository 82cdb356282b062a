import type * as IonicReact from '@ionic/react';
import {
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { ionicComponent } from './wrap';

export const IonTextarea = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonTextarea>(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
