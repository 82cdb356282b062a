import { lazy, Suspense } from 'react';
import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { LoadingPage } from '../../core/components/status-pages';
import { log } from '../../core/utils/log';
import { FlowDetailController } from './flow-detail-controller';

const FlowDetailPage = lazy(() => import('./flow-detail-page').then((m) => ({ default: m.FlowDetailPage })));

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
