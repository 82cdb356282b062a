import type * as IonicReact from '@ionic/react';
import {
  IonInfiniteScroll as InfiniteScrollElement,
  defineCustomElement as defineInfiniteScroll,
} from '@ionic/core/components/ion-infinite-scroll.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The `IonInfiniteScroll`, for screens loaded later. @ionic/react defines all of its components in one module, so taking
// this one from it would put it, with its share of @ionic/core, into the first script; made here the
// same way, it comes with the screens that import it.

export const IonInfiniteScroll = /*@__PURE__*/ createComponent({
  tagName: 'ion-infinite-scroll',
  elementClass: InfiniteScrollElement,
  react: React,
  events: { onIonInfinite: 'ionInfinite' },
  defineCustomElement: defineInfiniteScroll,
}) as unknown as typeof IonicReact.IonInfiniteScroll;
