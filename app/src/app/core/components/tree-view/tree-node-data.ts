import type { JsonRecord } from '../../base/enums';

/** One node of a tree view, with the record it stands for. */
export interface TreeNodeData {
  label: string;
  /** Nodes the app creates always start collapsed. */
  expanded: boolean;
  /** Whether the node's checkbox starts ticked. */
  selected: boolean;
  extra: JsonRecord | null;
  children: TreeNodeData[];
}

export type TreeCheckHandler = (checked: boolean, node: TreeNodeData) => void;
