import type { ReactElement } from 'react';
import type { JsonRecord } from '../../core/base/enums';

/** The files attached to a flow, below its rows; it shows nothing while the flow has none. */
export function FlowFileList(props: { files: JsonRecord[] }): ReactElement | null {
  // The attachments (thumbnails, viewer, delete) come with their own change; the place is kept here.
  if (props.files.length === 0) return null;
  return <div className="qb-flow-files" data-count={props.files.length} />;
}
