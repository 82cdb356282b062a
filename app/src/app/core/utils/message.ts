import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { log } from './log';
import { translate } from './translate';

type ToastKind = 'loading' | 'success' | 'error';
type Overlay = HTMLIonToastElement | HTMLIonLoadingElement;

interface Slot {
  id: number;
  kind: ToastKind;
  overlay: Promise<Overlay | null>;
}

const TOAST_DURATION = 2000;

let defined = false;
let sequence = 0;
// The one toast slot: the newest toast replaces whatever is showing, a loading toast included.
let slot: Slot | null = null;

function defineElements(): void {
  if (defined) return;
  defineToast();
  defineLoading();
  defined = true;
}

async function close(old: Slot): Promise<void> {
  const overlay = await old.overlay;
  if (!overlay) return;
  try {
    await overlay.dismiss();
  } catch (error) {
    log.debug('message: dismissing a toast failed', error);
  }
}

async function show(kind: ToastKind, create: () => Promise<Overlay>): Promise<void> {
  defineElements();
  const id = ++sequence;
  const previous = slot;
  const overlay = create().catch((error: unknown) => {
    log.warn(`message: creating a ${kind} toast failed`, error);
    return null;
  });
  slot = { id, kind, overlay };
  if (previous) void close(previous);

  const element = await overlay;
  if (!element) return;
  // Creation is asynchronous: a newer toast or a dismissal may have come first.
  if (slot?.id !== id) {
    element.remove();
    return;
  }
  void element.onDidDismiss().then(() => {
    if (slot?.id === id) slot = null;
  });
  try {
    await element.present();
  } catch (error) {
    log.warn(`message: showing a ${kind} toast failed`, error);
  }
  if (slot?.id !== id) await element.dismiss().catch(() => undefined);
}

export const Message = {
  /** The blocking loading toast; it stays until another toast replaces it or `dismissLoading` runs. */
  showLoading({ msg }: { msg?: string } = {}): Promise<void> {
    return show('loading', () =>
      loadingController.create({
        message: msg ?? translate('common_loading'),
        spinner: 'crescent',
        showBackdrop: true,
        backdropDismiss: false,
        cssClass: 'qb-loading-toast',
      }),
    );
  },

  success(text: string): Promise<void> {
    return show('success', () =>
      toastController.create({
        message: text,
        icon: checkmarkCircle,
        color: 'success',
        duration: TOAST_DURATION,
        position: 'bottom',
      }),
    );
  },

  error(text: string): Promise<void> {
    return show('error', () =>
      toastController.create({
        message: text,
        icon: closeCircle,
        color: 'danger',
        duration: TOAST_DURATION,
        position: 'bottom',
      }),
    );
  },

  /** Dismisses the toast on screen only when it is the loading toast, so a reply's own toast stays. */
  async dismissLoading(): Promise<void> {
    if (slot?.kind !== 'loading') return;
    const current = slot;
    slot = null;
    await close(current);
  },

  /** The kind of toast in the slot, or null when none is up. */
  current(): ToastKind | null {
    return slot?.kind ?? null;
  },
};
