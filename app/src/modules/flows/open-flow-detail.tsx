import { Registry } from '../../core/base/registry';
import { lazyOpener } from '../../core/components/lazy-opener';

// The detail's code and its controller come with the first open of a detail, not with the list.
const load = () => Promise.all([import('./flow-detail-controller'), import('./flow-detail-page')]);

/** Opens the detail of one flow; its controller lives exactly as long as the screen. */
export const openFlowDetail: (id: number) => Promise<void> = lazyOpener(
  load,
  ([{ FlowDetailController }, { FlowDetailPage }], id: number) => {
    Registry.put(new FlowDetailController(id));
    return { element: <FlowDetailPage />, release: () => Registry.delete(FlowDetailController) };
  },
);
