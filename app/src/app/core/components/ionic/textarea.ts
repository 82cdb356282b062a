import type * as IonicReact from '@ionic/react';
import {
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The `IonTextarea`, for screens loaded later. @ionic/react defines all of its components in one module, so taking
// this one from it would put it, with its share of @ionic/core, into the first script; made here the
// same way, it comes with the screens that import it.

export const IonTextarea = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: TextareaElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineTextarea,
}) as unknown as typeof IonicReact.IonTextarea;
