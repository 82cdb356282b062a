import { lazy, Suspense, useState } from 'react';
import type { ComponentType, LazyExoticComponent, ReactElement, ReactNode } from 'react';
import { chunkImportsBroken } from '../utils/chunk-import';
import { log } from '../utils/log';
import { Navigator } from './navigator';

interface Attempt<P> {
  Page: LazyExoticComponent<ComponentType<P>>;
  failed: boolean;
}

/**
 * A screen whose code loads on its first showing. Unlike a bare `React.lazy`, which keeps a failed
 * load for ever, a failure is tried again by the next showing (the next open, a retry): the one
 * that failed keeps failing, so React's own re-renders never start a storm of loads.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): (props: P) => ReactElement {
  let current: Attempt<P> | undefined;
  const pick = (): LazyExoticComponent<ComponentType<P>> => {
    if (!current || current.failed) {
      const attempt: Attempt<P> = {
        failed: false,
        Page: lazy(() =>
          load().then(
            (Page) => ({ default: Page }),
            (err: unknown) => {
              attempt.failed = true;
              log.warn('a screen failed to load', err);
              void reloadIfStale();
              throw err;
            },
          ),
        ),
      };
      current = attempt;
    }
    return current.Page;
  };
  return function LazyPage(props: P): ReactElement {
    // Chosen once per mount, above the suspense: a re-render while loading keeps the same attempt.
    const [Page] = useState(pick);
    return (
      <Suspense fallback={fallback}>
        <Page {...props} />
      </Suspense>
    );
  };
}

const RELOADED_FOR = 'quillbook-reloaded-for';

// The page's scripts (the boot script, and the main entry it runs): a new version names other files.
function entryScripts(doc: Document, base: string): string[] {
  return [...doc.querySelectorAll('script[type="module"][src], link[data-main]')].map(
    (element) => new URL(element.getAttribute('src') ?? element.getAttribute('href') ?? '', base).href,
  );
}

function reloadOnce(version: string, why: string): boolean {
  if (sessionStorage.getItem(RELOADED_FOR) === version || Navigator.depth() > 1) return false;
  sessionStorage.setItem(RELOADED_FOR, version);
  log.info(why);
  window.location.reload();
  return true;
}

// The entry scripts of the page the server serves now; undefined when that cannot be told (offline).
async function servedVersion(entry: string): Promise<string | undefined> {
  try {
    const page = new URL('../index.html', entry);
    const response = await fetch(page, { cache: 'no-store' });
    if (!response.ok) return undefined;
    const served = new DOMParser().parseFromString(await response.text(), 'text/html');
    return entryScripts(served, page.href).join(' ') || undefined;
  } catch (err) {
    log.debug('could not check for a new version', err);
    return undefined;
  }
}

/**
 * After a screen's code failed to load, reloads the page once when only a reload can help: a new version
 * was deployed (the page on the server names other entry scripts, and the old page asks for chunks that
 * are gone), or one of the screen's own imports stays failed in this page (see chunk-import). Never while
 * something is open over the failed screen (a form with what the user typed), and at most once per
 * version, so a broken deployment cannot loop; offline, nothing happens and the error page stays.
 */
export async function reloadIfStale(): Promise<boolean> {
  if (typeof window === 'undefined' || Navigator.depth() > 1) return false;
  const scripts = entryScripts(document, document.baseURI);
  if (scripts.length === 0) return false;
  const ours = scripts.join(' ');
  const theirs = await servedVersion(scripts[0]);
  if (theirs !== undefined && theirs !== ours) return reloadOnce(theirs, 'a new version of the app is out; reloading');
  if (chunkImportsBroken()) return reloadOnce(ours, "a screen's code stays failed in this page; reloading");
  return false;
}
