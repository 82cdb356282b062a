/*
 * Draws the input rows of the flow form, each a plain function of the controller it is handed. A
 * row reads its value from `ctrl` and hands an edit straight back to it, so no row keeps state and
 * a new value appears only once the parent renders again. Pickers narrow their lists through query
 * parameters rebuilt on each render from the current type and book, which keeps a list in step
 * with both. The choice of rows for a flow type is left to the page that places them.
 */
import type { ReactElement } from 'react';
import { FormAction } from '../../core/base/enums';
import { MyFormDate } from '../../core/components/form/my-form-date';
import { MyFormSwitch } from '../../core/components/form/my-form-switch';
import { MyFormText } from '../../core/components/form/my-form-text';
import { translate } from '../../core/utils/translate';
import type { QueryParams } from '../../network/http';
import { OptionRow, OptionsRow, optionsFrom } from '../common/select/option-rows';
import type { FlowFormController } from './flow-form-controller';

export interface FlowFormRowProps {
  ctrl: FlowFormController;
}

/** Under a required picker that is still empty: the submit waits for it. */
function requiredError(empty: boolean): string | undefined {
  return empty ? translate('error_empty') : undefined;
}

/** The query flag that narrows a list to what fits the flow type, e.g. "canExpense". */
function typeFlag(type: string, names: { EXPENSE: string; INCOME: string; TRANSFER?: string }): QueryParams {
  // A type with no name in `names` yields an empty query, so the list goes unfiltered. With only
  // `canExpense` and `canIncome` given, "INCOME" returns { canIncome: true } while "TRANSFER"
  // returns {}.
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
 * Without a book the key is left out altogether, so spreading the result into a query adds
 * nothing.
 */
function bookParams(ctrl: FlowFormController): QueryParams {
  const book = ctrl.book;
  return book ? { bookId: book.value } : {};
}

/**
 * The book can be picked only while adding; any other action shows it locked. A pick goes through
 * `changeBook`, not the generic `change`.
 */
export function Book({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <OptionRow
      label={translate('book_whichBook')}
      value={ctrl.book}
      required
      errorText={requiredError(!ctrl.book)}
      disabled={ctrl.action !== FormAction.add}
      load={optionsFrom('books')}
      onPick={(book) => ctrl.changeBook(book)}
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
  // The test is on the type rather than on truthiness, so a time of 0 still counts as a date;
  // anything that is not a number shows as empty.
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
  // The same `account` field serves as the source of a transfer, where it is required, and as the
  // optional account of other types.
  const transfer = ctrl.type === 'TRANSFER';
  return (
    <OptionRow
      label={translate(transfer ? 'flow_from' : 'flow_account')}
      title={translate('menu_account')}
      value={ctrl.form.account}
      required={transfer}
      errorText={requiredError(transfer && !ctrl.form.account)}
      load={optionsFrom(
        'accounts',
        typeFlag(ctrl.type, { EXPENSE: 'canExpense', INCOME: 'canIncome', TRANSFER: 'canTransferFrom' }),
      )}
      onPick={(account) => ctrl.change('account', account)}
    />
  );
}

export function ToAccount({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <OptionRow
      label={translate('flow_to')}
      title={translate('menu_account')}
      value={ctrl.form.to}
      required
      errorText={requiredError(!ctrl.form.to)}
      load={optionsFrom('accounts', { canTransferTo: true })}
      onPick={(account) => ctrl.change('to', account)}
    />
  );
}

/**
 * The category query carries the type code itself, not a flag as the other pickers do. Emptiness
 * is judged by length because an empty array is truthy.
 */
export function Category({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <OptionsRow
      label={translate('flow_category')}
      values={ctrl.selectedCategories}
      required
      errorText={requiredError(ctrl.selectedCategories.length === 0)}
      load={optionsFrom('categories', { ...bookParams(ctrl), type: ctrl.type })}
      onPick={(categories) => ctrl.changeCategory(categories)}
    />
  );
}

export function Payee({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <OptionRow
      label={translate('flow_payee')}
      value={ctrl.form.payee}
      load={optionsFrom('payees', {
        ...bookParams(ctrl),
        ...typeFlag(ctrl.type, { EXPENSE: 'canExpense', INCOME: 'canIncome' }),
      })}
      onPick={(payee) => ctrl.change('payee', payee)}
    />
  );
}

/**
 * Tags take a flag for transfers too: book value 4 and type "TRANSFER" give { bookId: 4,
 * canTransfer: true }.
 */
export function FormTag({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <OptionsRow
      label={translate('flow_tag')}
      values={ctrl.form.tags}
      load={optionsFrom('tags', {
        ...bookParams(ctrl),
        ...typeFlag(ctrl.type, { EXPENSE: 'canExpense', INCOME: 'canIncome', TRANSFER: 'canTransfer' }),
      })}
      onPick={(chosen) => ctrl.change('tags', chosen)}
    />
  );
}

/**
 * Only an explicit false shows as off, so an unset field appears on, though the form holds no
 * value until the switch is used.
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

export function Notes({ ctrl }: FlowFormRowProps): ReactElement {
  return (
    <MyFormText
      label={translate('common_notes')}
      value={ctrl.form.notes}
      onChange={(text) => ctrl.change('notes', text)}
    />
  );
}
