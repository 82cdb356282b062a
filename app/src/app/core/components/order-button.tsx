import type { ReactElement } from 'react';
import { PopupMenu } from './popup-menu';
import type { MenuItems } from './popup-menu';

export interface OrderButtonProps {
  items: MenuItems<string>;
  onChange: (sort: string) => void;
  /** The current sort key, or "" when none is chosen (then no entry is highlighted). */
  sort: string;
}

/** The sort menu of a list. */
export function OrderButton(props: OrderButtonProps): ReactElement {
  return (
    <PopupMenu items={props.items} value={props.sort === '' ? undefined : props.sort} onSelected={props.onChange} />
  );
}
