import type { Flow } from '@quillbook/contract';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { Registry } from '../../../core/base/registry';
import { log } from '../../../core/utils/log';
import { Message } from '../../../core/utils/message';
import { translate, translateParams } from '../../../core/utils/translate';
import type { QueryParams } from '../../../network/http';
import { HttpError } from '../../../network/http-error';
import { FlowRepository } from '../flow-repository';
import { FlowsController } from '../flows-controller';
import { flowsCsv } from './flows-csv';
import { offerFile } from './offer-file';

/** The largest page the list request allows. */
export const EXPORT_PAGE_SIZE = 100;

/**
 * Every flow of a query, asking the list's own requests page after page until one comes back empty (a server
 * with a smaller page size still gives all of them). A flow seen on an earlier page, when the list moved while
 * it was read, is kept once; a page with nothing new ends it, so a server that ignores the page number cannot
 * keep it going.
 */
export async function collectFlows(params: QueryParams, onProgress: (count: number) => void): Promise<Flow[]> {
  const seen = new Set<number>();
  const flows: Flow[] = [];
  for (let current = 1; ; current++) {
    const page = { ...params, pageSize: EXPORT_PAGE_SIZE, current };
    const rows = current === 1 ? await FlowRepository.firstPage(page) : await FlowRepository.nextPage(page);
    const fresh = rows.filter((f) => !seen.has(f.id));
    if (fresh.length === 0) return flows;
    for (const f of fresh) {
      seen.add(f.id);
      flows.push(f);
    }
    onProgress(flows.length);
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

function fileName(now: Date): string {
  return `quillbook-flows-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.csv`;
}

let running = false;

/**
 * Writes the flows the list's current filter holds, every page of them, as CSV and offers the file. A blocking
 * loading toast counts the flows read so far.
 */
export async function exportFlowList(): Promise<void> {
  if (running || !Registry.isRegistered(FlowsController)) return;
  running = true;
  defineLoading();
  const progress = await loadingController.create({
    message: translate('common_loading'),
    spinner: 'crescent',
    backdropDismiss: false,
    cssClass: 'qb-loading-toast',
  });
  try {
    await progress.present();
    const params = Registry.find(FlowsController).buildQuery();
    const flows = await collectFlows(params, (count) => {
      progress.message = translateParams('flow_exporting', { count: String(count) });
    });
    await progress.dismiss();
    if (flows.length === 0) {
      void Message.error(translate('flow_exportNone'));
      return;
    }
    const offered = await offerFile(fileName(new Date()), flowsCsv(flows), 'text/csv;charset=utf-8');
    if (offered !== 'cancelled')
      void Message.success(translateParams('flow_exportDone', { count: String(flows.length) }));
  } catch (err) {
    log.warn('flow export failed', err);
    // The HTTP layer has shown what went wrong with a request; the rest is the file's.
    if (!(err instanceof HttpError)) void Message.error(translate('flow_exportFailed'));
  } finally {
    running = false;
    await progress.dismiss().catch(() => undefined);
  }
}
