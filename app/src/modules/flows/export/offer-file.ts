import { Capacitor } from '@capacitor/core';

/** How a file was offered: through the platform's share sheet, as a download, or not (the share was cancelled). */
export type Offered = 'shared' | 'downloaded' | 'cancelled';

// A touch device shares (to mail, a drive, a spreadsheet app); a desktop browser saves to its downloads.
function shareable(file: File): boolean {
  return (
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [file] }) &&
    window.matchMedia('(pointer: coarse)').matches
  );
}

// A phone's web view neither downloads nor shares a file of the page's own: the file goes to the app's cache, and
// the system's share sheet takes it from there.
async function offerOnPhone(name: string, text: string): Promise<Offered> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: name, files: [uri] });
    return 'shared';
  } catch (err) {
    if (/cancel/i.test((err as Error).message)) return 'cancelled';
    throw err;
  }
}

/** Offers a file the app made to the user: the platform's share where it can take a file, else a download. */
export async function offerFile(name: string, text: string, type: string): Promise<Offered> {
  if (Capacitor.isNativePlatform()) return offerOnPhone(name, text);
  const file = new File([text], name, { type });
  if (shareable(file)) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (err) {
      if ((err as { name?: string }).name === 'AbortError') return 'cancelled';
      // A share the platform refused (no permission, no target): a download still gets the file out.
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file by the time a minute is up; the address is only a handle on memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
