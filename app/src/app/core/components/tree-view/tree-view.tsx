import type { ReactElement } from 'react';
import { useState } from 'react';
import { TreeNode } from './tree-node';
import type { TreeCheckHandler, TreeNodeData } from './tree-node-data';
import './tree-view.css';

export interface TreeViewProps {
  data: TreeNodeData[];
  onCheck: TreeCheckHandler;
}

/**
 * An indented checkbox tree. It keeps showing the nodes it was first given, with their ticks and
 * expansions, however often its owner rebuilds it; a new tree needs a new view.
 */
export function TreeView(props: TreeViewProps): ReactElement {
  const [nodes] = useState(props.data);
  return (
    <div className="tree-view" role="tree">
      {nodes.map((node, index) => (
        <TreeNode key={index} data={node} onCheck={props.onCheck} />
      ))}
    </div>
  );
}
