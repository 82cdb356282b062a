import { Capacitor } from '@capacitor/core';
import { log } from './log';

/** A picked file, ready to upload: its bytes and the last segment of its path as its name. */
export interface PickedFile {
  blob: Blob;
  name: string;
}

export type PickSource = 'camera' | 'gallery';

/** The last segment of a path or address, without a query or fragment. */
export function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  const segment = clean.split('/').filter(Boolean).at(-1) ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Opens the camera or the picture gallery; resolves with the file, or with nothing when the user
 * cancels. On a phone the camera plugin does it; in a browser a file input does (the camera one asks
 * for the rear camera).
 */
export async function pickImage(source: PickSource): Promise<PickedFile | null> {
  if (Capacitor.isNativePlatform()) return pickNative(source);
  return pickInBrowser(source);
}

async function pickNative(source: PickSource): Promise<PickedFile | null> {
  const { Camera } = await import('@capacitor/camera');
  try {
    const media =
      source === 'camera' ? await Camera.takePhoto({}) : (await Camera.chooseFromGallery({ limit: 1 })).results[0];
    const path = media?.webPath;
    if (!path) return null;
    const blob = await (await fetch(path)).blob();
    return { blob, name: lastSegment(media.uri ?? path) || 'image.jpeg' };
  } catch (err) {
    // The plugin rejects when the user backs out of the camera or the gallery.
    log.info('image picker closed without a file', err);
    return null;
  }
}

function pickInBrowser(source: PickSource): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file ? { blob: file, name: file.name || 'image.jpeg' } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}
