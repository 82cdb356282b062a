// Reads the toast slot the way a user sees it: what is in the page, not what was asked for.
import { vi } from 'vitest';

export interface ShownToasts {
  toasts: string[];
  loading: string[];
}

export function shownToasts(): ShownToasts {
  return {
    toasts: [...document.querySelectorAll('ion-toast')].map((t) => (typeof t.message === 'string' ? t.message : '')),
    loading: [...document.querySelectorAll('ion-loading')].map((l) => (typeof l.message === 'string' ? l.message : '')),
  };
}

/** Waits until the page shows exactly this. */
export async function expectToasts(expected: ShownToasts): Promise<void> {
  await vi.waitFor(() => {
    const shown = shownToasts();
    if (JSON.stringify(shown) !== JSON.stringify(expected)) throw new Error(`toasts ${JSON.stringify(shown)}`);
  });
}

/** Removes every overlay left by a test. */
export async function clearToasts(): Promise<void> {
  const { Message } = await import('../core/utils/message');
  await Message.dismissLoading();
  for (const el of document.querySelectorAll('ion-toast, ion-loading')) el.remove();
}
