/*
 * Shows one flow from the registered `FlowDetailController` and starts the actions on it. The page
 * watches the controller and hands it to the body, which picks loading, error or content from the
 * load state. The action bar chooses its buttons by flow type and confirmed state; the forms open
 * with the controller's current record, while confirm and delete pass through a dialog to the
 * controller, whose updates redraw the page.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  arrowUndoOutline,
  attachOutline,
  copyOutline,
  createOutline,
  checkmarkDoneOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { decodeFlow } from '../../core/base/decode';
import { LoadDataStatus } from '../../core/base/enums';
import { FormAction, type JsonRecord } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { DetailItem } from '../../core/components/detail-item';
import { DialogConfirm } from '../../core/components/dialog-confirm';
import { Screen } from '../../core/components/screen';
import { ContentPage, ErrorPage, LoadingPage } from '../../core/components/status-pages';
import { log } from '../../core/utils/log';
import { translate, translateParams, useLocale } from '../../core/utils/translate';
import { boolToString, dateTimeFormat } from '../../core/utils/values';
import { openAccountAdjust } from '../accounts/open-account-screens';
import { FlowDetailController } from './flow-detail-controller';
import { FlowFileList } from './flow-file-list';
import { openFileSourceSheet } from './flow-file-sheet';
import { amountText, instantOf, isFlowType, nameOf, textOf, typeNameOf } from './flow-values';
import { openFlowForm } from './open-flow-form';
import './flows.css';

/**
 * Looked up anew at each call, so a button acts on the controller registered when it is tapped.
 */
function detail(): FlowDetailController {
  return Registry.find(FlowDetailController);
}

/** One balance flow with all its fields and its actions. */
export function FlowDetailPage(): ReactElement {
  // Called only so that the page draws again when the language changes; `translate` is a plain
  // function and would not cause that itself.
  useLocale();
  const controller = useWatch(detail());
  return (
    <Screen title={<div className="qb-detail-title">{translate('flow_detailTitle')}</div>}>
      <FlowDetailBody controller={controller} />
    </Screen>
  );
}

function FlowDetailBody({ controller }: { controller: FlowDetailController }): ReactElement | null {
  const { status, flow } = controller;
  // `initial` counts as loading too, so the empty record the controller starts with is never drawn
  // as a flow.
  if (status === LoadDataStatus.initial || status === LoadDataStatus.progress) return <LoadingPage />;
  // After a failed reload the controller still holds the earlier flow, but the error page takes
  // its place until a retry succeeds.
  if (status !== LoadDataStatus.success) return <ErrorPage onRetry={() => void detail().load()} />;
  // A loaded record without a book draws nothing, neither rows nor actions.
  if (flow.book === undefined || flow.book === null) return null;
  const type = textOf(flow, 'type');
  // A balance adjustment has no rows for tags, payee, confirmed and included. Any other type gets
  // them, even one the app does not know.
  const full = type !== 'ADJUST';
  return (
    <ContentPage>
      <DetailItem label={translate('book_whichBook')} value={nameOf(flow.book)} padded />
      <DetailItem label={translate('flow_type')} value={typeNameOf(flow)} padded />
      <DetailItem label={translate('flow_title')} value={textOf(flow, 'title')} padded />
      <DetailItem label={translate('flow_createTime')} value={dateTimeFormat(instantOf(flow.createTime))} padded />
      <DetailItem label={translate('flow_account')} value={textOf(flow, 'accountName')} padded />
      <DetailItem label={translate('flow_amount')} value={amountText(flow.amount)} padded />
      {flow.needConvert === true ? (
        <DetailItem
          label={translateParams('account_detailLabelConvert', { code: textOf(flow, 'convertCode') })}
          value={amountText(flow.convertedAmount)}
          padded
        />
      ) : null}
      {textOf(flow, 'categoryName') ? (
        <DetailItem label={translate('flow_category')} value={textOf(flow, 'categoryName')} padded />
      ) : null}
      {full ? (
        <>
          <DetailItem label={translate('flow_tag')} value={textOf(flow, 'tagsName')} padded />
          <DetailItem label={translate('flow_payee')} value={nameOf(flow.payee)} padded />
          <DetailItem label={translate('flow_confirm')} value={boolToString(flow.confirm)} padded />
          <DetailItem label={translate('flow_include')} value={boolToString(flow.include)} padded />
        </>
      ) : null}
      <DetailItem label={translate('common_notes')} value={textOf(flow, 'notes')} padded alignment="top" />
      <FlowFileList controller={controller} />
      <ActionBar flow={flow} />
    </ContentPage>
  );
}

/**
 * `onClick` is optional because the confirm and delete buttons sit inside a `DialogConfirm`, which
 * asks first and then runs the action.
 */
function ActionButton(props: { icon: string; label: string; disabled?: boolean; onClick?: () => void }): ReactElement {
  return (
    <IonButton expand="block" disabled={props.disabled} onClick={props.onClick}>
      <IonIcon slot="start" icon={props.icon} />
      {props.label}
    </IonButton>
  );
}

/**
 * The record is read at the tap, not at the last render, and goes along whole as the basis of the
 * copy, refund or edit.
 */
function openForm(action: number): void {
  const flow = detail().flow;
  void openFlowForm(textOf(flow, 'type'), action, flow);
}

/**
 * An adjustment is edited on the account's adjust screen; the other types use the flow form.
 */
function editFlow(): void {
  const flow = detail().flow;
  if (flow.type === 'ADJUST') {
    // That screen takes a decoded flow, not the raw record. When decoding fails, nothing opens and
    // only a warning is logged.
    const adjustment = decodeFlow(flow);
    if (adjustment) void openAccountAdjust(FormAction.edit, adjustment);
    else log.warn('flow detail: an adjustment that cannot be read', flow);
    // Returns in both cases, so an unreadable adjustment does not fall through to the flow form.
    return;
  }
  openForm(FormAction.edit);
}

/**
 * An `EXPENSE` gets all six buttons, an `ADJUST` only edit, delete and add file, and an unknown
 * type only delete and add file.
 */
function ActionBar({ flow }: { flow: JsonRecord }): ReactElement {
  const type = flow.type;
  // A type this app does not know gets no form: only what cannot misread it.
  const known = isFlowType(type);
  // Copy, refund and confirm need a known type other than an adjustment.
  const regular = known && type !== 'ADJUST';
  // Only a real `true` counts; a missing value leaves the flow open to confirming. Once confirmed,
  // the confirm button and its dialog are disabled and the delete dialog asks a different
  // question.
  const confirmed = flow.confirm === true;
  return (
    <div className="qb-detail-actions">
      {regular ? (
        <>
          <ActionButton icon={copyOutline} label={translate('common_copy')} onClick={() => openForm(FormAction.copy)} />
          <ActionButton
            icon={arrowUndoOutline}
            label={translate('flow_refund')}
            onClick={() => openForm(FormAction.refund)}
          />
          <DialogConfirm enabled={!confirmed} onConfirm={() => void detail().confirm()}>
            <ActionButton icon={checkmarkDoneOutline} label={translate('flow_confirmBtn')} disabled={confirmed} />
          </DialogConfirm>
        </>
      ) : null}
      {known ? <ActionButton icon={createOutline} label={translate('common_edit')} onClick={editFlow} /> : null}
      <DialogConfirm
        title={translate(confirmed ? 'flow_deleteConfirm' : 'common_deleteDialogTitle')}
        enabled
        onConfirm={() => void detail().delete()}
      >
        <ActionButton icon={trashOutline} label={translate('common_delete')} />
      </DialogConfirm>
      <ActionButton icon={attachOutline} label={translate('flow_addFile')} onClick={openFileSourceSheet} />
    </div>
  );
}
