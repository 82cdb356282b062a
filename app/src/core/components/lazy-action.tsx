import { log } from '../utils/log';
import { Message } from '../utils/message';
import { translate } from '../utils/translate';
import { Navigator } from './navigator';

/**
 * An action whose code comes with its first use (a sheet, a pushed list): taps while the code loads run it once;
 * a failed load says so and leaves the screen as it was, and the next use asks again; code that arrives after the
 * screen it was asked from has been covered or closed runs nothing. `preload` asks for the code ahead of use.
 */
export function lazyAction<M, A extends unknown[]>(
  load: () => Promise<M>,
  run: (code: M, ...args: A) => Promise<unknown>,
): { preload: () => Promise<M>; run: (...args: A) => Promise<void> } {
  let code: Promise<M> | undefined;
  let busy = false;
  const preload = (): Promise<M> => {
    code ??= load().catch((err: unknown) => {
      code = undefined;
      throw err;
    });
    return code;
  };
  return {
    preload,
    async run(...args: A): Promise<void> {
      if (busy) return;
      busy = true;
      const depth = Navigator.depth();
      let loaded: M;
      try {
        loaded = await preload();
      } catch (err) {
        log.warn('code for an action failed to load', err);
        void Message.error(translate('common_netError'));
        return;
      } finally {
        busy = false;
      }
      if (Navigator.depth() === depth) await run(loaded, ...args);
    },
  };
}
