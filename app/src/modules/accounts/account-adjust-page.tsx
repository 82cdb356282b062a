/*
 * Renders the form that adjusts an account's balance and hands each edit straight to the
 * controller, which holds the form values, validity and submitting state. The page keeps no state
 * of its own: it watches the controller and draws what it finds there. Both the header action and
 * the bottom button call the same submit and share one disabled condition. The balance field is
 * drawn only when adding, so an edit can change the book, title, time and notes but not the
 * amount.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { sendOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import type { ReactElement } from 'react';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { formzErrorText } from '../../core/commons/form/form-validation';
import { MyFormDate } from '../../core/components/form/my-form-date';
import { TickAction } from '../../core/components/form/form-buttons';
import { MyFormPage } from '../../core/components/form/my-form-page';
import { useDiscardGuard } from '../../core/components/close-guard';
import { MyFormText } from '../../core/components/form/my-form-text';
import { MySelect } from '../../core/components/my-select';
import { Navigator } from '../../core/components/navigator';
import { translate, translateParams, useLocale } from '../../core/utils/translate';
import { translateAction } from '../../core/utils/values';
import { SelectController } from '../common/select/select-controller';
import { SelectOption } from '../common/select/select-option';
import type { AccountAdjustController } from './account-adjust-controller';
import { balanceInputMode } from './account-form-controller';
import './account-forms.css';

/**
 * Asks for the books to be loaded first, then opens the chooser. The chosen book goes back through
 * changeBook, and a form without a book passes null, so nothing is preselected.
 */
function openBookChoice(c: AccountAdjustController): void {
  Registry.find(SelectController).load('books');
  void Navigator.push(
    <SelectOption
      title={translate('book_whichBook')}
      value={c.form.book ?? null}
      onSelect={(book) => c.changeBook(book)}
    />,
  );
}

/** The balance adjustment: a new one from the account detail, an edit of one from its flow detail. */
export function AccountAdjustPage(props: { controller: AccountAdjustController }): ReactElement {
  useLocale();
  const c = useWatch(props.controller);
  // The callback reads hasChanges when the guard calls it, not when the page renders. It is
  // memoized on the controller so the guard gets the same function on each render.
  useDiscardGuard(useCallback(() => c.hasChanges, [c]));
  // A running save disables both submit controls, even though the form is still valid.
  const canSubmit = c.valid && !c.submitting;
  const title = translateParams('common_formTitle', {
    action: translateAction(c.action),
    name: translate('account_adjustPageTitle'),
  });
  // The type only picks the keyboard for the balance field. An edit does not draw that field, so
  // an empty text is enough there.
  const accountType = c.isEdit ? '' : String(c.currentRow.type);
  return (
    <MyFormPage
      title={<span className="account-form__title">{title}</span>}
      actions={<TickAction label={translate('account_save')} disabled={!canSubmit} onClick={() => void c.submit()} />}
    >
      <MySelect
        label={translate('book_whichBook')}
        value={c.form.book ?? null}
        required
        onTap={() => openBookChoice(c)}
      />
      <MyFormText label={translate('flow_title')} value={c.form.title} onChange={(text) => c.changeTitle(text)} />
      <MyFormDate
        label={translate('flow_createTime')}
        value={c.form.createTime ?? null}
        required
        withTime
        onChange={(millis) => c.changeTime(millis)}
      />
      {!c.isEdit && (
        <MyFormText
          label={translate('flow_currentBalance')}
          value={c.form.balance}
          required
          inputMode={balanceInputMode(accountType)}
          errorText={formzErrorText(c.balanceInput)}
          onChange={(text) => c.balanceChanged(text)}
        />
      )}
      <MyFormText label={translate('common_notes')} value={c.form.notes} onChange={(text) => c.changeNotes(text)} />
      <div className="account-form__gap" />
      <IonButton expand="block" disabled={!canSubmit} onClick={() => void c.submit()}>
        <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
        {translate('common_submit')}
      </IonButton>
    </MyFormPage>
  );
}
