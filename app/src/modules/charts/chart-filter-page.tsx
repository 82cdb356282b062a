/*
 * Edits the query held by the charts controller and applies it by reloading the report. The filter
 * rows and presets write to that controller directly and the page keeps no copy, so submitting
 * passes no values along. The guard against discarded edits therefore gets one function that reads
 * the query and one that puts it back.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, timeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Registry } from '../../core/base/registry';
import { SubmitResetButtons, TickAction } from '../../core/components/form/form-buttons';
import { MyFormPage } from '../../core/components/form/my-form-page';
import { useFilterDiscardGuard } from '../../core/components/close-guard';
import { Navigator } from '../../core/components/navigator';
import { translate, useLocale } from '../../core/utils/translate';
import type { TranslationKey } from '../../core/utils/translation-tables';
import { ChartsController } from './charts-controller';
import type { ChartQuery, TimePreset } from './charts-controller';
import { Account, Book, Category, FilterTag, FilterTitle, MaxTime, MinTime, Payee } from './filter/chart-filter-rows';

/**
 * Buttons appear in this order. The number goes to setTime and doubles as the React key, so it
 * must stay unique.
 */
const PRESETS: ReadonlyArray<[TimePreset, TranslationKey]> = [
  [1, 'chart_searchTime1'],
  [2, 'chart_searchTime2'],
  [3, 'chart_searchTime3'],
  [4, 'chart_searchTime4'],
  [5, 'chart_searchTime5'],
];

/**
 * Looked up on each call, so importing this module needs no registered controller and a newly
 * registered one is picked up.
 */
function charts(): ChartsController {
  return Registry.find(ChartsController);
}

/**
 * Defined outside the component, these two functions keep their identity from render to render.
 */
const currentQuery = (): ChartQuery => charts().query;
const restoreQuery = (query: ChartQuery): void => charts().setQuery(query);

/** Reloads the report and closes the page at once; the reply arrives on the charts screen. */
function submit(): void {
  // Not awaited: waiting would hold the page open until the server replies.
  void charts().reload();
  Navigator.pop();
}

/** Narrows the two category reports; every value lives in the charts controller's query. */
export function ChartFilterPage(): ReactElement {
  useLocale();
  useFilterDiscardGuard(currentQuery, restoreQuery);
  // The tick and the submit button share one handler; reset and the presets change the query and
  // leave the page open.
  return (
    <MyFormPage
      title={translate('flow_filterPageTitle')}
      actions={<TickAction label={translate('common_submit')} onClick={submit} />}
    >
      <div className="qb-chart-filter">
        <Book />
        <FilterTitle />
        <MinTime />
        <MaxTime />
        <Category />
        <FilterTag />
        <Payee />
        <Account />
        <div className="qb-chart-filter__gap" />
        <SubmitResetButtons icon={checkmark} onSubmit={submit} onReset={() => charts().reset()} />
        {PRESETS.map(([preset, key]) => (
          <IonButton key={preset} expand="block" fill="outline" onClick={() => charts().setTime(preset)}>
            <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
            {translate(key)}
          </IonButton>
        ))}
      </div>
    </MyFormPage>
  );
}
