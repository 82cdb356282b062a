import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useState } from 'react';
import type { LoadDataStatus } from '../../../core/base/enums';
import { Registry } from '../../../core/base/registry';
import { useWatch } from '../../../core/base/use-watch';
import { Navigator, useNavEntry } from '../../../core/components/navigator';
import { Screen } from '../../../core/components/screen';
import { StatusView } from '../../../core/components/status-pages';
import type { OptionRecord, TreeOptionRecord } from '@quillbook/contract';
import { sameValue } from '../../../core/base/decode';
import { mapServerDataToTreeData, type TreeNodeData } from '../../../core/components/tree-view/tree-node-data';
import { TreeView } from '../../../core/components/tree-view/tree-view';
import { translate, useLocale } from '../../../core/utils/translate';
import { SelectController } from './select-controller';

export interface TreeSelectOptionProps {
  title: string;
  /** The current choices, ticked in the tree. */
  values?: OptionRecord[] | null;
  /** Called with the choices when the page is left by its back button; not when it is closed. */
  onChange: (values: OptionRecord[]) => void;
  /** The choices being edited and how the page was left, shared with `openTreeSelect`. */
  draft?: TreeSelectDraft;
}

export interface TreeSelectDraft {
  values: OptionRecord[];
  left: 'back' | 'close' | null;
}

/**
 * Pushes the tree page and reports the choices once, however the page is left, bar its close button:
 * the system's back action closes the page without passing its back button, and still counts as leaving
 * by back. `onChange` only stores the choices; the page is closed here.
 */
export async function openTreeSelect(props: {
  title: string;
  values?: OptionRecord[] | null;
  onChange: (values: OptionRecord[]) => void;
}): Promise<void> {
  const draft: TreeSelectDraft = { values: [...(props.values ?? [])], left: null };
  await Navigator.push(
    <TreeSelectOption
      title={props.title}
      values={props.values}
      draft={draft}
      onChange={(values) => {
        props.onChange(values);
        Navigator.pop();
      }}
    />,
  );
  if (draft.left === null) {
    draft.left = 'back';
    props.onChange([...draft.values]);
  }
}

/** The multiple-choice tree page: shows whatever the option source holds. */
export function TreeSelectOption(props: TreeSelectOptionProps): ReactElement {
  const source = useWatch(Registry.find(SelectController));
  return (
    <MyTreeOption
      title={props.title}
      values={props.values}
      onChange={props.onChange}
      draft={props.draft}
      options={source.options}
      status={source.status}
      onRetry={() => source.retry()}
    />
  );
}

export interface MyTreeOptionProps extends TreeSelectOptionProps {
  options: TreeOptionRecord[];
  status: LoadDataStatus;
  /** Asks for the list again after a failed load. */
  onRetry?: () => void;
}

/**
 * The checkbox tree. Its choices are edited on a copy taken when the page first shows; the back
 * button hands them over, the close button discards them.
 */
export function MyTreeOption(props: MyTreeOptionProps): ReactElement {
  useLocale();
  const [draft] = useState<TreeSelectDraft>(() => props.draft ?? { values: [...(props.values ?? [])], left: null });
  const newValues = draft.values;
  const [, redraw] = useState(0);
  const entry = useNavEntry();

  const onCheck = (checked: boolean, node: TreeNodeData): void => {
    const extra = node.extra;
    if (!extra) return;
    if (checked) {
      newValues.push(extra);
    } else {
      for (let i = newValues.length - 1; i >= 0; i -= 1) {
        if (sameValue(newValues[i]?.value, extra.value)) newValues.splice(i, 1);
      }
    }
    redraw((n) => n + 1);
  };

  const back = (): void => {
    if (draft.left !== null) return;
    draft.left = 'back';
    const before = Navigator.depth();
    props.onChange([...newValues]);
    // The caller normally pops the page itself; close it only when it did not.
    if (Navigator.depth() === before) entry.close();
  };

  const close = (): void => {
    if (draft.left !== null) return;
    draft.left = 'close';
    entry.close();
  };

  return (
    <Screen
      title={<div className="my-option__title">{props.title}</div>}
      onBack={back}
      actions={
        <IonButton aria-label={translate('common_close')} onClick={close}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      <StatusView status={props.status} onRetry={props.onRetry}>
        <TreeView
          label={props.title}
          data={props.options.map((record) => mapServerDataToTreeData(record, newValues))}
          onCheck={onCheck}
        />
      </StatusView>
    </Screen>
  );
}
