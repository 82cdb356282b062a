import type * as IonicReact from '@ionic/react';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ionicComponent } from './wrap';

export const IonInput = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonInput>(
  'ion-input',
  InputElement,
  defineInput,
  { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
