import { IonIcon } from '@ionic/react';
import { checkmark, chevronDown } from 'ionicons/icons';
import type { KeyboardEvent, ReactElement } from 'react';
import { useId, useState } from 'react';
import type { TreeCheckHandler, TreeNodeData } from './tree-node-data';

export interface TreeNodeProps {
  data: TreeNodeData;
  onCheck: TreeCheckHandler;
  level?: number;
}

/** The tree item of the branch that holds `item`, or null at the top. */
function parentItem(item: HTMLElement): HTMLElement | null {
  return item.parentElement?.parentElement?.closest('.tree-node')?.querySelector(':scope > [role="treeitem"]') ?? null;
}

/** The first item of `item`'s own branch. */
function firstChildItem(item: HTMLElement): HTMLElement | null {
  return (
    item.parentElement?.querySelector(
      ':scope > .tree-node__children [role="group"] > .tree-node > [role="treeitem"]',
    ) ?? null
  );
}

/**
 * One node with its subtree, a tree item that is ticked (aria-checked) and expanded on its own. Ticks are
 * the node's own: parents and children are never changed with it. A tap on the row ticks it, a tap on the
 * chevron opens or closes it; from the keyboard Space or Enter ticks, Right opens (then goes in), Left
 * closes (then goes to the parent). The tree moves the focus between the items.
 */
export function TreeNode(props: TreeNodeProps): ReactElement {
  const { data, onCheck } = props;
  const level = props.level ?? 1;
  const labelId = useId();
  const groupId = useId();
  const [expanded, setExpanded] = useState(data.expanded);
  const [selected, setSelected] = useState(data.selected);
  const hasChildren = data.children.length > 0;

  const toggleTick = (): void => {
    const checked = !selected;
    setSelected(checked);
    onCheck(checked, data);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    // Keys reach the items above this one too; each acts only on the item that has the focus.
    if (e.target !== e.currentTarget) return;
    const item = e.currentTarget;
    if (e.key === ' ' || e.key === 'Enter') toggleTick();
    else if (e.key === 'ArrowRight' && hasChildren && !expanded) setExpanded(true);
    else if (e.key === 'ArrowRight' && hasChildren) firstChildItem(item)?.focus();
    else if (e.key === 'ArrowLeft' && hasChildren && expanded) setExpanded(false);
    else if (e.key === 'ArrowLeft') parentItem(item)?.focus();
    else return;
    e.preventDefault();
    e.stopPropagation();
  };

  // The item is the row alone, so that its name and text are its own; its branch beside it is
  // attached to it with aria-owns.
  return (
    <div className="tree-node" role="none">
      <div
        className="tree-node__row"
        role="treeitem"
        aria-level={level}
        aria-labelledby={labelId}
        aria-checked={selected}
        aria-expanded={hasChildren ? expanded : undefined}
        aria-owns={hasChildren ? groupId : undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={toggleTick}
      >
        {hasChildren ? (
          <span
            className={`tree-node__expand${expanded ? ' tree-node__expand--open' : ''}`}
            aria-hidden="true"
            onClick={(e) => {
              e.stopPropagation();
              setExpanded((open) => !open);
            }}
          >
            <IonIcon icon={chevronDown} className="tree-node__chevron" />
          </span>
        ) : (
          <span className="tree-node__spacer" />
        )}
        <span className={`tree-node__box${selected ? ' tree-node__box--checked' : ''}`} aria-hidden="true">
          {selected && <IonIcon icon={checkmark} />}
        </span>
        <span className="tree-node__label" id={labelId}>
          {data.label}
        </span>
      </div>
      {hasChildren && (
        // The children exist while collapsed (their ticks live in them) but are out of reach.
        <div
          className={`tree-node__children${expanded ? ' tree-node__children--open' : ''}`}
          role="none"
          inert={!expanded}
        >
          <div className="tree-node__children-inner" role="group" id={groupId} aria-labelledby={labelId}>
            {TreeNode._geneTreeNodes(data.children, onCheck, level + 1)}
          </div>
        </div>
      )}
    </div>
  );
}

/** One node per child, in order, each with the same check handler. */
TreeNode._geneTreeNodes = function geneTreeNodes(
  children: TreeNodeData[],
  onCheck: TreeCheckHandler,
  level = 1,
): ReactElement[] {
  return children.map((child, index) => <TreeNode key={index} data={child} onCheck={onCheck} level={level} />);
};
