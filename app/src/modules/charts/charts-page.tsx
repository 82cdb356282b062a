/*
 * Draws the charts screen from the state of one shared ChartsController and turns taps, flings and
 * tab changes into calls on it. A tab change goes through `tabClick`, which sets the tab, resets
 * the filter to the current book and reloads; the refresh button calls `reload` alone and so keeps
 * the filter. The controller's status then decides whether a loading page, an error page or the
 * report appears. A report hands the same entries to the doughnut and the legend, with one
 * function that words their amounts for screen readers.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { IonLabel } from '../../core/components/ionic/list';
import { IonSegmentButton } from '../../core/components/ionic/segment';
import { OneStopSegment } from '../../core/components/one-stop-segment';
import { refreshOutline, searchOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useHorizontalFling } from '../../core/components/use-horizontal-fling';
import { LoadDataStatus } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { useWatch } from '../../core/base/use-watch';
import { lazyPage } from '../../core/components/lazy-page';
import { Navigator } from '../../core/components/navigator';
import { EmptyPage, ErrorPage, LoadingPage } from '../../core/components/status-pages';
import { LoadingScreen } from '../../core/components/status-screens';
import { translate, useLocale } from '../../core/utils/translate';
import { spokenAmount } from '../../core/utils/values';
import { AmountFigure } from '../../core/components/amount-figure';
import { AuthController } from '../../core/session/auth-controller';
import type { TranslationKey } from '../../core/utils/translation-tables';
import type { ReportEntry } from './chart-repository';
import { calChartTotal } from './chart-option';
import { CHART_TABS, ChartsController } from './charts-controller';
import type { ChartTab } from './charts-controller';
import { CircularLegend } from './circular-legend';
import { DoughnutChart } from './doughnut-chart';
import { openChartFlows } from './open-chart-flows';
import './charts-page.css';
import { ScreenHeading } from '../../core/components/screen-heading';
import { SkipToTabs } from '../../core/components/skip-to-tabs';

/**
 * Keyed by ChartTab, so a tab added to CHART_TABS does not compile until it has a label here and a
 * title in CHART_TITLES.
 */
const TAB_LABELS: Record<ChartTab, TranslationKey> = {
  0: 'flow_type1',
  1: 'flow_type2',
  2: 'chart_asset',
  3: 'chart_debt',
};

const CHART_TITLES: Record<ChartTab, TranslationKey> = {
  0: 'chart_expenseCategory',
  1: 'chart_incomeCategory',
  2: 'chart_assetCategory',
  3: 'chart_debtCategory',
};

/** Which tab a finished horizontal fling moves to, or null for none. */
export function chartFlingTarget(index: number, velocityX: number): ChartTab | null {
  // A positive velocity goes back one tab and a negative one goes forward, without wrapping at the
  // ends. From tab 1, a velocity of 500 gives 0 and -500 gives 2; from tab 3, -500 gives null
  // because 3 < 3 is false.
  if (velocityX > 0 && index > 0) return (index - 1) as ChartTab;
  if (velocityX < 0 && index < CHART_TABS.length - 1) return (index + 1) as ChartTab;
  return null;
}

// The filter's rows and pickers come when it is first opened, not with the chart.
const ChartFilterPage = lazyPage(() => import('./chart-filter-page').then((m) => m.ChartFilterPage), <LoadingScreen />);

/**
 * Looked up at each call, so a click handler reaches the controller registered at that moment
 * rather than one captured by an earlier render.
 */
function charts(): ChartsController {
  return Registry.find(ChartsController);
}

function openFilter(): void {
  void Navigator.push(<ChartFilterPage />, { fullscreenDialog: true });
}

/**
 * How a screen reader says a report's amounts: the category reports in their book's currency, signed as the flows
 * they count; the balance reports in the group's.
 */
function reportSpeech(tab: ChartTab, c: ChartsController): (value: number) => string {
  const auth = Registry.find(AuthController);
  if (tab === 2 || tab === 3) return (value) => spokenAmount(value, auth.groupCurrency());
  // `||` rather than `??`, so an empty currency code also falls back to the session's book
  // currency, as does a filter without a book.
  const currency = c.query.book?.defaultCurrencyCode || auth.bookCurrency();
  const kind = tab === 0 ? 'EXPENSE' : 'INCOME';
  return (value) => spokenAmount(value, currency, kind);
}

function Report(props: { c: ChartsController; failed: boolean }): ReactElement {
  const { c, failed } = props;
  const tab = c.tabIndex;
  const title = translate(CHART_TITLES[tab]);
  // The controller's own array, not a copy: DoughnutChart keeps its layout and its open tip only
  // while `entries` is the same object, so a fresh array per render would close the tip at every
  // update.
  const entries: readonly ReportEntry[] = c.entries;
  const total = calChartTotal(entries);
  const spoken = reportSpeech(tab, c);
  return (
    <div className="qb-chart">
      {failed && (
        <div className="qb-chart__failed" role="status">
          {translate('chart_loadFailed')}
        </div>
      )}
      <h2 className="qb-chart__title">{title}</h2>
      {entries.length === 0 ? (
        <EmptyPage />
      ) : (
        <>
          <div className="qb-chart__ring">
            <DoughnutChart entries={entries} label={title} spoken={spoken} />
            <div className="qb-chart__centre">
              <div className="qb-chart__total-label">{translate('chart_totalAmount')}</div>
              <AmountFigure block className="qb-chart__total" figure={total.toFixed(2)} spoken={spoken(total)} />
            </div>
          </div>
          <CircularLegend entries={entries} onOpen={(entry) => openChartFlows(entry, tab, c.query)} spoken={spoken} />
        </>
      )}
    </div>
  );
}

function Body(props: { c: ChartsController }): ReactElement {
  const { c } = props;
  switch (c.status) {
    case LoadDataStatus.initial:
    case LoadDataStatus.progress:
      return <LoadingPage />;
    // With tab 0 loaded, a failed refresh finds `entriesTab` 0 equal to `tabIndex` 0 and keeps the
    // report; a failed first load of tab 2 finds 0 against 2 and shows the error page, so one
    // tab's figures never stand under another's title here.
    case LoadDataStatus.failure:
      // The last report of this tab stays on screen under a notice; without one, the error page.
      return c.entriesTab === c.tabIndex ? <Report c={c} failed /> : <ErrorPage />;
    default:
      return <Report c={c} failed={false} />;
  }
}

/** The charts tab: four reports as doughnuts with their legends; flings and the tab bar switch them. */
export function ChartsPage(): ReactElement {
  // Called for its subscription alone: the `translate` calls below run during render and need a
  // new one when the language changes.
  useLocale();
  const c = useWatch(charts());
  const { onTouchStart, onTouchEnd } = useHorizontalFling((velocity) => {
    const target = chartFlingTarget(c.tabIndex, velocity);
    if (target !== null) void c.tabClick(target);
  });
  // Only the two category reports send the filter with their request; the balance reports are
  // fetched without parameters.
  const filterable = c.tabIndex === 0 || c.tabIndex === 1;

  return (
    <div className="ion-page qb-charts-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={translate('common_refresh')} onClick={() => void charts().reload()}>
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ScreenHeading label={translate('menu_chart')}>{null}</ScreenHeading>
          <SkipToTabs />
          <OneStopSegment
            className="qb-charts-page__segment"
            value={String(c.tabIndex)}
            onIonChange={(e) => {
              // A missing value becomes NaN and is ignored. The comparison matters because
              // `tabClick` resets the filter and reloads even for the current tab; after a fling
              // `tabIndex` has already moved, so a change event echoing it does nothing.
              const index = Number(e.detail.value);
              if (Number.isInteger(index) && index !== charts().tabIndex) void charts().tabClick(index);
            }}
          >
            {CHART_TABS.map((i) => (
              <IonSegmentButton key={i} value={String(i)}>
                <IonLabel>{translate(TAB_LABELS[i])}</IonLabel>
              </IonSegmentButton>
            ))}
          </OneStopSegment>
          <IonButtons slot="end">
            <IonButton aria-label={translate('common_search')} disabled={!filterable} onClick={openFilter}>
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <Body c={c} />
      </IonContent>
    </div>
  );
}
