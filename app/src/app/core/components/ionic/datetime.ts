import type * as IonicReact from '@ionic/react';
import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The `IonDatetime`, for screens loaded later. @ionic/react defines all of its components in one module, so taking
// this one from it would put it, with its share of @ionic/core, into the first script; made here the
// same way, it comes with the screens that import it.

export const IonDatetime = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: DatetimeElement,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineDatetime,
}) as unknown as typeof IonicReact.IonDatetime;
