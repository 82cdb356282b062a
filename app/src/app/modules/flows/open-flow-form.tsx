import type { Flow, FlowType } from '@quillbook/contract';
import type { FormActionCode } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { lazyOpener } from '../../core/components/lazy-opener';

// The form's code and its controller come with the form's first open, not with the list.
const load = () => Promise.all([import('./flow-form-controller'), import('./flow-form-page')]);

/** Opens the flow form over the current screen as a full-screen dialog; a new flow starts from no record. */
export const openFlowForm: (type: FlowType, action: FormActionCode, flow: Flow | null) => Promise<void> = lazyOpener(
  load,
  ([{ FlowFormController }, { FlowFormPage }], type: FlowType, action: FormActionCode, flow: Flow | null) => {
    const controller = Registry.put(new FlowFormController(type, action, flow));
    return { element: <FlowFormPage controller={controller} />, release: () => Registry.delete(FlowFormController) };
  },
  { fullscreenDialog: true },
);
