import type * as IonicReact from '@ionic/react';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The `IonList`, `IonItem` and `IonLabel`, for screens and sheets loaded later. @ionic/react defines all of its
// components in one module, so taking these from it would put them, with their share of @ionic/core, into the
// first script; made here the same way, they come with the screens that import them. (The app has no router,
// so the item needs none of @ionic/react's router links.)

export const IonList = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: ListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
}) as unknown as typeof IonicReact.IonList;

export const IonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof IonicReact.IonItem;

export const IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: LabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
}) as unknown as typeof IonicReact.IonLabel;
