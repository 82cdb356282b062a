import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, refreshOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Registry } from '../../../core/base/registry';
import { useWatch } from '../../../core/base/use-watch';
import { MyFormPage } from '../../../core/components/form/my-form-page';
import { useFilterDiscardGuard } from '../../../core/components/close-guard';
import { Navigator } from '../../../core/components/navigator';
import { translate, useLocale } from '../../../core/utils/translate';
import { FlowsController, type FlowQuery } from '../flows-controller';
import {
  Account,
  Book,
  Category,
  Confirm,
  FilterTag,
  FilterTitle,
  HasFile,
  Include,
  MaxAmount,
  MaxTime,
  MinAmount,
  MinTime,
  Notes,
  Payee,
  Type,
} from './flow-filter-rows';
import './flow-filter-page.css';

function flows(): FlowsController {
  return Registry.find(FlowsController);
}

const currentQuery = (): FlowQuery => flows().query;
const restoreQuery = (query: FlowQuery): void => flows().setQuery(query);

/** Reloads the list with the filter and closes the page at once; the reply arrives on the list. */
function submit(): void {
  const c = flows();
  // Bounds the server would refuse, or that match nothing, are never sent.
  if (!c.filterValid) return;
  void c.reload();
  Navigator.pop();
}

/**
 * The flow list's filter, opened as a full-screen dialog. It keeps nothing of its own: every row reads and
 * writes the list's query; leaving with changes asks first, and Discard puts back the query it opened with.
 */
export function FlowFilterPage(): ReactElement {
  useLocale();
  const c = useWatch(flows());
  useFilterDiscardGuard(currentQuery, restoreQuery);
  const valid = c.filterValid;
  return (
    <MyFormPage
      title={translate('flow_filterPageTitle')}
      actions={
        <IonButton aria-label={translate('common_submit')} disabled={!valid} onClick={submit}>
          <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
        </IonButton>
      }
    >
      <div className="qb-flow-filter-page">
        <Book />
        <Type />
        <FilterTitle />
        <Account />
        <Payee />
        <Category />
        <FilterTag />
        <MinTime />
        <MaxTime />
        <MinAmount />
        <MaxAmount />
        <Confirm />
        <Include />
        <HasFile />
        <Notes />
        <div className="qb-flow-filter-page__gap" />
        <IonButton expand="block" disabled={!valid} onClick={submit}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {translate('common_submit')}
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => c.reset()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {translate('common_reset')}
        </IonButton>
      </div>
    </MyFormPage>
  );
}
