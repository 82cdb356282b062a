/*
 * Draws the accounts of one type at a time and opens the detail of a tapped row. Rows, tab index,
 * status and footer state live in a controller taken from the registry; segment taps, flings,
 * refreshes and the load-more trigger call its methods, and the page draws what it then holds.
 * Opening a row registers a second controller, pushes the detail page with it and drops it again
 * when the push settles. Both the accounts controller and the session's controller must be
 * registered before the page renders, because the book currency is read while the list is built.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../../core/components/ionic/list';
import { IonSegmentButton } from '../../core/components/ionic/segment';
import { OneStopSegment } from '../../core/components/one-stop-segment';
import { addOutline, refreshOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useHorizontalFling } from '../../core/components/use-horizontal-fling';
import type { Account } from '@quillbook/contract';
import { FormAction } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { Navigator } from '../../core/components/navigator';
import { lazyPage } from '../../core/components/lazy-page';
import { LoadMoreTrigger } from '../../core/components/load-more-trigger';
import { PlainText } from '../../core/components/plain-text';
import { PullToRefresh } from '../../core/components/pull-to-refresh';
import { StatusView } from '../../core/components/status-pages';
import { LoadingScreen } from '../../core/components/status-screens';
import { translate, useLocale } from '../../core/utils/translate';
import { accountTabIndexToType, accountTypeToName, spokenAmount } from '../../core/utils/values';
import { AmountFigure } from '../../core/components/amount-figure';
import { AuthController } from '../../core/session/auth-controller';
import { AccountDetailController } from './account-detail-controller';
import { amountOf, foreignCode } from './account-values';
import { AccountsController } from './accounts-controller';
import { openAccountForm } from './open-account-screens';
import './accounts-page.css';
import { ScreenHeading } from '../../core/components/screen-heading';
import { SkipToTabs } from '../../core/components/skip-to-tabs';

const AccountDetailPage = lazyPage(
  () => import('./account-detail-page').then((m) => m.AccountDetailPage),
  <LoadingScreen />,
);

/**
 * Bounds a fling: the last index it may reach is TAB_COUNT - 1, which is 3. The segment in
 * AccountsPage writes out its indices 0 to 3 itself, so both places must change together, or a
 * fling would stop before the last tab or run past it.
 */
const TAB_COUNT = 4;
/** Opens the detail of one row; its controller lives exactly as long as the pushed page. */
export async function openAccountDetail(row: Account): Promise<void> {
  const { id } = row;
  // A leftover from a screen that never closed properly must not be reused for another account.
  Registry.delete(AccountDetailController);
  const controller = Registry.put(new AccountDetailController(id));
  // Without a catch, a rejected push still reaches the caller, but the finally block drops the
  // controller first, so the registration ends on success and on failure alike.
  try {
    await Navigator.push(<AccountDetailPage controller={controller} />);
  } finally {
    Registry.delete(AccountDetailController);
  }
}

/** Which tab a finished horizontal fling moves to, or null for none. */
export function flingTarget(index: number, velocityX: number): number | null {
  // A positive velocity goes one tab back: from index 1, a velocity of 0.5 gives 0. On index 0 it
  // matches neither test and gives null, as a velocity of zero does on every tab.
  if (velocityX > 0 && index > 0) return index - 1;
  // A negative velocity goes one tab on, from index 1 to 2. On index 3 the test 3 < 3 fails, so
  // the tabs do not wrap round to the first.
  if (velocityX < 0 && index < TAB_COUNT - 1) return index + 1;
  return null;
}

/**
 * The book's currency comes in as a prop, so the list looks it up once instead of once per row.
 */
function AccountRow(props: { row: Account; bookCurrency: string }): ReactElement {
  const { row, bookCurrency } = props;
  return (
    <IonItem button detail lines="full" onClick={() => void openAccountDetail(row)}>
      <IonLabel className="accounts-row__name">
        <PlainText>{row.name}</PlainText>
      </IonLabel>
      <span slot="end" className="accounts-row__end">
        <AmountFigure
          className="accounts-row__balance"
          figure={amountOf(row.balance)}
          spoken={spokenAmount(row.balance, row.currencyCode)}
          code={foreignCode(row.currencyCode, bookCurrency)}
        />
      </span>
    </IonItem>
  );
}

function ListFooter(props: { controller: AccountsController }): ReactElement {
  const c = props.controller;
  // Tested before the footer state: while a load is under way its text takes the place of the
  // failed button, which therefore cannot be tapped a second time.
  if (c.loadingMore) return <div className="accounts-page__footer">{translate('common_loadMoreLoading')}</div>;
  // A failure is the one state with a button. The trigger in buildContent is armed for 'idle'
  // alone, so after a failed load scrolling does not ask again and the tap is the way on.
  if (c.footer === 'failed') {
    return (
      <div className="accounts-page__footer accounts-page__footer--failed">
        <IonButton fill="clear" size="small" onClick={() => void c.loadMore()}>
          {translate('common_loadMoreFailed')}
        </IonButton>
      </div>
    );
  }
  return (
    <div className="accounts-page__footer">
      {translate(c.footer === 'noMore' ? 'common_loadMoreNoData' : 'common_loadMoreIdle')}
    </div>
  );
}

/** The list, built from the controller's rows. */
function buildContent(c: AccountsController): ReactElement {
  const bookCurrency = Registry.find(AuthController).bookCurrency();
  // The key joins id and position, so an id that occurs twice still gets two keys: id 7 at places
  // 3 and 20 becomes "7-3" and "7-20". In exchange, a row that changes its place is mounted anew.
  return (
    <>
      <IonList className="accounts-page__list">
        {c.rows.map((row, i) => (
          <AccountRow key={`${String(row.id)}-${i}`} row={row} bookCurrency={bookCurrency} />
        ))}
      </IonList>
      <LoadMoreTrigger armed={c.footer === 'idle' && !c.loadingMore} onLoadMore={() => void c.loadMore()} />
      <ListFooter controller={c} />
    </>
  );
}

/** The accounts tab: one account type per tab, pull to refresh, load more at the end. */
export function AccountsPage(): ReactElement {
  useLocale();
  const c = useWatch(Registry.find(AccountsController));
  // A fling takes the same road as a tap on the segment, through tabClick; a null target leaves
  // the tab and its rows alone.
  const { onTouchStart, onTouchEnd } = useHorizontalFling((velocity) => {
    const target = flingTarget(c.tabIndex, velocity);
    if (target !== null) c.tabClick(target);
  });

  // buildContent runs on each render, before StatusView gets to choose what to show, so it has to
  // cope with an empty row list.
  return (
    <div className="ion-page accounts-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={translate('common_refresh')} onClick={() => void c.reload()}>
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ScreenHeading label={translate('menu_account')}>{null}</ScreenHeading>
          <SkipToTabs />
          <OneStopSegment
            className="accounts-page__segment"
            value={String(c.tabIndex)}
            onIonChange={(e) => {
              // Segment values are strings, so "2" becomes 2; a missing value becomes NaN, which
              // the integer test below turns away.
              const index = Number(e.detail.value);
              // The comparison drops a change that only repeats the current tab, such as one
              // reported after a fling has already moved tabIndex; without it the same tab would
              // be clicked twice.
              if (Number.isInteger(index) && index !== c.tabIndex) c.tabClick(index);
            }}
          >
            {[0, 1, 2, 3].map((i) => (
              <IonSegmentButton key={i} value={String(i)}>
                <IonLabel>
                  <PlainText>{accountTypeToName(accountTabIndexToType(i))}</PlainText>
                </IonLabel>
              </IonSegmentButton>
            ))}
          </OneStopSegment>
          <IonButtons slot="end">
            <IonButton
              aria-label={translate('common_add')}
              onClick={() => void openAccountForm(accountTabIndexToType(c.tabIndex), FormAction.add, {})}
            >
              <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <PullToRefresh onRefresh={() => c.reload()} />
        <StatusView status={c.status}>{buildContent(c)}</StatusView>
      </IonContent>
    </div>
  );
}
