import type * as IonicReact from '@ionic/react';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { ionicComponent } from './wrap';

export const IonRefresher = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonRefresher>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart' },
);

export const IonRefresherContent = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
