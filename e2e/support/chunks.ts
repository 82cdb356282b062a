import type { Page, Route } from '@playwright/test';

export interface ChunkFault {
  /** From now on the server answers for these files again. */
  up(): void;
  /** How many requests for the files met the fault. */
  failures(): number;
}

/**
 * Makes the app's code files whose names start with one of `names` fail, like a stopped server (or, with
 * `gone`, a deployment that no longer has them) until `up()`. It also plays a browser that keeps a failed
 * import failed for the life of the page, as Chromium 150 does: a script address that failed once fails
 * again, whatever the server does, until the page loads anew; a look at the file itself (HEAD) is no
 * module load and goes through, as in that browser. Set on the context, so that it also meets what a
 * service worker asks for.
 */
export async function failChunks(page: Page, names: string[], how: 'down' | 'gone' = 'down'): Promise<ChunkFault> {
  let down = true;
  let failures = 0;
  const failedHere = new Set<string>();
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) failedHere.clear();
  });
  const pattern = new RegExp(`/assets/(${names.join('|')})-[^/?]*\\.js(\\?.*)?$`);
  await page.context().route(pattern, async (route: Route) => {
    const request = route.request();
    const moduleLoad = request.method() === 'GET';
    if (!down && !(moduleLoad && failedHere.has(request.url()))) return route.fallback();
    failures += 1;
    if (moduleLoad) failedHere.add(request.url());
    if (how === 'gone' && down) return route.fulfill({ status: 404, body: '' });
    return route.abort('connectionrefused');
  });
  return {
    up: () => {
      down = false;
    },
    failures: () => failures,
  };
}

/** Holds the main script back until the returned function is called; the boot script runs without it. */
export async function holdMainScript(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
