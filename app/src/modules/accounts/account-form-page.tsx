/*
 * Draws the account form and its type sheet from one AccountFormController, which holds the
 * values, the validity and the submitting flag; the components keep no form values of their own.
 * Each input goes to one of the controller's change methods, and useWatch brings the result back
 * into the next render. Type and currency are picked on overlays opened through Navigator, and the
 * controller's changeType and changeCurrency both store the choice and close the overlay. The tick
 * in the title bar and the button at the end lead to the same submit under the same condition.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkOutline, sendOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useCallback, useEffect, useRef } from 'react';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { formzErrorText } from '../../core/commons/form/form-validation';
import { BottomSheetContainer } from '../../core/components/bottom-sheet-container';
import { SubmitResetButtons, TickAction } from '../../core/components/form/form-buttons';
import { MyFormPage } from '../../core/components/form/my-form-page';
import { useDiscardGuard } from '../../core/components/close-guard';
import { MyFormSwitch } from '../../core/components/form/my-form-switch';
import { MyFormText } from '../../core/components/form/my-form-text';
import { MySelect } from '../../core/components/my-select';
import { Navigator } from '../../core/components/navigator';
import type { TranslationKey } from '../../core/utils/translation-tables';
import { translate, translateParams, useLocale } from '../../core/utils/translate';
import { ACCOUNT_TYPES, accountTypeToName, translateAction } from '../../core/utils/values';
import { SelectController } from '../common/select/select-controller';
import { SelectOption } from '../common/select/select-option';
import type {
  AccountFlagKey,
  AccountFormController,
  AccountNumberKey,
  NumberRowError,
} from './account-form-controller';
import { ACCOUNT_FLAGS, balanceInputMode, showsRow } from './account-form-controller';
import './account-forms.css';

/**
 * Typed as a full Record, so a new flag key does not compile until it has a label here. The order
 * on screen comes from ACCOUNT_FLAGS, not from this table.
 */
const FLAG_LABELS: Readonly<Record<AccountFlagKey, TranslationKey>> = {
  canExpense: 'account_detailLabelCanExpense',
  canIncome: 'account_detailLabelCanIncome',
  canTransferTo: 'account_detailLabelCanTransferTo',
  canTransferFrom: 'account_detailLabelCanTransferFrom',
  include: 'account_detailLabelInclude',
};

/**
 * Turns the controller's reason into text while rendering; undefined stands for no error. For
 * billDay, "1.5" fails the digit pattern and gives the format text, while "32" passes it but lies
 * outside 1 to 31 and gives the day text.
 */
function rowErrorText(error: NumberRowError | null): string | undefined {
  if (error === 'format') return translate('error_format');
  if (error === 'day') return translate('account_dayError');
  return undefined;
}

/**
 * Nothing waits for the sheet's result: the choice reaches the form through the controller that is
 * handed in.
 */
function openTypeSheet(c: AccountFormController): void {
  void Navigator.showBottomSheet(<AccountTypeSheet controller={c} />, {
    label: translate('account_detailLabelTypeName'),
  });
}

function openCurrencyChoice(c: AccountFormController): void {
  const code = c.form.currencyCode ?? '';
  // The option list is asked for before its page is pushed, and opening the page does not wait for
  // it.
  Registry.find(SelectController).load('currencies');
  // The form stores only the currency code, so the code serves as value and label alike, and an
  // empty code is passed as no selection. The handler must not pop the page itself: changeCurrency
  // already does, and a second pop would go one level too far.
  void Navigator.push(
    <SelectOption
      title={translate('account_detailLabelCurrency')}
      value={code === '' ? null : { value: code, label: code }}
      onSelect={(option) => c.changeCurrency(String(option.value))}
    />,
  );
}

/** The four account types as tiles; the current one is marked. */
export function AccountTypeSheet(props: { controller: AccountFormController }): ReactElement {
  useLocale();
  const c = useWatch(props.controller);
  const group = useRef<HTMLDivElement>(null);

  // Keyboard users land on the current type, as a menu puts them on its first entry.
  useEffect(() => {
    // Finds the tile by the aria-pressed attribute set below, so the two must stay in step. The
    // empty dependency list runs this once after mounting; later renders leave the focus where the
    // user moved it.
    group.current?.querySelector<HTMLElement>('[aria-pressed="true"]')?.focus();
  }, []);

  return (
    <BottomSheetContainer>
      <div
        ref={group}
        className="account-type-sheet"
        role="group"
        aria-label={translate('account_detailLabelTypeName')}
      >
        {ACCOUNT_TYPES.map((type) => {
          // Tapping the tile that is already selected also goes through changeType, so it keeps
          // the type and just closes the sheet.
          const selected = type === c.type;
          return (
            <button
              key={type}
              type="button"
              className={`account-type-sheet__tile${selected ? ' account-type-sheet__tile--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => c.changeType(type)}
            >
              <span>{accountTypeToName(type)}</span>
              {selected && <IonIcon icon={checkmarkOutline} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </BottomSheetContainer>
  );
}

/**
 * Has no watch of its own and is redrawn along with AccountFormPage. Wrapping it in memo would
 * freeze it, because the controller stays the same object while its fields change.
 */
function NumberRow(props: { c: AccountFormController; name: AccountNumberKey; label: string }): ReactElement | null {
  const { c, name } = props;
  // CREDIT shows the limit and the day, DEBT adds the rate, and other types show none of the
  // three. Hiding a row does not clear it: the text stays in the form and reappears if the type is
  // changed back.
  if (!showsRow(c.type, name)) return null;
  // The input mode only suggests a keyboard; pasted text can still hold anything, so the check
  // rests on rowError.
  return (
    <MyFormText
      label={props.label}
      value={c.form[name]}
      inputMode={name === 'billDay' ? 'numeric' : 'decimal'}
      errorText={rowErrorText(c.rowError(name))}
      onChange={(text) => c.changeText(name, text)}
    />
  );
}

/** The account form, over its opener as a full-screen dialog. */
export function AccountFormPage(props: { controller: AccountFormController }): ReactElement {
  useLocale();
  const c = useWatch(props.controller);
  // The guard gets a function, not a value, so hasChanges is compared at the moment it is asked.
  // useCallback keeps that function the same between renders for as long as the controller is the
  // same.
  useDiscardGuard(useCallback(() => c.hasChanges, [c]));
  const edit = c.isEdit;
  // The valid flag was computed at the last change or reset; submit checks both conditions again,
  // so a tap that comes before the redraw cannot send twice.
  const canSubmit = c.valid && !c.submitting;
  // Empty when a new account found no group currency; the selector then shows no choice, and the
  // form stays invalid until one is picked.
  const currency = c.form.currencyCode ?? '';
  const title = translateParams('common_formTitle', {
    action: translateAction(c.action),
    name: translate('menu_account'),
  });
  // An edit locks type, currency and balance here, and the controller's change methods ignore them
  // as well, so both places must agree. The balance error is left out for an edit because nobody
  // could correct a locked field. The day row is one field, billDay, under two labels: pay day for
  // DEBT, bill day otherwise.
  return (
    <MyFormPage
      title={<span className="account-form__title">{title}</span>}
      actions={<TickAction label={translate('account_save')} disabled={!canSubmit} onClick={() => void c.submit()} />}
    >
      <MySelect
        label={translate('account_detailLabelTypeName')}
        value={{ value: c.type, label: accountTypeToName(c.type) }}
        required
        disabled={edit}
        onTap={() => openTypeSheet(c)}
      />
      <MySelect
        label={translate('account_detailLabelCurrency')}
        value={currency === '' ? null : { value: currency, label: currency }}
        required
        disabled={edit}
        onTap={() => openCurrencyChoice(c)}
      />
      <MyFormText
        label={translate('account_detailLabelName')}
        value={c.form.name}
        required
        errorText={formzErrorText(c.nameInput)}
        onChange={(text) => c.changeName(text)}
      />
      <MyFormText
        label={translate('flow_currentBalance')}
        value={c.form.balance}
        required
        disabled={edit}
        inputMode={balanceInputMode(c.type)}
        errorText={edit ? undefined : formzErrorText(c.balanceInput)}
        onChange={(text) => c.changeBalance(text)}
      />
      <NumberRow c={c} name="creditLimit" label={translate('account_detailLabelCreditLimit')} />
      <NumberRow
        c={c}
        name="billDay"
        label={translate(c.type === 'DEBT' ? 'account_detailLabelPayDay' : 'account_detailLabelBillDay')}
      />
      <NumberRow c={c} name="apr" label={translate('account_detailLabelApr')} />
      {ACCOUNT_FLAGS.map((key) => (
        <MyFormSwitch
          key={key}
          label={translate(FLAG_LABELS[key])}
          value={c.form[key]}
          onChange={(on) => c.changeFlag(key, on)}
        />
      ))}
      <MyFormText
        label={translate('account_detailLabelNo')}
        value={c.form.no}
        onChange={(text) => c.changeText('no', text)}
      />
      <MyFormText
        label={translate('common_notes')}
        value={c.form.notes}
        onChange={(text) => c.changeText('notes', text)}
      />
      <div className="account-form__gap" />
      <SubmitResetButtons
        icon={sendOutline}
        disabled={!canSubmit}
        onSubmit={() => void c.submit()}
        onReset={() => c.reset()}
      />
    </MyFormPage>
  );
}
