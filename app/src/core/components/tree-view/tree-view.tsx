import type { FocusEvent, KeyboardEvent, ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';
import { TreeNode } from './tree-node';
import type { TreeCheckHandler, TreeNodeData } from './tree-node-data';
import './tree-view.css';

export interface TreeViewProps {
  data: TreeNodeData[];
  onCheck: TreeCheckHandler;
  /** The tree's name, said when the focus enters it. */
  label: string;
}

/** The items a user can reach now: those of collapsed branches are inert. */
function reachableItems(tree: HTMLElement): HTMLElement[] {
  return [...tree.querySelectorAll<HTMLElement>('[role="treeitem"]')].filter((item) => !item.closest('[inert]'));
}

/**
 * An indented tree of tickable items and one stop for Tab: the item last focused (the first at the
 * start) takes it, and the arrow keys, Home and End move between the items shown. It keeps showing the
 * nodes it was first given, with their ticks and expansions, however often its owner rebuilds it; a new
 * tree needs a new view.
 */
export function TreeView(props: TreeViewProps): ReactElement {
  const [nodes] = useState(props.data);
  const ref = useRef<HTMLDivElement>(null);
  const current = useRef<HTMLElement | null>(null);

  // The one tab stop moves with the focus, and back to the first item when its own has been hidden.
  useEffect(() => {
    const tree = ref.current;
    if (!tree) return;
    const items = reachableItems(tree);
    const stop = current.current && items.includes(current.current) ? current.current : items[0];
    for (const item of tree.querySelectorAll<HTMLElement>('[role="treeitem"]')) item.tabIndex = item === stop ? 0 : -1;
  });

  const onFocus = (e: FocusEvent<HTMLDivElement>): void => {
    const item = (e.target as HTMLElement).closest<HTMLElement>('[role="treeitem"]');
    if (!item || !ref.current) return;
    current.current = item;
    for (const other of ref.current.querySelectorAll<HTMLElement>('[role="treeitem"]')) other.tabIndex = -1;
    item.tabIndex = 0;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    const tree = ref.current;
    if (!tree) return;
    const items = reachableItems(tree);
    const at = items.indexOf(document.activeElement as HTMLElement);
    let next: number;
    if (e.key === 'ArrowDown') next = Math.min(at + 1, items.length - 1);
    else if (e.key === 'ArrowUp') next = Math.max(at - 1, 0);
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = items.length - 1;
    else return;
    e.preventDefault();
    items[next]?.focus();
  };

  return (
    <div
      ref={ref}
      className="tree-view"
      role="tree"
      aria-label={props.label}
      aria-multiselectable="true"
      onFocus={onFocus}
      onKeyDown={onKeyDown}
    >
      {nodes.map((node, index) => (
        <TreeNode key={index} data={node} onCheck={props.onCheck} />
      ))}
    </div>
  );
}
