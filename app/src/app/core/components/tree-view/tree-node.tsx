import { IonButton, IonIcon } from '@ionic/react';
import { IonCheckbox } from '../ionic/checkbox';
import { chevronDown } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { translate } from '../../utils/translate';
import type { TreeCheckHandler, TreeNodeData } from './tree-node-data';

export interface TreeNodeProps {
  data: TreeNodeData;
  onCheck: TreeCheckHandler;
}

// Light grey under a mouse; a dark grey in a dark theme, where light grey would hide the white text.
const HOVER_BACKGROUND = 'var(--qb-tree-hover, rgb(238, 238, 238))';

/** One node with its subtree. Ticks are the node's own: parents and children are never changed with it. */
export function TreeNode(props: TreeNodeProps): ReactElement {
  const { data, onCheck } = props;
  const [expanded, setExpanded] = useState(false);
  const [selected, setSelected] = useState(data.selected);
  const [background, setBackground] = useState('transparent');
  const hasChildren = data.children.length > 0;

  return (
    <div className="tree-node" role="treeitem" aria-expanded={hasChildren ? expanded : undefined}>
      <div
        className="tree-node__row"
        style={{ background }}
        onPointerEnter={(e) => {
          if (e.pointerType === 'mouse') setBackground(HOVER_BACKGROUND);
        }}
        onPointerLeave={() => setBackground('transparent')}
      >
        {hasChildren ? (
          <IonButton
            className="tree-node__expand"
            fill="clear"
            color="dark"
            // One name whatever the state: Ionic moves the label into its inner button only once.
            aria-label={`${translate('form_expand')} ${data.label}`}
            aria-expanded={expanded}
            onClick={() => setExpanded((open) => !open)}
          >
            <IonIcon
              slot="icon-only"
              icon={chevronDown}
              aria-hidden="true"
              className={`tree-node__chevron${expanded ? ' tree-node__chevron--open' : ''}`}
            />
          </IonButton>
        ) : (
          <span className="tree-node__spacer" />
        )}
        {/* The label is the tick box's own, so a tap on the name ticks it too. */}
        <IonCheckbox
          className="tree-node__check"
          aria-label={data.label}
          labelPlacement="end"
          justify="start"
          checked={selected}
          onIonChange={(e) => {
            const checked = e.detail.checked;
            setSelected(checked);
            onCheck(checked, data);
          }}
        >
          <span className="tree-node__label">{data.label}</span>
        </IonCheckbox>
      </div>
      {hasChildren && (
        // The children exist while collapsed (their ticks live in them) but are out of reach.
        <div
          className={`tree-node__children${expanded ? ' tree-node__children--open' : ''}`}
          aria-hidden={!expanded}
          inert={!expanded}
        >
          <div className="tree-node__children-inner" role="group">
            {TreeNode._geneTreeNodes(data.children, onCheck)}
          </div>
        </div>
      )}
    </div>
  );
}

/** One node per child, in order, each with the same check handler. */
TreeNode._geneTreeNodes = function geneTreeNodes(children: TreeNodeData[], onCheck: TreeCheckHandler): ReactElement[] {
  return children.map((child, index) => <TreeNode key={index} data={child} onCheck={onCheck} />);
};
