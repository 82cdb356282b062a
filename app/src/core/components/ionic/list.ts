import type * as IonicReact from '@ionic/react';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { ionicComponent } from './wrap';

// The app has no router, so the item needs none of @ionic/react's router links.

export const IonList = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonList>('ion-list', ListElement, defineList);

export const IonItem = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonItem>('ion-item', ItemElement, defineItem);

export const IonLabel = /*@__PURE__*/ ionicComponent<typeof IonicReact.IonLabel>(
  'ion-label',
  LabelElement,
  defineLabel,
);
