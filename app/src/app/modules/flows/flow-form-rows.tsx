/*
 * Draws the input rows of the flow form, each a thin view over the FlowFormController passed in as
 * `ctrl`. A row reads its value from the controller while rendering and hands edits back through
 * `ctrl.change`, except book and category, which have their own methods because other fields
 * depend on them. Rows that choose from a list first load the options into the registered
 * SelectController, then open a picker. No row keeps state of its own.
 */
import type { OptionRecord } from '@quillbook/contract';
import type { ReactElement } from 'react';
import { FormAction } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { MyFormDate } from '../../core/components/form/my-form-date';
import { MyFormSwitch } from '../../core/components/form/my-form-switch';
import { MyFormText } from '../../core/components/form/my-form-text';
import { MySelect } from '../../core/components/my-select';
import { Navigator } from '../../core/components/navigator';
import { translate } from '../../core/utils/translate';
import type { QueryParams } from '../../network/http';
import { SelectController } from '../common/select/select-controller';
import { SelectOption } from '../common/select/select-option';
import { openTreeSelect } from '../common/select/tree-select-option';
import type { FlowFormController } from './flow-form-controller';

export interface FlowFormRowProps {
  ctrl: FlowFormController;
}

/** The query flag that narrows a list to what fits the flow type, e.g. "canExpense". */
function typeFlag(type: string, names: { EXPENSE: string; INCOME: string; TRANSFER?: string }): QueryParams {
  // A transfer with no TRANSFER name, or an unknown type, ends as undefined and so adds no filter.
  // With the payee names, INCOME gives { canIncome: true } and TRANSFER gives {}.
  const name =
    type === 'EXPENSE'
      ? names.EXPENSE
      : type === 'INCOME'
        ? names.INCOME
        : type === 'TRANSFER'
          ? names.TRANSFER
          : undefined;
  return name === undefined ? {} : { [name]: true };
}

/**
 * Spread into a larger query by its callers, so without a book it must yield an empty object,
 * which leaves `bookId` out altogether.
 */
function bookParams(ctrl: FlowFormController): QueryParams {
  const book = ctrl.book;
  return book ? { bookId: book.value } : {};
}

function pickOne(
  uri: string,
  params: QueryParams | undefined,
  title: string,
  value: OptionRecord | null,
  onSelect: (option: OptionRecord) => void,
): void {
  // Both pickers load through this one registered controller, so each opening must load its own
  // list before the picker is shown.
  Registry.find(SelectController).load(uri, params);
  void Navigator.push(
    <SelectOption
      title={title}
      value={value}
      onSelect={(option) => {
        // The choice is stored before the picker is popped, so the form already holds it when that
        // screen closes.
        onSelect(option);
        Navigator.pop();
      }}
    />,
  );
}

/**
 * Several options can be chosen here, so closing is left to the tree select; unlike `pickOne`,
 * nothing is popped in this function.
 */
function pickSome(
  uri: string,
  params: QueryParams,
  title: string,
  values: OptionRecord[] | null,
  onChange: (options: OptionRecord[]) => void,
): void {
  Registry.find(SelectController).load(uri, params);
  void openTreeSelect({ title, values, onChange });
}

/**
 * Only a new flow may change its book. The choice goes through `changeBook`, which reloads the
 * default accounts and category and clears payee and tags, as those belong to the previous book.
 */
export function Book({ ctrl }: FlowFormRowProps): ReactElement {
  const label = translate('book_whichBook');
  return (
    <MySelect
      label={label}
      value={ctrl.book}
      required
      disabled={ctrl.action !== FormAction.add}
      onTap={() => pickOne('books', undefined, label, ctrl.book, (book) => ctrl.changeBook(book))}
    />
  );
}

export function FormTitle({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <MyFormText
      label={translate('flow_title')}
      value={ctrl.form.title}
      onChange={(text) => ctrl.change('title', text)}
    />
  );
}

export function CreateTime({ ctrl }: FlowFormRowProps): ReactElement {
  // Milliseconds since the epoch; anything that is not a number is shown as no date.
  const value = ctrl.form.createTime;
  return (
    <MyFormDate
      label={translate('flow_createTime')}
      value={typeof value === 'number' ? value : null}
      required
      withTime
      onChange={(millis) => ctrl.change('createTime', millis)}
    />
  );
}

export function Account({ ctrl }: FlowFormRowProps): ReactElement {
  // A transfer needs its source account to be valid, while an expense or income can be submitted
  // without one.
  const transfer = ctrl.type === 'TRANSFER';
  return (
    <MySelect
      label={translate(transfer ? 'flow_from' : 'flow_account')}
      value={ctrl.form.account ?? null}
      required={transfer}
      onTap={() =>
        pickOne(
          'accounts',
          typeFlag(ctrl.type, { EXPENSE: 'canExpense', INCOME: 'canIncome', TRANSFER: 'canTransferFrom' }),
          translate('menu_account'),
          ctrl.form.account ?? null,
          (account) => ctrl.change('account', account),
        )
      }
    />
  );
}

export function ToAccount({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <MySelect
      label={translate('flow_to')}
      value={ctrl.form.to ?? null}
      required
      onTap={() =>
        pickOne('accounts', { canTransferTo: true }, translate('menu_account'), ctrl.form.to ?? null, (account) =>
          ctrl.change('to', account),
        )
      }
    />
  );
}

/**
 * Shows `selectedCategories`, the option records, rather than `form.categories`, which holds the
 * amounts. `changeCategory` keeps the two in step: going from ids 3 and 5 to 3 and 8 keeps the
 * amounts of 3, drops 5 and gives 8 empty amounts.
 */
export function Category({ ctrl }: FlowFormRowProps): ReactElement {
  const label = translate('flow_category');
  return (
    <MySelect
      label={label}
      value={ctrl.selectedCategories}
      multiple
      required
      onTap={() =>
        pickSome('categories', { ...bookParams(ctrl), type: ctrl.type }, label, ctrl.selectedCategories, (categories) =>
          ctrl.changeCategory(categories),
        )
      }
    />
  );
}

export function Payee({ ctrl }: FlowFormRowProps): ReactElement {
  const label = translate('flow_payee');
  return (
    <MySelect
      label={label}
      value={ctrl.form.payee ?? null}
      onTap={() =>
        pickOne(
          'payees',
          { ...bookParams(ctrl), ...typeFlag(ctrl.type, { EXPENSE: 'canExpense', INCOME: 'canIncome' }) },
          label,
          ctrl.form.payee ?? null,
          (payee) => ctrl.change('payee', payee),
        )
      }
    />
  );
}

export function FormTag({ ctrl }: FlowFormRowProps): ReactElement {
  const label = translate('flow_tag');
  // A new flow has no tags yet, and a change of type or book sets them to null; both reach the
  // picker as null.
  const tags = ctrl.form.tags ?? null;
  return (
    <MySelect
      label={label}
      value={tags}
      multiple
      onTap={() =>
        pickSome(
          'tags',
          {
            ...bookParams(ctrl),
            ...typeFlag(ctrl.type, { EXPENSE: 'canExpense', INCOME: 'canIncome', TRANSFER: 'canTransfer' }),
          },
          label,
          tags,
          (chosen) => ctrl.change('tags', chosen),
        )
      }
    />
  );
}

/**
 * A missing value shows as on. The switch is locked while editing, so an existing flow keeps the
 * confirm state that `reset` read from it.
 */
export function Confirm({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <MyFormSwitch
      label={translate('flow_confirm')}
      value={ctrl.form.confirm !== false}
      required
      disabled={ctrl.action === FormAction.edit}
      onChange={(on) => ctrl.change('confirm', on)}
    />
  );
}

export function Include({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <MyFormSwitch
      label={translate('flow_include')}
      value={ctrl.form.include !== false}
      required
      onChange={(on) => ctrl.change('include', on)}
    />
  );
}

/**
 * Filled from the flow only when editing; a copy or refund starts with empty notes although it
 * takes over the title.
 */
export function Notes({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <MyFormText
      label={translate('common_notes')}
      value={ctrl.form.notes}
      onChange={(text) => ctrl.change('notes', text)}
    />
  );
}
