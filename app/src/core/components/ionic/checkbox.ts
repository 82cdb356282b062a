import type * as IonicReact from '@ionic/react';
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import { ionicComponent } from './wrap';

export const IonCheckbox = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonCheckbox>(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
