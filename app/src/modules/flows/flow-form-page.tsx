import { IonLabel } from '../../core/components/ionic/list';
import { IonSegmentButton } from '../../core/components/ionic/segment';
import { OneStopSegment } from '../../core/components/one-stop-segment';
import { sendOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import type { ReactElement } from 'react';
import { useWatch } from '../../core/base/use-watch';
import { SubmitResetButtons, TickAction } from '../../core/components/form/form-buttons';
import { MyFormPage } from '../../core/components/form/my-form-page';
import { Later } from '../../core/components/later';
import { useDiscardGuard } from '../../core/components/close-guard';
import { translate, translateParams, useLocale } from '../../core/utils/translate';
import { flowTypeToName, translateAction } from '../../core/utils/values';
import { log } from '../../core/utils/log';
import { Amount, TransferAmount } from './flow-form-amounts';
import type { FlowFormController } from './flow-form-controller';
import { FormAction } from '../../core/base/enums';
import {
  Account,
  Book,
  Category,
  Confirm,
  CreateTime,
  FormTag,
  FormTitle,
  Include,
  Notes,
  Payee,
  ToAccount,
} from './flow-form-rows';
import './flow-form-page.css';

const TAB_TYPES = ['EXPENSE', 'INCOME', 'TRANSFER'];

/** A code the app does not know is shown as it came, rather than breaking the screen. */
function safeName(name: () => string, raw: unknown): string {
  try {
    return name();
  } catch (err) {
    log.warn(`unknown code ${String(raw)}`, err);
    return String(raw);
  }
}

function buildTitle(ctrl: FlowFormController): ReactElement {
  if (ctrl.action === FormAction.add) {
    const index = Math.max(0, TAB_TYPES.indexOf(ctrl.type));
    return (
      <OneStopSegment
        className="flow-form__tabs"
        value={String(index)}
        onIonChange={(e) => {
          // ionChange arrives once the switch has settled; the tab already chosen reports nothing.
          const next = Number(e.detail.value);
          if (Number.isInteger(next) && TAB_TYPES[next] !== ctrl.type) ctrl.tabClick(next);
        }}
      >
        {(['flow_type1', 'flow_type2', 'flow_type3'] as const).map((key, i) => (
          <IonSegmentButton key={key} value={String(i)}>
            <IonLabel>{translate(key)}</IonLabel>
          </IonSegmentButton>
        ))}
      </OneStopSegment>
    );
  }
  return <div className="flow-form__title">{formTitle(ctrl)}</div>;
}

/** "Add Expense", "Edit Transfer": the title of an edit, and the heading behind the tabs of a new flow. */
function formTitle(ctrl: FlowFormController): string {
  return translateParams('common_formTitle', {
    action: safeName(() => translateAction(ctrl.action), ctrl.action),
    name: safeName(() => flowTypeToName(ctrl.type), ctrl.type),
  });
}

/**
 * The flow form, shown over its opener as a full-screen dialog; its `FlowFormController` holds everything.
 * The page holds the controller it was opened with: the registration ends as the form closes, while the
 * page still draws its last frames.
 */
export function FlowFormPage(props: { controller: FlowFormController }): ReactElement {
  useLocale();
  const ctrl = useWatch(props.controller);
  useDiscardGuard(useCallback(() => ctrl.hasChanges, [ctrl]));
  const canSubmit = ctrl.valid && !ctrl.submitting;
  const categories = ctrl.type === 'EXPENSE' || ctrl.type === 'INCOME';
  return (
    <MyFormPage
      title={buildTitle(ctrl)}
      heading={ctrl.action === FormAction.add ? formTitle(ctrl) : undefined}
      actions={
        <TickAction label={translate('flow_saveTick')} disabled={!canSubmit} onClick={() => void ctrl.submit()} />
      }
    >
      {/* The rows come a task after the title bar, those from the tag down a task after them: built at once, the
          form held a slow phone's thread too long. */}
      <Later>
        <Book ctrl={ctrl} />
        <FormTitle ctrl={ctrl} />
        <CreateTime ctrl={ctrl} />
        <Account ctrl={ctrl} />
        {categories && (
          <>
            <Category ctrl={ctrl} />
            <Amount ctrl={ctrl} />
            <Payee ctrl={ctrl} />
          </>
        )}
        {ctrl.type === 'TRANSFER' && (
          <>
            <ToAccount ctrl={ctrl} />
            <TransferAmount ctrl={ctrl} />
          </>
        )}
        <Later>
          <FormTag ctrl={ctrl} />
          <Confirm ctrl={ctrl} />
          <Include ctrl={ctrl} />
          <Notes ctrl={ctrl} />
          <div style={{ height: 70, flex: 'none' }} />
          <SubmitResetButtons
            icon={sendOutline}
            disabled={!canSubmit}
            onSubmit={() => void ctrl.submit()}
            onReset={() => ctrl.reset()}
          />
        </Later>
      </Later>
    </MyFormPage>
  );
}
