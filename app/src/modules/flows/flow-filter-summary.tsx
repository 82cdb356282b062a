/*
 * Turns the flow list's query into short texts and shows them on one line with a button that
 * clears the filter. flowFilterParts() walks the query in a fixed order and skips choices that are
 * unset, and the component draws nothing when no part is left. Clearing goes to the
 * FlowsController, which is reset and reloaded, so the line itself keeps no state.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { BookOption, OptionRecord } from '@quillbook/contract';
import { Registry } from '../../core/base/registry';
import { translate } from '../../core/utils/translate';
import { boolToString, dateFormat, flowTypeToName, hasToString } from '../../core/utils/values';
import { AuthController } from '../../core/session/auth-controller';
import { FlowsController, type FlowQuery } from './flows-controller';
import { sameValue } from '../../core/base/decode';

function labelOf(value: OptionRecord | null | undefined): string {
  return value ? value.label : '';
}

function labelsOf(value: readonly OptionRecord[] | null | undefined): string {
  // Empty labels are dropped before joining, so 'Food', '' and 'Rent' give 'Food, Rent' without a
  // stray comma.
  return value ? value.map(labelOf).filter(Boolean).join(', ') : '';
}

/**
 * Zero counts as filled, so a minimum amount of 0 is still listed; a truthiness test would lose
 * it.
 */
const filled = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/**
 * What the flow list's filter narrows to, one short text per choice; empty when it holds only the
 * defaults (the current book, paging and sort).
 */
export function flowFilterParts(query: FlowQuery, currentBook: BookOption | null): string[] {
  const parts: string[] = [];
  const named = (key: Parameters<typeof translate>[0], text: string): void => {
    // Empty text adds nothing, so callers may pass the label of an unset option without checking
    // it first.
    if (text) parts.push(`${translate(key)}: ${text}`);
  };
  const book = query.book;
  // Named only when both books are known and differ; with no current book to compare, the choice
  // stays out.
  if (book && currentBook && !sameValue(book.value, currentBook.value)) named('book_whichBook', labelOf(book));
  if (typeof query.type === 'string' && query.type) parts.push(flowTypeToName(query.type));
  if (filled(query.title)) named('flow_title', String(query.title));
  named('menu_account', labelOf(query.account));
  named('flow_payee', labelOf(query.payees));
  named('flow_category', labelsOf(query.categories));
  named('flow_tag', labelsOf(query.tags));
  const min = typeof query.minTime === 'number' ? dateFormat(query.minTime) : '';
  const max = typeof query.maxTime === 'number' ? dateFormat(query.maxTime) : '';
  // Two dates share one unlabelled part; a single bound needs its label to tell a start from an
  // end.
  if (min && max) parts.push(`${min} – ${max}`);
  else if (min) named('common_minTime', min);
  else if (max) named('common_maxTime', max);
  if (filled(query.minAmount)) named('flow_minAmount', String(query.minAmount));
  if (filled(query.maxAmount)) named('flow_maxAmount', String(query.maxAmount));
  // The type test keeps false, which is a choice of its own, and skips an unset value.
  if (typeof query.confirm === 'boolean') named('flow_confirm', boolToString(query.confirm));
  if (typeof query.include === 'boolean') named('flow_include', boolToString(query.include));
  if (typeof query.hasFile === 'boolean') named('flow_hasFile', hasToString(query.hasFile));
  if (filled(query.notes)) named('common_notes', String(query.notes));
  return parts;
}

function currentBook(): BookOption | null {
  return Registry.isRegistered(AuthController) ? Registry.find(AuthController).currentBook() : null;
}

function clearFilter(): void {
  const flows = Registry.find(FlowsController);
  // Reset comes first so that the reload asks with the default query.
  flows.reset();
  void flows.reload();
}

/** A line under the title bar naming the filter the list holds, with a button that drops it. */
export function FlowFilterSummary(props: { query: FlowQuery }): ReactElement | null {
  const parts = flowFilterParts(props.query, currentBook());
  if (parts.length === 0) return null;
  return (
    <div className="qb-flow-filter" role="status">
      <div className="qb-flow-filter__text">
        <span className="qb-flow-filter__mark">{translate('flow_filterActive')}</span> {parts.join(' · ')}
      </div>
      <IonButton fill="clear" aria-label={translate('flow_clearFilter')} onClick={clearFilter}>
        <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
