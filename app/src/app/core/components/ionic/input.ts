import type * as IonicReact from '@ionic/react';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The `IonInput`, for screens loaded later. @ionic/react defines all of its components in one module, so taking
// this one from it would put it, with its share of @ionic/core, into the first script; made here the
// same way, it comes with the screens that import it.

export const IonInput = /*@__PURE__*/ createComponent({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInput,
}) as unknown as typeof IonicReact.IonInput;
