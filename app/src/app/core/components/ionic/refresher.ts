import type * as IonicReact from '@ionic/react';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The `IonRefresher` and `IonRefresherContent`, for screens loaded later. @ionic/react defines all of its components in
// one module, so taking these from it would put them, with their share of @ionic/core, into the first script; made
// here the same way, they come with the code that imports them.

export const IonRefresher = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart' },
  defineCustomElement: defineRefresher,
}) as unknown as typeof IonicReact.IonRefresher;

export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof IonicReact.IonRefresherContent;
