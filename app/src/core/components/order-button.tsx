import type { ReactElement } from 'react';
import { PopupMenu, menuEntries, type MenuItems } from './popup-menu';

export interface OrderButtonProps {
  items: MenuItems<string>;
  onChange: (sort: string) => void;
  /** The current sort key, or "" when none is chosen: the list then comes in the first entry's order. */
  sort: string;
}

/** The sort menu of a list. */
export function OrderButton(props: OrderButtonProps): ReactElement {
  return (
    <PopupMenu
      items={props.items}
      value={props.sort === '' ? menuEntries(props.items)[0]?.key : props.sort}
      onSelected={props.onChange}
    />
  );
}
