import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { lazyPage } from '../../core/components/lazy-page';
import { LoadingScreen } from '../../core/components/status-screens';
import { log } from '../../core/utils/log';
import { FlowDetailController } from './flow-detail-controller';

const FlowDetailPage = lazyPage(() => import('./flow-detail-page').then((m) => m.FlowDetailPage), <LoadingScreen />);

/** Opens the detail of one flow; its controller lives exactly as long as the screen. */
export async function openFlowDetail(id: number): Promise<void> {
  // A second tap before the first detail covers the list would find this registration and share it.
  if (Registry.isRegistered(FlowDetailController)) return;
  Registry.put(new FlowDetailController(id));
  try {
    await Navigator.push(<FlowDetailPage />);
  } catch (err) {
    log.warn('flow detail closed with an error', err);
  } finally {
    Registry.delete(FlowDetailController);
  }
}
