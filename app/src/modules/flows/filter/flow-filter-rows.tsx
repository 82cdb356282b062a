/*
 * Draws the flow filter's rows in four shapes: pickers whose options are requested, bottom sheets
 * with fixed lines, text fields and date fields. Values travel one way round: a row shows the
 * query of the registered FlowsController, a choice goes to setQueryValue, and the watch draws the
 * row again. Payee, category and tag pickers also read the book and type held when they load, so
 * those two rows narrow the options of the others. Error texts come from the controller's
 * filterErrors; the rows check nothing themselves.
 */
import type { ReactElement } from 'react';
import { Registry } from '../../../core/base/registry';
import { useWatch } from '../../../core/base/use-watch';
import { BottomSheetContainer } from '../../../core/components/bottom-sheet-container';
import { MyFormDate } from '../../../core/components/form/my-form-date';
import { MyFormText } from '../../../core/components/form/my-form-text';
import { MySelect } from '../../../core/components/my-select';
import { Navigator } from '../../../core/components/navigator';
import type { TranslationKey } from '../../../core/utils/translation-tables';
import { translate } from '../../../core/utils/translate';
import { boolToString, flowTypeToName, hasToString } from '../../../core/utils/values';
import type { QueryParams } from '../../../network/http';
import { SelectController } from '../../common/select/select-controller';
import { OptionRow, OptionsRow } from '../../common/select/option-rows';
import { FLOW_TYPES } from '../flow-values';
import { FlowsController, type FlowQuery } from '../flows-controller';

// Each row watches the flow list's controller, shows the key it owns and writes it back through the
// controller, which redraws every row of the page. A row sends nothing but the request for its options.

function useFlows(): FlowsController {
  // A hook, so a row calls it unconditionally at its top. MinAmount and the TextRow inside it both
  // call it, each watching the same controller.
  return useWatch(Registry.find(FlowsController));
}

function bookParams(c: FlowsController): QueryParams {
  // Option requests name the book bookId, while the list's own query calls it book. With book 7
  // held this gives { bookId: 7 }; with the book cleared the key is left out altogether.
  const book = c.query.book;
  return book ? { bookId: book.value } : {};
}

/** The flag that narrows a list to what fits the type held, e.g. "canExpense" for "EXPENSE". */
function typeFlag(c: FlowsController, names: Partial<Record<'EXPENSE' | 'INCOME' | 'TRANSFER', string>>): QueryParams {
  const type = c.query.type;
  // The comparisons narrow the type to the keys names may have. An adjustment, no type, or a type
  // the caller gave no flag for ends as undefined and adds no parameter.
  const name = type === 'EXPENSE' || type === 'INCOME' || type === 'TRANSFER' ? names[type] : undefined;
  return name === undefined ? {} : { [name]: true };
}

/**
 * Looked up on each load, so the controller registered at that moment is used. The option rows all
 * share it.
 */
function source(): SelectController {
  return Registry.find(SelectController);
}

/**
 * The whole option is stored, so the row can show its label; the request sends only its value.
 * Clearing stores null, which the list still sends, as a bare book key.
 */
export function Book(): ReactElement {
  const c = useFlows();
  return (
    <OptionRow
      label={translate('book_whichBook')}
      value={c.query.book}
      load={() => source().load('books')}
      onPick={(book) => c.setQueryValue('book', book)}
      onClear={() => c.setQueryValue('book', null)}
    />
  );
}

/**
 * Unlike payees, categories and tags, accounts are asked for without the book or the type held.
 */
export function Account(): ReactElement {
  const c = useFlows();
  return (
    <OptionRow
      label={translate('menu_account')}
      value={c.query.account}
      load={() => source().load('accounts')}
      onPick={(account) => c.setQueryValue('account', account)}
      onClear={() => c.setQueryValue('account', null)}
    />
  );
}

/**
 * The key is plural but holds a single option, hence OptionRow and not OptionsRow.
 */
export function Payee(): ReactElement {
  const c = useFlows();
  // With book 7 and INCOME held this asks for payees with { bookId: 7, canIncome: true }; with no
  // type held, only bookId is sent.
  const load = (): void => {
    // Transfers and adjustments have no payee: the picker shows its empty state.
    if (c.query.type === 'TRANSFER' || c.query.type === 'ADJUST') source().clear();
    else source().load('payees', { ...bookParams(c), ...typeFlag(c, { EXPENSE: 'canExpense', INCOME: 'canIncome' }) });
  };
  return (
    <OptionRow
      label={translate('flow_payee')}
      value={c.query.payees}
      load={load}
      onPick={(payee) => c.setQueryValue('payees', payee)}
      onClear={() => c.setQueryValue('payees', null)}
    />
  );
}

export function Category(): ReactElement {
  const c = useFlows();
  const load = (): void => {
    const type = c.query.type;
    // Categories take the type itself instead of a can… flag. ADJUST is sent like the others, and
    // only a missing type is left out.
    source().load('categories', { ...bookParams(c), ...(type ? { type } : {}) });
  };
  return (
    <OptionsRow
      label={translate('flow_category')}
      values={c.query.categories}
      load={load}
      onPick={(list) => c.setQueryValue('categories', list)}
      onClear={() => c.setQueryValue('categories', null)}
    />
  );
}

/**
 * Transfers can have tags, so this row passes a third flag where Payee shows its empty picker.
 */
export function FilterTag(): ReactElement {
  const c = useFlows();
  const load = (): void => {
    // Adjustments have no tags: the picker shows its empty state.
    if (c.query.type === 'ADJUST') source().clear();
    else
      source().load('tags', {
        ...bookParams(c),
        ...typeFlag(c, { EXPENSE: 'canExpense', INCOME: 'canIncome', TRANSFER: 'canTransfer' }),
      });
  };
  return (
    <OptionsRow
      label={translate('flow_tag')}
      values={c.query.tags}
      load={load}
      onPick={(list) => c.setQueryValue('tags', list)}
      onClear={() => c.setQueryValue('tags', null)}
    />
  );
}

// ---- fixed sheets

interface SheetLine<V> {
  /**
   * Also the button's React key, so it must be unique within one sheet.
   */
  key: TranslationKey;
  value: V;
}

function FixedSheet<V>(props: {
  label: string;
  lines: SheetLine<V>[];
  held: V | null | undefined;
  onPick: (value: V) => void;
}): ReactElement {
  return (
    <BottomSheetContainer>
      <div className="qb-filter-sheet" role="group" aria-label={props.label}>
        {props.lines.map((line) => {
          // Compared with ===, so V has to be a primitive such as a type name or a boolean. A held
          // false marks the "no" line, while null or undefined marks none.
          const selected = line.value === props.held;
          return (
            <button
              key={line.key}
              type="button"
              className={`qb-filter-sheet__line${selected ? ' qb-filter-sheet__line--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => {
                props.onPick(line.value);
                // The pick is stored before the sheet closes. The check skips the close when no
                // sheet is open any more.
                if (Navigator.isBottomSheetOpen()) Navigator.closeBottomSheet();
              }}
            >
              {translate(line.key)}
            </button>
          );
        })}
      </div>
    </BottomSheetContainer>
  );
}

type SheetKey = 'type' | 'confirm' | 'include' | 'hasFile';

/**
 * K ties the lines and the name function to the value type of one query key, so a boolean line
 * cannot be passed for the type row. Lines never carry null: only onClear writes it.
 */
function SheetRow<K extends SheetKey>(props: {
  queryKey: K;
  label: TranslationKey;
  lines: SheetLine<NonNullable<FlowQuery[K]>>[];
  name: (value: NonNullable<FlowQuery[K]>) => string;
}): ReactElement {
  const c = useFlows();
  const label = translate(props.label);
  const held = c.query[props.queryKey];
  // The sheet gets its held value once, at the tap, and both it and the pick go through the
  // Registry rather than the controller of this render.
  const open = (): void => {
    // The sheet reads the query when it opens; a pick closes it.
    void Navigator.showBottomSheet(
      <FixedSheet
        label={label}
        lines={props.lines}
        held={Registry.find(FlowsController).query[props.queryKey]}
        onPick={(value) => Registry.find(FlowsController).setQueryValue(props.queryKey, value)}
      />,
      { label },
    );
  };
  // The test is for null and undefined, not for falsiness: a held false is a filter in use and
  // must show its name and the clear button.
  return (
    <MySelect
      label={label}
      value={held === null || held === undefined ? null : { value: String(held), label: props.name(held) }}
      clearable
      onClear={() => c.setQueryValue(props.queryKey, null)}
      onTap={open}
    />
  );
}

/**
 * Every member of FLOW_TYPES needs an entry here, since Type looks its sheet lines up by it. The
 * constant keeps the literal keys that TranslationKey requires.
 */
const TYPE_KEYS = {
  EXPENSE: 'flow_type1',
  INCOME: 'flow_type2',
  TRANSFER: 'flow_type3',
  ADJUST: 'flow_type4',
} as const;

/**
 * The sheet words a type through TYPE_KEYS and the row through flowTypeToName, so a change of
 * wording concerns both.
 */
export function Type(): ReactElement {
  return (
    <SheetRow
      queryKey="type"
      label="flow_type"
      lines={FLOW_TYPES.map((type) => ({ key: TYPE_KEYS[type], value: type }))}
      name={flowTypeToName}
    />
  );
}

const YES_NO: SheetLine<boolean>[] = [
  { key: 'common_yes', value: true },
  { key: 'common_no', value: false },
];

export function Confirm(): ReactElement {
  return <SheetRow queryKey="confirm" label="flow_confirm" lines={YES_NO} name={boolToString} />;
}

export function Include(): ReactElement {
  return <SheetRow queryKey="include" label="flow_include" lines={YES_NO} name={boolToString} />;
}

export function HasFile(): ReactElement {
  return (
    <SheetRow
      queryKey="hasFile"
      label="flow_hasFile"
      lines={[
        { key: 'common_has', value: true },
        { key: 'common_none', value: false },
      ]}
      name={hasToString}
    />
  );
}

// ---- text and date rows

type TextKey = 'title' | 'minAmount' | 'maxAmount' | 'notes';

/**
 * Text is stored as typed, with no trimming or parsing, so a half-typed amount like "12." survives
 * the redraw. Emptying the field stores the empty text and not null, and the list then sends the
 * key with an empty value.
 */
function TextRow(props: {
  queryKey: TextKey;
  label: TranslationKey;
  errorText?: string;
  /** "decimal" for an amount: one line with the decimal keypad, as in the flow form. */
  inputMode?: 'decimal';
}): ReactElement {
  const c = useFlows();
  return (
    <MyFormText
      label={translate(props.label)}
      value={c.query[props.queryKey] ?? ''}
      errorText={props.errorText}
      inputMode={props.inputMode}
      onChange={(text) => c.setQueryValue(props.queryKey, text)}
    />
  );
}

export function FilterTitle(): ReactElement {
  return <TextRow queryKey="title" label="flow_title" />;
}

export function Notes(): ReactElement {
  return <TextRow queryKey="notes" label="common_notes" />;
}

export function MinAmount(): ReactElement {
  // Crossed amounts are reported on this row alone: 10 to 9.99 gives "range" here and no error on
  // the end amount. "format" means the text itself is no valid amount.
  const error = useFlows().filterErrors.minAmount;
  const text =
    error === 'format'
      ? translate('error_format')
      : error === 'range'
        ? translate('flow_minAmountAboveMax')
        : undefined;
  return <TextRow queryKey="minAmount" label="flow_minAmount" errorText={text} inputMode="decimal" />;
}

export function MaxAmount(): ReactElement {
  // Any error here is shown as a format error, e.g. for 1.234 with its three decimals.
  const error = useFlows().filterErrors.maxAmount;
  return (
    <TextRow
      queryKey="maxAmount"
      label="flow_maxAmount"
      errorText={error ? translate('error_format') : undefined}
      inputMode="decimal"
    />
  );
}

function DateRow(props: { queryKey: 'minTime' | 'maxTime'; label: TranslationKey; errorText?: string }): ReactElement {
  const c = useFlows();
  // The number check covers both null and a key never set, and still lets 0 through as a date.
  const value = c.query[props.queryKey];
  return (
    <div className="qb-filter-date">
      <MyFormDate
        label={translate(props.label)}
        value={typeof value === 'number' ? value : null}
        clearable
        onChange={(millis) => c.setQueryValue(props.queryKey, millis)}
        onClear={() => c.setQueryValue(props.queryKey, null)}
      />
      {props.errorText ? (
        <span className="my-form-row__error" role="alert">
          {props.errorText}
        </span>
      ) : null}
    </div>
  );
}

export function MinTime(): ReactElement {
  // The error means the start lies after the end, as with 2 and 1. DateRow draws the text below
  // the field itself.
  const error = useFlows().filterErrors.minTime;
  return (
    <DateRow
      queryKey="minTime"
      label="common_minTime"
      errorText={error ? translate('flow_minTimeAfterMax') : undefined}
    />
  );
}

/**
 * Passes no error text, because dates in the wrong order are reported on the start row.
 */
export function MaxTime(): ReactElement {
  return <DateRow queryKey="maxTime" label="common_maxTime" />;
}
