import type * as SheetModule from './language-sheet';
import { log } from '../utils/log';
import { Message } from '../utils/message';
import { translate } from '../utils/translate';
import { Navigator } from '../components/navigator';

let loading: Promise<typeof SheetModule> | undefined;
let opening = false;

/**
 * Starts fetching the sheet's code, as early as a finger touches the opener; a failed fetch is tried
 * again by the next call. The sheet and its list components stay out of the first script.
 */
export function preloadLanguageSheet(): Promise<typeof SheetModule> {
  loading ??= import('./language-sheet').catch((err: unknown) => {
    loading = undefined;
    throw err;
  });
  return loading;
}

/**
 * Opens the language sheet once its code is there. Taps while it loads open one sheet; a sheet whose
 * code arrives after its opener has been covered or closed does not open; a failed load shows the
 * network error and leaves the screen as it was.
 */
export async function showLanguageSheet(): Promise<void> {
  if (opening) return;
  opening = true;
  const depth = Navigator.depth();
  try {
    const { LanguageSheet } = await preloadLanguageSheet();
    if (Navigator.depth() !== depth) return;
    void Navigator.showBottomSheet(<LanguageSheet />, { label: translate('common_language') });
  } catch (err) {
    log.warn('the language sheet failed to load', err);
    void Message.error(translate('common_netError'));
  } finally {
    opening = false;
  }
}
