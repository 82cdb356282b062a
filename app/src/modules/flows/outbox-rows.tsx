import { IonIcon } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import type { Flow } from '@quillbook/contract';
import { useWatch } from '../../core/base/use-watch';
import { lazyAction } from '../../core/components/lazy-action';
import { outbox, type OutboxEntry } from '../../core/kept/outbox';
import { translate } from '../../core/utils/translate';
import { FlowRowBody } from './flow-row-body';
import { flowRowTexts } from './flow-values';

// The sheet's list components are not the list's, so its code stays out of the first script. It comes once
// the list is drawn and the page is idle, so that an entry saved later without a connection still opens.
const entrySheet = lazyAction(
  () => import('./outbox-entry-sheet'),
  (sheet, entry: OutboxEntry<Flow>) => sheet.openEntrySheet(entry),
);

function stateText(entry: OutboxEntry): string {
  if (entry.state === 'waiting') return entry.reason ?? translate('outbox_waiting');
  return entry.reason ?? translate(entry.state === 'uncertain' ? 'outbox_maySaved' : 'common_netError');
}

/** The entries kept on this phone, above the server's rows, drawn like them and marked as waiting. */
export function OutboxRows(): ReactElement | null {
  const box = useWatch(outbox);
  const entries = box.entries as OutboxEntry<Flow>[];
  useEffect(() => {
    (window.requestIdleCallback ?? setTimeout)(() => void entrySheet.preload().catch(() => undefined));
  }, []);
  if (entries.length === 0) return null;
  return (
    <ul className="qb-flow-list qb-outbox-list" aria-label={translate('outbox_waiting')}>
      {entries.map((entry) => {
        return (
          <li key={entry.key} className={`qb-flow-item qb-outbox-item qb-outbox-item--${entry.state}`}>
            <button type="button" className="qb-flow-row" onClick={() => void entrySheet.run(entry)}>
              <FlowRowBody
                texts={flowRowTexts(entry.draft)}
                mark={<IonIcon className="qb-outbox-mark" icon={cloudUploadOutline} aria-hidden="true" />}
                note={<span className="qb-outbox-state">{stateText(entry)}</span>}
              />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
