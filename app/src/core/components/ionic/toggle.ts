import type * as IonicReact from '@ionic/react';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { ionicComponent } from './wrap';

export const IonToggle = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonToggle>(
  'ion-toggle',
  ToggleElement,
  defineToggle,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
