/*
 * Draws the detail screen of one flow from the registered FlowDetailController. The page watches
 * that controller and hands it to the body, which chooses between loading, error, nothing and the
 * rows by the load state. The rendered flow decides which rows and buttons appear, while the
 * button handlers look the controller up again when pressed and so act on the flow it holds at
 * that moment. Copy, refund and edit open forms, confirm and delete go to the controller after a
 * dialog, and adding a file opens a sheet.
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
import { LoadDataStatus } from '../../core/base/enums';
import type { Flow } from '@quillbook/contract';
import { FormAction, type FormActionCode } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { DetailItem } from '../../core/components/detail-item';
import { DialogConfirm } from '../../core/components/dialog-confirm';
import { Screen } from '../../core/components/screen';
import { ContentPage, ErrorPage, LoadingPage } from '../../core/components/status-pages';
import { translate, translateParams, useLocale } from '../../core/utils/translate';
import { boolToString, dateTimeFormat, spokenAmount } from '../../core/utils/values';
import { openAccountAdjust } from '../accounts/open-account-screens';
import { FlowDetailController } from './flow-detail-controller';
import { FlowFileList } from './flow-file-list';
import { openFileSourceSheet } from './flow-file-sheet';
import { amountText, isFlowType, spokenFlowAmount, typeNameOf } from './flow-values';
import { openFlowForm } from './open-flow-form';
import './flows.css';

/**
 * Looked up on call rather than kept, so a handler reaches the controller registered at the time
 * of the press. One has to be registered before the page renders.
 */
function detail(): FlowDetailController {
  return Registry.find(FlowDetailController);
}

/** One balance flow with all its fields and its actions. */
export function FlowDetailPage(): ReactElement {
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
  if (status === LoadDataStatus.initial || status === LoadDataStatus.progress) return <LoadingPage />;
  // Reached on failure even when the controller still holds an earlier flow, so stale rows are not
  // shown. Retry loads the flow alone; the file list has its own retry.
  if (status !== LoadDataStatus.success) return <ErrorPage onRetry={() => void detail().load()} />;
  // Covers both a missing flow and a flow without a book, and lets the rows below read flow.book
  // without a check.
  if (flow?.book == null) return null;
  // Only ADJUST loses the tag, payee, confirm and include rows. A type unknown to the app still
  // shows them, although ActionBar offers it no form.
  const full = flow.type !== 'ADJUST';
  return (
    <ContentPage>
      <DetailItem label={translate('book_whichBook')} value={flow.book.name ?? ''} padded />
      <DetailItem label={translate('flow_type')} value={typeNameOf(flow)} padded />
      <DetailItem label={translate('flow_title')} value={flow.title ?? ''} padded />
      <DetailItem label={translate('flow_createTime')} value={dateTimeFormat(flow.createTime)} padded />
      <DetailItem label={translate('flow_account')} value={flow.accountName ?? ''} padded />
      <DetailItem
        label={translate('flow_amount')}
        value={amountText(flow.amount)}
        spoken={spokenFlowAmount(flow)}
        padded
      />
      {flow.needConvert ? (
        <DetailItem
          label={translateParams('account_detailLabelConvert', { code: flow.convertCode })}
          value={amountText(flow.convertedAmount)}
          spoken={spokenAmount(flow.convertedAmount, flow.convertCode, flow.type)}
          padded
        />
      ) : null}
      {flow.categoryName ? <DetailItem label={translate('flow_category')} value={flow.categoryName} padded /> : null}
      {full ? (
        <>
          <DetailItem label={translate('flow_tag')} value={flow.tagsName ?? ''} padded />
          <DetailItem label={translate('flow_payee')} value={flow.payee?.name ?? ''} padded />
          <DetailItem label={translate('flow_confirm')} value={boolToString(flow.confirm)} padded />
          <DetailItem label={translate('flow_include')} value={boolToString(flow.include)} padded />
        </>
      ) : null}
      <DetailItem label={translate('common_notes')} value={flow.notes ?? ''} padded alignment="top" />
      <FlowFileList controller={controller} />
      <ActionBar flow={flow} />
    </ContentPage>
  );
}

/**
 * Confirm and Delete pass no onClick, because their action sits in the onConfirm of the
 * DialogConfirm around them.
 */
function ActionButton(props: {
  icon: string;
  label: string;
  disabled?: boolean;
  /** "danger" for a destructive action, drawn as on every other screen. */
  color?: 'danger';
  onClick?: () => void;
}): ReactElement {
  return (
    <IonButton expand="block" color={props.color} disabled={props.disabled} onClick={props.onClick}>
      <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      {props.label}
    </IonButton>
  );
}

function openForm(action: FormActionCode): void {
  const flow = detail().flow;
  // Does nothing for a missing flow, an unknown type or ADJUST, which has its own screen; past
  // this line flow.type is narrowed to what openFlowForm accepts.
  if (flow === null || !isFlowType(flow.type) || flow.type === 'ADJUST') return;
  void openFlowForm(flow.type, action, flow);
}

function editFlow(): void {
  const flow = detail().flow;
  if (flow?.type === 'ADJUST') {
    void openAccountAdjust(FormAction.edit, flow);
    return;
  }
  openForm(FormAction.edit);
}

function ActionBar({ flow }: { flow: Flow }): ReactElement {
  const type = flow.type;
  // A type this app does not know gets no form: only what cannot misread it.
  const known = isFlowType(type);
  // A known type other than ADJUST gets six buttons, ADJUST keeps Edit, Delete and Add file, and
  // an unknown type is left with Delete and Add file.
  const regular = known && type !== 'ADJUST';
  // Blocks confirming a second time, both in the dialog and on the button, and selects the delete
  // question for a confirmed flow.
  const confirmed = flow.confirm;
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
        <ActionButton icon={trashOutline} label={translate('common_delete')} color="danger" />
      </DialogConfirm>
      <ActionButton icon={attachOutline} label={translate('flow_addFile')} onClick={openFileSourceSheet} />
    </div>
  );
}
