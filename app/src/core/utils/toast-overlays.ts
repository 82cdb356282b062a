// The toast and loading overlays, loaded with the first message: the first list shows neither.
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

// Ionic's component build leaves registering the tags to the importer. Both must be defined before
// the controllers below can create an overlay.
defineToast();
defineLoading();

/**
 * In milliseconds.
 */
export const TOAST_DURATION = 2000;

/**
 * No duration is given, so it stays until it is dismissed, and a tap on its backdrop does not
 * close it.
 */
export function createLoading(message: string): Promise<HTMLIonLoadingElement> {
  return loadingController.create({
    message,
    spinner: 'crescent',
    showBackdrop: true,
    backdropDismiss: false,
    cssClass: 'qb-loading-toast',
  });
}

/**
 * Closes by itself after the duration, unless Message replaces it earlier.
 */
export function createToast(kind: 'success' | 'error', message: string): Promise<HTMLIonToastElement> {
  return toastController.create({
    message,
    icon: kind === 'success' ? checkmarkCircle : closeCircle,
    color: kind === 'success' ? 'success' : 'danger',
    duration: TOAST_DURATION,
    position: 'bottom',
  });
}
