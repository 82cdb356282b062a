import { useSyncExternalStore } from 'react';
import type { BaseController } from './base-controller';

/** Rebuilds the calling component after every `update()` of the controller; returns the controller. */
export function useWatch<C extends BaseController>(controller: C): C {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}
