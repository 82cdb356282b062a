import type { OptionRecord } from '@quillbook/contract';
import type { ReactElement } from 'react';
import { Registry } from '../../../core/base/registry';
import { lazyAction } from '../../../core/components/lazy-action';
import { MySelect } from '../../../core/components/my-select';
import { Navigator } from '../../../core/components/navigator';
import type { QueryParams } from '../../../network/http';
import { SelectController } from './select-controller';
import type * as SelectOptionModule from './select-option';
import type * as TreeSelectModule from './tree-select-option';

// Picker rows of the forms and filters: the owner says which options to load when the row is
// tapped and what a pick means; the row opens the list and closes it again on a single pick.

/** Loads the list `uri` (a base name such as "categories") into the shared option source. */
export function optionsFrom(uri: string, params?: QueryParams): () => void {
  return () => Registry.find(SelectController).load(uri, params);
}

interface PickerRowProps {
  label: string;
  /** The list's title when it differs from the row's label. */
  title?: string;
  /** Fills the option source just before the list opens, so it reads the state at tap time. */
  load: () => void;
  required?: boolean;
  disabled?: boolean;
  /** Why the row blocks the submit. */
  errorText?: string;
  /** Given, the row shows a clear button while it holds something. */
  onClear?: () => void;
}

// The lists come with the first tap on a row, not with the form or filter that holds it.
const optionList = lazyAction(
  () => import('./select-option'),
  (
    list: typeof SelectOptionModule,
    props: { title: string; value: OptionRecord | null; onPick: (option: OptionRecord) => void },
  ) =>
    Navigator.push(
      <list.SelectOption
        title={props.title}
        value={props.value}
        onSelect={(option) => {
          props.onPick(option);
          Navigator.pop();
        }}
      />,
    ),
);

/** A row holding one option; a pick closes the list. */
export function OptionRow(
  props: PickerRowProps & { value: OptionRecord | null | undefined; onPick: (option: OptionRecord) => void },
): ReactElement {
  const open = (): void => {
    props.load();
    void optionList.run({ title: props.title ?? props.label, value: props.value ?? null, onPick: props.onPick });
  };
  return (
    <MySelect
      label={props.label}
      value={props.value ?? null}
      required={props.required}
      errorText={props.errorText}
      disabled={props.disabled}
      clearable={props.onClear !== undefined}
      onClear={props.onClear}
      onTap={open}
    />
  );
}

const treeList = lazyAction(
  () => import('./tree-select-option'),
  (tree, props: Parameters<typeof TreeSelectModule.openTreeSelect>[0]) => tree.openTreeSelect(props),
);

/** A row holding several options, picked in the tree list. */
export function OptionsRow(
  props: PickerRowProps & { values: OptionRecord[] | null | undefined; onPick: (options: OptionRecord[]) => void },
): ReactElement {
  const open = (): void => {
    props.load();
    void treeList.run({ title: props.title ?? props.label, values: props.values, onChange: props.onPick });
  };
  return (
    <MySelect
      label={props.label}
      value={props.values ?? null}
      multiple
      required={props.required}
      errorText={props.errorText}
      disabled={props.disabled}
      clearable={props.onClear !== undefined}
      onClear={props.onClear}
      onTap={open}
    />
  );
}
