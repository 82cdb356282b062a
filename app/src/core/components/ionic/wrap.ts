import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// @ionic/react defines all of its components in one module, so taking one from it puts it, with its share
// of @ionic/core, into the first script. Made here the same way from @ionic/core's own modules, a component
// comes only with the screens that import it. Call it marked /*@__PURE__*/, so an unused one is dropped.

/** A React component for an @ionic/core element, typed as @ionic/react's component of the same name. */
export function ionicComponent<T>(
  tagName: string,
  elementClass: new () => HTMLElement,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}
