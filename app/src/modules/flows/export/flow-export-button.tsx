import { ToolbarButton } from '../../../core/components/toolbar-button';
import { downloadOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { translate } from '../../../core/utils/translate';

/** The flow list's Export action: the code that reads and writes the flows loads on the first tap. */
export function FlowExportButton(): ReactElement {
  return (
    <ToolbarButton
      label={translate('flow_export')}
      icon={downloadOutline}
      onClick={() => void import('./flow-export').then((m) => m.exportFlowList())}
    />
  );
}
