import type { ReactElement } from 'react';
import { translate } from '../utils/translate';
import './skip-to-tabs.css';

/** The main screen's bottom bar, which the tab screens' skip link leads to. */
export const TAB_BAR_ID = 'qb-tab-bar';

/** Moves the focus to the bottom bar, on the tab shown; false when there is no bar to take it. */
export function focusTabBar(): boolean {
  const bar = document.getElementById(TAB_BAR_ID);
  const target = bar?.querySelector<HTMLElement>('[aria-current="page"]') ?? bar?.querySelector<HTMLElement>('button');
  if (!target) return false;
  target.focus();
  return true;
}

/**
 * The first Tab stop of a tab screen, right after its heading (where the screen puts the focus): past a
 * long list to the bottom bar in one step. Hidden until it has the focus. A link by role, but it changes no
 * address: the screen stack owns the history.
 */
export function SkipToTabs(): ReactElement {
  return (
    <a
      className="qb-skip-link"
      href={`#${TAB_BAR_ID}`}
      onClick={(e) => {
        e.preventDefault();
        focusTabBar();
      }}
    >
      {translate('menu_skipToTabs')}
    </a>
  );
}
