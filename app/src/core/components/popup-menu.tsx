import { swapVerticalOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { translate } from '../utils/translate';
import { Navigator } from './navigator';
import { ToolbarButton } from './toolbar-button';

/** The entries of a menu, in order: a list of key and label, or an ordered map from key to label. */
export type MenuItems<K> = ReadonlyArray<{ readonly key: K; readonly label: string }> | ReadonlyMap<K, string>;

export function menuEntries<K>(items: MenuItems<K>): { key: K; label: string }[] {
  if (items instanceof Map) return [...(items as ReadonlyMap<K, string>)].map(([key, label]) => ({ key, label }));
  return (items as ReadonlyArray<{ key: K; label: string }>).map(({ key, label }) => ({ key, label }));
}

export interface PopupMenuProps<K> {
  onSelected: (key: K) => void;
  /** The current key; its entry is highlighted. */
  value: K | undefined;
  items: MenuItems<K>;
}

/** A sort button (two vertical arrows) opening a menu of the items. */
export function PopupMenu<K>(props: PopupMenuProps<K>): ReactElement {
  const { onSelected, value, items } = props;
  const open = (event: React.MouseEvent<HTMLButtonElement>): void => {
    const entries = menuEntries(items).map((e) => ({ ...e, selected: e.key === value }));
    void Navigator.showPopupMenu(event.currentTarget, entries, { label: translate('common_sort') }).then((key) => {
      if (key !== undefined) onSelected(key);
    });
  };
  return <ToolbarButton label={translate('common_sort')} icon={swapVerticalOutline} onClick={open} />;
}
