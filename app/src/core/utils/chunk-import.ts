/**
 * Every dynamic import of the built app comes here (the build rewrites `import("./x.js")` into a call of
 * `__quillbookImport`), so that a screen whose code failed to load opens on the next try. Some browsers
 * (Chromium 150 among them) keep a failed import failed for the life of the page: the same address fails
 * again at once, without a request. Once the file itself can be fetched again, its address is asked for
 * under a new name, which such a browser treats as a new module. A failed import of one of its own
 * imports cannot be mended that way: `chunkImportsBroken` then says that only a reload helps.
 */

const retried = new Map<string, Promise<unknown>>();
let tries = 0;
let importsBroken = false;

// Asked with HEAD: a look at the file, which no module cache stands in for.
async function reachable(address: string): Promise<boolean> {
  try {
    return (await fetch(address, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

export async function importChunk(address: string): Promise<unknown> {
  const again = retried.get(address);
  if (again) return again;
  try {
    return await import(/* @vite-ignore */ address);
  } catch (err) {
    // Down or gone: the caller's error path (and the check for a new version) deals with it.
    if (!(await reachable(address))) throw err;
  }
  // The file is there: a browser that does not keep failures loads it now, once, under its own address.
  try {
    return await import(/* @vite-ignore */ address);
  } catch {
    // kept failed: a new address follows
  }
  tries += 1;
  const fresh = import(/* @vite-ignore */ `${address}${address.includes('?') ? '&' : '?'}retry=${tries}`);
  try {
    const module: unknown = await fresh;
    // The same module for every later import of it, never a second copy.
    retried.set(address, fresh);
    return module;
  } catch (err) {
    importsBroken = true;
    throw err;
  }
}

/** True once a screen's code could be fetched but one of its own imports stays failed in this page. */
export function chunkImportsBroken(): boolean {
  return importsBroken;
}

declare global {
  var __quillbookImport: ((address: string) => Promise<unknown>) | undefined;
}

globalThis.__quillbookImport = importChunk;
