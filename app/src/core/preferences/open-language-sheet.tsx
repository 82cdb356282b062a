import { lazyAction } from '../components/lazy-action';
import { Navigator } from '../components/navigator';
import { translate } from '../utils/translate';

// The sheet and its list components stay out of the first script: their code is fetched as early as a finger
// touches the opener, and taps while it loads open one sheet.
const sheet = lazyAction(
  () => import('./language-sheet'),
  ({ LanguageSheet }) => {
    void Navigator.showBottomSheet(<LanguageSheet />, { label: translate('common_language') });
    return Promise.resolve();
  },
);

export const preloadLanguageSheet = sheet.preload;
export const showLanguageSheet = sheet.run;
