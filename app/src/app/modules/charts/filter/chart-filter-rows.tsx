/*
 * Draws the rows of the charts filter and runs the pickers behind them. A select row goes through
 * `pickOne` or `pickSome`, which first starts the option request in the shared `SelectController`
 * and then opens the page that watches it; the choice returns through a callback that ends in
 * `setQueryValue`. The chosen book and the report tab narrow what the category, tag and payee
 * pickers offer, and both are taken from the same controller that holds the filter values.
 */
import type { ReactElement } from 'react';
import type { OptionRecord } from '@quillbook/contract';
import { Registry } from '../../../core/base/registry';
import { useWatch } from '../../../core/base/use-watch';
import { MyFormDate } from '../../../core/components/form/my-form-date';
import { MyFormText } from '../../../core/components/form/my-form-text';
import { MySelect } from '../../../core/components/my-select';
import { Navigator } from '../../../core/components/navigator';
import { translate } from '../../../core/utils/translate';
import type { QueryParams } from '../../../network/http';
import { SelectController } from '../../common/select/select-controller';
import { SelectOption } from '../../common/select/select-option';
import { openTreeSelect } from '../../common/select/tree-select-option';
import { ChartsController } from '../charts-controller';

// Each row watches the charts controller, shows the key it owns and writes it back through the
// controller, which redraws every row of the page.

function useCharts(): ChartsController {
  // A hook, so each row has to call it at its top, before any branch.
  return useWatch(Registry.find(ChartsController));
}

/**
 * Limits an option request to the chosen book: a book with value 3 gives `{ bookId: 3 }`. Without
 * one the result is an empty object, so spreading it adds no key at all.
 */
function bookParams(c: ChartsController): QueryParams {
  // The type is tested instead of truthiness, so an id of 0 still counts as a book.
  const id = c.query.book?.value;
  return typeof id === 'number' || typeof id === 'string' ? { bookId: id } : {};
}

/** "canExpense" on the expense report, "canIncome" on the income report. */
function tabFlag(c: ChartsController): QueryParams {
  // Tags and payees are filtered by a flag, unlike categories, which take a `type`. With any other
  // tab index the list is not narrowed by kind.
  if (c.tabIndex === 0) return { canExpense: true };
  if (c.tabIndex === 1) return { canIncome: true };
  return {};
}

/**
 * Opens a page for a single choice; `onSelect` gets the option and the page closes itself.
 */
function pickOne(
  uri: string,
  params: QueryParams | undefined,
  title: string,
  value: OptionRecord | null | undefined,
  onSelect: (option: OptionRecord) => void,
): void {
  // `load` empties the shared list and sets the progress state before it returns, so the page
  // pushed next cannot show the options of an earlier picker.
  Registry.find(SelectController).load(uri, params);
  void Navigator.push(
    <SelectOption
      title={title}
      value={value ?? null}
      onSelect={(option) => {
        // The value is written first, then the picker is popped, so the row below already holds
        // the new choice when it shows again.
        onSelect(option);
        Navigator.pop();
      }}
    />,
  );
}

/**
 * Like `pickOne`, but for several options: `onChange` gets a list, which the rows store as the
 * whole new value. Nothing is popped here; closing is left to the tree select.
 */
function pickSome(
  uri: string,
  params: QueryParams,
  title: string,
  values: OptionRecord[] | null | undefined,
  onChange: (options: OptionRecord[]) => void,
): void {
  Registry.find(SelectController).load(uri, params);
  void openTreeSelect({ title, values, onChange });
}

/** The report's book; always set, so it has no clear button. */
export function Book(): ReactElement {
  const c = useCharts();
  // One text serves as the row's label and as the title of the page it opens.
  const label = translate('book_whichBook');
  return (
    <MySelect
      label={label}
      value={c.query.book ?? null}
      onTap={() => pickOne('books', undefined, label, c.query.book, (book) => c.setQueryValue('book', book))}
    />
  );
}

export function FilterTitle(): ReactElement {
  const c = useCharts();
  return (
    <MyFormText
      label={translate('flow_title')}
      value={c.query.title}
      onChange={(text) => c.setQueryValue('title', text)}
    />
  );
}

/**
 * Both time limits share this row; `which` is the query key it reads and writes. A value that is
 * not a number shows as an empty date, and clearing stores null.
 */
function TimeRow(props: { which: 'minTime' | 'maxTime' }): ReactElement {
  const c = useCharts();
  const value = c.query[props.which];
  return (
    <MyFormDate
      label={translate(props.which === 'minTime' ? 'common_minTime' : 'common_maxTime')}
      value={typeof value === 'number' ? value : null}
      clearable
      onChange={(millis) => c.setQueryValue(props.which, millis)}
      onClear={() => c.setQueryValue(props.which, null)}
    />
  );
}

export function MinTime(): ReactElement {
  return <TimeRow which="minTime" />;
}

export function MaxTime(): ReactElement {
  return <TimeRow which="maxTime" />;
}

export function Category(): ReactElement {
  const c = useCharts();
  const label = translate('flow_category');
  // On tab 1 with book 3 the request carries `{ bookId: 3, type: 'INCOME' }`; outside the first
  // two tabs `type` is left out.
  const type = c.tabIndex === 0 ? 'EXPENSE' : c.tabIndex === 1 ? 'INCOME' : undefined;
  return (
    <MySelect
      label={label}
      value={c.query.categories ?? null}
      multiple
      clearable
      onClear={() => c.setQueryValue('categories', null)}
      onTap={() =>
        pickSome('categories', { ...bookParams(c), ...(type ? { type } : {}) }, label, c.query.categories, (list) =>
          c.setQueryValue('categories', list),
        )
      }
    />
  );
}

export function FilterTag(): ReactElement {
  const c = useCharts();
  const label = translate('flow_tag');
  return (
    <MySelect
      label={label}
      value={c.query.tags ?? null}
      multiple
      clearable
      onClear={() => c.setQueryValue('tags', null)}
      onTap={() =>
        pickSome('tags', { ...bookParams(c), ...tabFlag(c) }, label, c.query.tags, (list) =>
          c.setQueryValue('tags', list),
        )
      }
    />
  );
}

/**
 * A single choice despite the plural key: `payees` holds one option record, not a list, so code
 * that reads the query must not iterate over it.
 */
export function Payee(): ReactElement {
  const c = useCharts();
  const label = translate('flow_payee');
  return (
    <MySelect
      label={label}
      value={c.query.payees ?? null}
      clearable
      onClear={() => c.setQueryValue('payees', null)}
      onTap={() =>
        pickOne('payees', { ...bookParams(c), ...tabFlag(c) }, label, c.query.payees, (payee) =>
          c.setQueryValue('payees', payee),
        )
      }
    />
  );
}

/**
 * The accounts are requested without parameters, so neither the book nor the tab narrows them.
 */
export function Account(): ReactElement {
  const c = useCharts();
  const label = translate('menu_account');
  return (
    <MySelect
      label={label}
      value={c.query.account ?? null}
      clearable
      onClear={() => c.setQueryValue('account', null)}
      onTap={() =>
        pickOne('accounts', undefined, label, c.query.account, (account) => c.setQueryValue('account', account))
      }
    />
  );
}
