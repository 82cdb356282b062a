import type * as IonicReact from '@ionic/react';
import {
  IonInfiniteScroll as InfiniteScrollElement,
  defineCustomElement as defineInfiniteScroll,
} from '@ionic/core/components/ion-infinite-scroll.js';
import { ionicComponent } from './wrap';

export const IonInfiniteScroll = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonInfiniteScroll>(
  'ion-infinite-scroll',
  InfiniteScrollElement,
  defineInfiniteScroll,
  { onIonInfinite: 'ionInfinite' },
);
