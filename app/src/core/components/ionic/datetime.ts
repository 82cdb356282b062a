import type * as IonicReact from '@ionic/react';
import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import { ionicComponent } from './wrap';

export const IonDatetime = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonDatetime>(
  'ion-datetime',
  DatetimeElement,
  defineDatetime,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
