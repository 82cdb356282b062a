import type { OptionRecord, TreeOptionRecord } from '@quillbook/contract';
import { sameValue } from '../../base/decode';

/** One node of a tree view, with the option record it stands for. */
export interface TreeNodeData {
  label: string;
  /** Nodes the app creates always start collapsed. */
  expanded: boolean;
  /** Whether the node's checkbox starts ticked. */
  selected: boolean;
  extra: TreeOptionRecord | null;
  children: TreeNodeData[];
}

export type TreeCheckHandler = (checked: boolean, node: TreeNodeData) => void;

/** One tree option record as a collapsed tree node, ticked when it is among `chosen`. */
export function mapServerDataToTreeData(record: TreeOptionRecord, chosen: readonly OptionRecord[]): TreeNodeData {
  return {
    label: record.label,
    expanded: false,
    selected: chosen.some((value) => sameValue(value.value, record.value)),
    extra: record,
    children: (record.children ?? []).map((child) => mapServerDataToTreeData(child, chosen)),
  };
}
