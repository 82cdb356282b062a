import { onServerAnswered } from '../../network/server-answers';

/**
 * Calls the listener whenever the server may have become reachable: the browser's online event, the app coming to
 * the foreground, any request the server answered with success. Returns the removal of all three.
 */
export function whenReachable(listener: () => void): () => void {
  const visible = (): void => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', visible);
  const stopAnswered = onServerAnswered(listener);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', visible);
    stopAnswered();
  };
}
