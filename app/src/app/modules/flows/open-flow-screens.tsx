import { lazy, Suspense } from 'react';
import type { JsonRecord } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { LoadingPage } from '../../core/components/status-pages';
import { log } from '../../core/utils/log';
import { FlowDetailController } from './flow-detail-controller';
import { FlowFormController } from './flow-form-controller';

const FlowDetailPage = lazy(() => import('./flow-detail-page').then((m) => ({ default: m.FlowDetailPage })));
const FlowFormPage = lazy(() => import('./flow-form-page').then((m) => ({ default: m.FlowFormPage })));

/** Form action codes. */
export const FormAction = { add: 1, edit: 2, copy: 3, refund: 4 } as const;

/** Opens the detail of one flow; its controller lives exactly as long as the screen. */
export async function openFlowDetail(id: number): Promise<void> {
  // A second tap before the first detail covers the list would find this registration and share it.
  if (Registry.isRegistered(FlowDetailController)) return;
  Registry.put(new FlowDetailController(id));
  try {
    await Navigator.push(
      <Suspense fallback={<LoadingPage />}>
        <FlowDetailPage />
      </Suspense>,
    );
  } catch (err) {
    log.warn('flow detail closed with an error', err);
  } finally {
    Registry.delete(FlowDetailController);
  }
}

/** Opens the flow form over the current screen as a full-screen dialog. */
export async function openFlowForm(type: string, action: number, record: JsonRecord): Promise<void> {
  if (Registry.isRegistered(FlowFormController)) return;
  Registry.put(new FlowFormController(type, action, record));
  try {
    await Navigator.push(
      <Suspense fallback={<LoadingPage />}>
        <FlowFormPage />
      </Suspense>,
      { fullscreenDialog: true },
    );
  } catch (err) {
    log.warn('flow form closed with an error', err);
  } finally {
    Registry.delete(FlowFormController);
  }
}
