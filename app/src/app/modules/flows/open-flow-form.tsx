import type { Flow, FlowType } from '@quillbook/contract';
import type { FormActionCode } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { lazyPage } from '../../core/components/lazy-page';
import { LoadingScreen } from '../../core/components/status-screens';
import { log } from '../../core/utils/log';
import { FlowFormController } from './flow-form-controller';

const FlowFormPage = lazyPage(() => import('./flow-form-page').then((m) => m.FlowFormPage), <LoadingScreen />);

/** Opens the flow form over the current screen as a full-screen dialog; a new flow starts from no record. */
export async function openFlowForm(type: FlowType, action: FormActionCode, flow: Flow | null): Promise<void> {
  if (Registry.isRegistered(FlowFormController)) return;
  Registry.put(new FlowFormController(type, action, flow));
  try {
    await Navigator.push(<FlowFormPage />, { fullscreenDialog: true });
  } catch (err) {
    log.warn('flow form closed with an error', err);
  } finally {
    Registry.delete(FlowFormController);
  }
}
