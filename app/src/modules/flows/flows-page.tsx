import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { searchOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { ReactElement } from 'react';
import type { Flow } from '@quillbook/contract';
import { FormAction } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { lazyPage } from '../../core/components/lazy-page';
import { lazyPart } from '../../core/components/lazy-part';
import { LoadMoreTrigger } from '../../core/components/load-more-trigger';
import { LoadingScreen } from '../../core/components/status-screens';
import { Navigator } from '../../core/components/navigator';
import { OrderButton } from '../../core/components/order-button';
import { StatusView } from '../../core/components/status-pages';
import { translate, translateParams, useLocale } from '../../core/utils/translate';
import { FlowExportButton } from './export/flow-export-button';
import { AuthController } from '../../core/session/auth-controller';
import { FlowFilterSummary } from './flow-filter-summary';
import { FLOW_SORTS, FlowsController } from './flows-controller';
import type { LoadMoreState } from './flows-controller';
import { FlowRowBody } from './flow-row-body';
import { flowRowTexts, isFlowType } from './flow-values';
import { openFlowDetail } from './open-flow-detail';
import { openFlowForm } from './open-flow-form';
import { OutboxRows } from './outbox-rows';
import { useLongPress } from './use-long-press';
import './flows.css';
import { ScreenHeading } from '../../core/components/screen-heading';
import { SkipToTabs } from '../../core/components/skip-to-tabs';
import { ToolbarButton } from '../../core/components/toolbar-button';

const SORT_LABELS = { 'createTime,desc': 'flow_order1', 'amount,desc': 'flow_order2' } as const;

function flows(): FlowsController {
  return Registry.find(FlowsController);
}

/** The balance flow tab: the paged list of the current book's flows. */
export function FlowsPage(): ReactElement {
  const locale = useLocale();
  // The main screen registers the controller before it builds this tab.
  const controller = useWatch(flows());
  const sort = controller.query.sort ?? '';

  return (
    <div className="ion-page qb-flows-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarButton label={translate('common_refresh')} icon={refreshOutline} onClick={() => void refresh()} />
          </IonButtons>
          <IonTitle className="qb-centred-title">
            <ScreenHeading>{translate('flow_listPageTitle')}</ScreenHeading>
            <SkipToTabs />
          </IonTitle>
          <IonButtons slot="end">
            <OrderButton
              items={FLOW_SORTS.map((key) => ({ key, label: translate(SORT_LABELS[key]) }))}
              sort={sort}
              onChange={(key: string) => void flows().changeSort(key)}
            />
            <SearchButton count={controller.activeFilterCount} />
            <FlowExportButton />
          </IonButtons>
        </IonToolbar>
        <FlowFilterSummary query={controller.query} />
        <OfflineLine />
      </IonHeader>
      <IonContent>
        <OutboxRows />
        {controller.refreshFailed ? (
          <>
            <div className="qb-flows-failed" role="status">
              {translate('flow_refreshFailed')}
            </div>
            <FlowList rows={controller.rows} footer={controller.footer} locale={locale} />
          </>
        ) : (
          <StatusView status={controller.status}>
            <FlowList rows={controller.rows} footer={controller.footer} locale={locale} />
          </StatusView>
        )}
      </IonContent>
    </div>
  );
}

const FlowFilterPage = lazyPage(
  () => import('./filter/flow-filter-page').then((m) => m.FlowFilterPage),
  <LoadingScreen />,
);

function openFilter(): void {
  void Navigator.push(<FlowFilterPage />, { fullscreenDialog: true });
}

/** The filter's button; while rows of the filter hold a choice it carries their count, named with it. */
function SearchButton(props: { count: number }): ReactElement {
  const { count } = props;
  const label =
    count > 0 ? translateParams('flow_searchFiltered', { count: String(count) }) : translate('common_search');
  return (
    <ToolbarButton label={label} icon={searchOutline} className="qb-search-button" onClick={openFilter}>
      {count > 0 ? (
        <span className="qb-search-button__mark" aria-hidden="true">
          {count}
        </span>
      ) : null}
    </ToolbarButton>
  );
}

interface ListProps {
  rows: Flow[];
  footer: LoadMoreState;
  /** Rows are memoised by record; the locale makes them redraw their dates on a language change. */
  locale: string;
}

// Pull-to-refresh is not needed for the first rows: its code comes once they are drawn.
const PullToRefresh = lazyPart(() => import('../../core/components/pull-to-refresh').then((m) => m.PullToRefresh));

function refresh(): Promise<void> {
  const auth = Registry.find(AuthController);
  // Offline, a pull or the refresh button asks for the session first; once it answers, everything reloads.
  return auth.offline ? auth.retryOnline().then(() => (auth.offline ? flows().reload() : undefined)) : flows().reload();
}

/** Says that the screen shows what this phone kept, while the app started without a connection. */
function OfflineLine(): ReactElement | null {
  const auth = useWatch(Registry.find(AuthController));
  if (!auth.offline) return null;
  return (
    <p className="qb-offline-line" role="status">
      {translate('outbox_offline')}
    </p>
  );
}

function loadMore(): void {
  void flows().loadMore();
}

function FlowList(props: ListProps): ReactElement {
  const { rows, footer, locale } = props;
  return (
    <>
      <PullToRefresh onRefresh={refresh} />
      <ul className="qb-flow-list">
        {rows.map((flow) => (
          <FlowRow key={flow.id} flow={flow} locale={locale} />
        ))}
      </ul>
      <LoadMoreTrigger armed={footer === 'idle'} onLoadMore={loadMore} />
      <LoadMoreFooter footer={footer} />
    </>
  );
}

const FOOTER_KEYS = {
  idle: 'common_loadMoreIdle',
  loading: 'common_loadMoreLoading',
  noData: 'common_loadMoreNoData',
  failed: 'common_loadMoreFailed',
} as const;

function LoadMoreFooter(props: { footer: LoadMoreState }): ReactElement {
  const text = translate(FOOTER_KEYS[props.footer]);
  if (props.footer === 'failed') {
    return (
      <div className="qb-load-more">
        <IonButton fill="clear" size="small" onClick={() => void flows().loadMore()}>
          {text}
        </IonButton>
      </div>
    );
  }
  return (
    <div className="qb-load-more" role="status">
      {text}
    </div>
  );
}

function openRow(flow: Flow): void {
  void openFlowDetail(flow.id);
}

function copyRow(flow: Flow): void {
  const type = flow.type;
  // A balance adjustment is not copied (it is made from its account), and a type this app does not know
  // has no form: a long press on either opens the detail, as a tap does, where Edit and Delete are.
  if (!isFlowType(type) || type === 'ADJUST') {
    openRow(flow);
    return;
  }
  void openFlowForm(type, FormAction.copy, flow);
}

// The locale is not read here: it is in the props so that the memo lets a language change through.
const FlowRow = memo(function FlowRow({ flow, locale: _locale }: { flow: Flow; locale: string }): ReactElement {
  const press = useLongPress(
    () => copyRow(flow),
    () => openRow(flow),
  );
  const texts = flowRowTexts(flow);
  return (
    // Plain elements drawn like a Material list row: twenty ion-items with ripples cost the first screen
    // more than the rest of it. A native button brings the focus, Enter and Space, and its name from the text.
    <li className="qb-flow-item">
      <button type="button" className="qb-flow-row" {...press}>
        <FlowRowBody texts={texts} />
      </button>
    </li>
  );
});
