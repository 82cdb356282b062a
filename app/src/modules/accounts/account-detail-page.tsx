/*
 * Shows one account as a list of labelled rows with edit and delete buttons below. The page
 * watches the detail controller and picks a loading, error or content body from its status. The
 * content turns the loaded record and the session's currencies into rows, and rowAction adds a
 * button to those that ask for one. Edit and adjust go through openForAccount, which takes the
 * record from the controller, while delete runs in the controller once the dialog is confirmed.
 */
import { Clipboard } from '@capacitor/clipboard';
import { IonButton, IonIcon } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import type { Account } from '@quillbook/contract';
import type { ReactElement } from 'react';
import { FormAction, LoadDataStatus } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { DetailItem } from '../../core/components/detail-item';
import { DialogConfirm } from '../../core/components/dialog-confirm';
import { Screen } from '../../core/components/screen';
import { ContentPage, ErrorPage, LoadingPage } from '../../core/components/status-pages';
import { log } from '../../core/utils/log';
import { Message } from '../../core/utils/message';
import { translate, useLocale } from '../../core/utils/translate';
import { AuthController } from '../../core/session/auth-controller';
import { AccountDetailController } from './account-detail-controller';
import { accountDetailRows } from './account-detail-rows';
import type { DetailRow } from './account-values';
import { openAccountAdjust, openAccountForm } from './open-account-screens';

/**
 * Both lookups share one try, so if either throws, both codes come back empty. The page then still
 * shows the account, but without the rate and converted balance rows, since accountDetailRows
 * needs a group code for those.
 */
function sessionCurrencies(): { group: string; book: string } {
  try {
    const auth = Registry.find(AuthController);
    return { group: auth.groupCurrency(), book: auth.bookCurrency() };
  } catch (err) {
    log.debug('account detail: no group currency', err);
    return { group: '', book: '' };
  }
}

/**
 * The write is awaited so that a rejection lands in the catch. Success is announced only once the
 * clipboard has taken the text; a failure is logged and not shown to the user.
 */
async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
    void Message.success(translate('common_operationSuccess'));
  } catch (err) {
    log.warn('account detail: copying failed', err);
  }
}

/** Opens a form for the account shown; the detail hands on the record as it last loaded it. */
function openForAccount(c: AccountDetailController, open: (account: Account) => Promise<void>): void {
  // Read when the button is tapped, not when the row was drawn, so a record loaded in between is
  // the one handed to the form.
  const { account } = c;
  if (!account) {
    log.warn('account detail: no account to open a form for');
    return;
  }
  void open(account);
}

/**
 * The row builder only names an action, and this maps the name to a button. Copy takes the row's
 * displayed value, while adjust opens a new adjustment for the account. A row with no action, or
 * an unknown one, gets no button.
 */
function rowAction(row: DetailRow, c: AccountDetailController): ReactElement | undefined {
  if (row.action === 'copy') {
    return (
      <IonButton fill="clear" size="small" onClick={() => void copyText(row.value)}>
        {translate('common_copy')}
      </IonButton>
    );
  }
  if (row.action === 'adjust') {
    return (
      <IonButton
        fill="clear"
        size="small"
        onClick={() => openForAccount(c, (account) => openAccountAdjust(FormAction.add, account))}
      >
        {translate('account_detailAdjust')}
      </IonButton>
    );
  }
  return undefined;
}

/**
 * The record comes as its own prop because the page has already ruled out null. Rows are drawn
 * from it, whereas the buttons go through the controller.
 */
function AccountDetailContent(props: { controller: AccountDetailController; account: Account }): ReactElement {
  const c = props.controller;
  const currencies = sessionCurrencies();
  return (
    <ContentPage>
      <div className="account-detail">
        {accountDetailRows(props.account, currencies.group, currencies.book).map((row) => (
          <div key={row.key} className="account-detail__row" data-key={row.key}>
            <DetailItem
              label={row.label}
              value={row.value}
              spoken={row.spoken}
              padded
              action={rowAction(row, c)}
              alignment={row.top ? 'top' : 'center'}
            />
          </div>
        ))}
        <div
          className="account-detail__buttons"
          style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 10 }}
        >
          <IonButton
            expand="block"
            onClick={() => openForAccount(c, (account) => openAccountForm(account.type, FormAction.edit, account))}
          >
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            {translate('common_edit')}
          </IonButton>
          <DialogConfirm enabled onConfirm={() => void c.delete()}>
            <IonButton expand="block" color="danger">
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              {translate('common_delete')}
            </IonButton>
          </DialogConfirm>
        </div>
      </div>
    </ContentPage>
  );
}

/** Every field of one account, read fresh from the server. */
export function AccountDetailPage(props: { controller?: AccountDetailController }): ReactElement {
  useLocale();
  // Held from the opener, so a last render while the page closes never looks up a deleted controller.
  const c = useWatch(props.controller ?? Registry.find(AccountDetailController));
  let body: ReactElement;
  // A load in progress shows the loading page even if an earlier record is still held. Success
  // counts only with a record present; every other state falls through to the error page, whose
  // retry runs load again.
  if (c.status === LoadDataStatus.initial || c.status === LoadDataStatus.progress) body = <LoadingPage />;
  else if (c.status === LoadDataStatus.success && c.account !== null)
    body = <AccountDetailContent controller={c} account={c.account} />;
  else body = <ErrorPage onRetry={() => void c.load()} />;
  return <Screen title={<span className="qb-title-centred">{translate('account_detailTitle')}</span>}>{body}</Screen>;
}
