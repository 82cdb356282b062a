// The main screen's bottom bar: its four tabs and the "New" button between them.
import { cardOutline, listOutline, personOutline, pieChartOutline } from 'ionicons/icons';
import type { TranslationKey } from '../../core/utils/translation-tables';

interface TabEntry {
  label: TranslationKey;
  icon: string;
}

export const MAIN_TABS: readonly TabEntry[] = [
  { label: 'menu_account', icon: cardOutline },
  { label: 'menu_flow', icon: listOutline },
  { label: 'menu_chart', icon: pieChartOutline },
  { label: 'menu_my', icon: personOutline },
];

export const NEW_FLOW_LABEL: TranslationKey = 'menu_newFlow';

export function tabClassName(selected: boolean): string {
  return selected ? 'index-bar__tab index-bar__tab--selected' : 'index-bar__tab';
}
