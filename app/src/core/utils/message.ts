import { log } from './log';
import type * as ToastOverlays from './toast-overlays';
import { translate } from './translate';

type ToastKind = 'loading' | 'success' | 'error';
type Overlay = HTMLIonToastElement | HTMLIonLoadingElement;

interface Slot {
  id: number;
  kind: ToastKind;
  overlay: Promise<Overlay | null>;
}

type Overlays = typeof ToastOverlays;

let sequence = 0;
// The one toast slot: the newest toast replaces whatever is showing, a loading toast included.
let slot: Slot | null = null;

let overlays: Promise<Overlays> | null = null;

// A failed load is tried again with the next message, not kept failed.
function loadOverlays(): Promise<Overlays> {
  overlays ??= import('./toast-overlays').catch((error: unknown) => {
    overlays = null;
    throw error;
  });
  return overlays;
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

async function show(kind: ToastKind, create: (o: Overlays) => Promise<Overlay>): Promise<void> {
  const id = ++sequence;
  const previous = slot;
  const overlay = loadOverlays()
    .then(create)
    .catch((error: unknown) => {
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
    return show('loading', (o) => o.createLoading(msg ?? translate('common_loading')));
  },

  success(text: string): Promise<void> {
    return show('success', (o) => o.createToast('success', text));
  },

  error(text: string): Promise<void> {
    return show('error', (o) => o.createToast('error', text));
  },

  /** Dismisses the toast on screen only when it is the loading toast, so a reply's own toast stays. */
  async dismissLoading(): Promise<void> {
    if (slot?.kind !== 'loading') return;
    const current = slot;
    slot = null;
    await close(current);
  },

  /** Fetches the overlays' code ahead of the first message, which then waits for nothing (offline included). */
  prepare(): void {
    loadOverlays().catch((error: unknown) => log.debug('message: the overlays did not load ahead', error));
  },

  /** The kind of toast in the slot, or null when none is up. */
  current(): ToastKind | null {
    return slot?.kind ?? null;
  },
};
