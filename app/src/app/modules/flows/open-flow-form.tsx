import { lazy, Suspense } from 'react';
import type { JsonRecord } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { LoadingPage } from '../../core/components/status-pages';
import { log } from '../../core/utils/log';
import { FlowFormController } from './flow-form-controller';

const FlowFormPage = lazy(() => import('./flow-form-page').then((m) => ({ default: m.FlowFormPage })));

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
