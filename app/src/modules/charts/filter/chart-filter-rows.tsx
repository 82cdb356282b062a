/*
 * Builds the rows of a chart filter over one shared query, which every row reads and writes
 * through the same controller. A picker row passes a `load` callback that runs on tap and fills
 * the shared option source before its list opens. The book in the query narrows the category, tag
 * and payee requests, and so does the open tab, while books and accounts are requested without
 * parameters. Clearing a picker or a date stores null under its key.
 */
import type { ReactElement } from 'react';
import { Registry } from '../../../core/base/registry';
import { useWatch } from '../../../core/base/use-watch';
import { MyFormDate } from '../../../core/components/form/my-form-date';
import { MyFormText } from '../../../core/components/form/my-form-text';
import { translate } from '../../../core/utils/translate';
import type { QueryParams } from '../../../network/http';
import { OptionRow, OptionsRow, optionsFrom } from '../../common/select/option-rows';
import { ChartsController } from '../charts-controller';

// Each row watches the charts controller, shows the key it owns and writes it back through the
// controller, which redraws every row of the page.

function useCharts(): ChartsController {
  return useWatch(Registry.find(ChartsController));
}

/**
 * Without a usable book id the result is an empty object, so spreading it adds no `bookId` and the
 * list is requested for no particular book. A book with value 3 gives `{ bookId: 3 }`.
 */
function bookParams(c: ChartsController): QueryParams {
  const id = c.query.book?.value;
  return typeof id === 'number' || typeof id === 'string' ? { bookId: id } : {};
}

/** "canExpense" on the expense report, "canIncome" on the income report. */
function tabFlag(c: ChartsController): QueryParams {
  if (c.tabIndex === 0) return { canExpense: true };
  if (c.tabIndex === 1) return { canIncome: true };
  return {};
}

/** The report's book; always set, so it has no clear button. */
export function Book(): ReactElement {
  const c = useCharts();
  return (
    <OptionRow
      label={translate('book_whichBook')}
      value={c.query.book}
      load={optionsFrom('books')}
      onPick={(book) => c.setQueryValue('book', book)}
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

function TimeRow(props: { which: 'minTime' | 'maxTime' }): ReactElement {
  const c = useCharts();
  // The query may hold no time yet; anything but a number reaches the date field as null.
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
  // Categories are narrowed by `type`, not by the flags of `tabFlag`. Tab 0 with book 3 requests
  // `bookId=3&type=EXPENSE`; on a tab other than 0 and 1 the `type` key is left out altogether.
  const type = c.tabIndex === 0 ? 'EXPENSE' : c.tabIndex === 1 ? 'INCOME' : undefined;
  return (
    <OptionsRow
      label={translate('flow_category')}
      values={c.query.categories}
      load={optionsFrom('categories', { ...bookParams(c), ...(type ? { type } : {}) })}
      onPick={(list) => c.setQueryValue('categories', list)}
      onClear={() => c.setQueryValue('categories', null)}
    />
  );
}

/**
 * A pick replaces the whole tag list. Leaving the tree with nothing ticked stores an empty list,
 * which `flowQueryFor` treats like no tag filter.
 */
export function FilterTag(): ReactElement {
  const c = useCharts();
  return (
    <OptionsRow
      label={translate('flow_tag')}
      values={c.query.tags}
      load={optionsFrom('tags', { ...bookParams(c), ...tabFlag(c) })}
      onPick={(list) => c.setQueryValue('tags', list)}
      onClear={() => c.setQueryValue('tags', null)}
    />
  );
}

/**
 * The key is plural, yet it holds a single option record, because this row is an `OptionRow`;
 * `flowQueryFor` passes it on in that form.
 */
export function Payee(): ReactElement {
  const c = useCharts();
  return (
    <OptionRow
      label={translate('flow_payee')}
      value={c.query.payees}
      load={optionsFrom('payees', { ...bookParams(c), ...tabFlag(c) })}
      onPick={(payee) => c.setQueryValue('payees', payee)}
      onClear={() => c.setQueryValue('payees', null)}
    />
  );
}

export function Account(): ReactElement {
  const c = useCharts();
  return (
    <OptionRow
      label={translate('menu_account')}
      value={c.query.account}
      load={optionsFrom('accounts')}
      onPick={(account) => c.setQueryValue('account', account)}
      onClear={() => c.setQueryValue('account', null)}
    />
  );
}
