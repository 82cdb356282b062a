import type { Flow, FlowType } from '@quillbook/contract';
import type { FormActionCode } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { lazyOpener } from '../../core/components/lazy-opener';
import type { OutboxEntry } from '../../core/kept/outbox';

// The form's code and its controller come with the form's first open, not with the list.
const load = () => Promise.all([import('./flow-form-controller'), import('./flow-form-page')]);

/**
 * Opens the flow form over the current screen as a full-screen dialog; a new flow starts from no record, an entry
 * kept on this phone from its draft.
 */
export const openFlowForm: (
  type: FlowType,
  action: FormActionCode,
  flow: Flow | null,
  entry?: OutboxEntry<Flow>,
) => Promise<void> = lazyOpener(
  load,
  (
    [{ FlowFormController }, { FlowFormPage }],
    type: FlowType,
    action: FormActionCode,
    flow: Flow | null,
    entry?: OutboxEntry<Flow>,
  ) => {
    const controller = Registry.put(new FlowFormController(type, action, flow, entry));
    return { element: <FlowFormPage controller={controller} />, release: () => Registry.delete(FlowFormController) };
  },
  { fullscreenDialog: true },
);
