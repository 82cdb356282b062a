import type { OptionRecord } from '@quillbook/contract';
import type { ReactElement } from 'react';
import { Registry } from '../../../core/base/registry';
import { MySelect } from '../../../core/components/my-select';
import { Navigator } from '../../../core/components/navigator';
import type { QueryParams } from '../../../network/http';
import { SelectController } from './select-controller';
import { log } from '../../../core/utils/log';
import { Message } from '../../../core/utils/message';
import { translate } from '../../../core/utils/translate';
import { SelectOption } from './select-option';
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

/** A row holding one option; a pick closes the list. */
export function OptionRow(
  props: PickerRowProps & { value: OptionRecord | null | undefined; onPick: (option: OptionRecord) => void },
): ReactElement {
  const open = (): void => {
    props.load();
    void Navigator.push(
      <SelectOption
        title={props.title ?? props.label}
        value={props.value ?? null}
        onSelect={(option) => {
          props.onPick(option);
          Navigator.pop();
        }}
      />,
    );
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

let treeCode: Promise<typeof TreeSelectModule> | undefined;

// The tree list and its rows come with the first tap on a row of several options, not with the form or filter.
function loadTree(): Promise<typeof TreeSelectModule> {
  treeCode ??= import('./tree-select-option').catch((err: unknown) => {
    treeCode = undefined;
    throw err;
  });
  return treeCode;
}

let openingTree = false;

/** Taps while the code loads open one list; a failed load says so and leaves the screen as it was. */
async function openTree(props: Parameters<typeof TreeSelectModule.openTreeSelect>[0]): Promise<void> {
  if (openingTree) return;
  openingTree = true;
  const depth = Navigator.depth();
  let tree: typeof TreeSelectModule;
  try {
    tree = await loadTree();
  } catch (err) {
    log.warn('the tree list failed to load', err);
    void Message.error(translate('common_netError'));
    return;
  } finally {
    openingTree = false;
  }
  if (Navigator.depth() === depth) await tree.openTreeSelect(props);
}

/** A row holding several options, picked in the tree list. */
export function OptionsRow(
  props: PickerRowProps & { values: OptionRecord[] | null | undefined; onPick: (options: OptionRecord[]) => void },
): ReactElement {
  const open = (): void => {
    props.load();
    void openTree({ title: props.title ?? props.label, values: props.values, onChange: props.onPick });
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
