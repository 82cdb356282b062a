import { Clipboard } from '@capacitor/clipboard';
import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { LoadDataStatus } from '../../core/base/enums';
import { DialogConfirm } from '../../core/components/dialog-confirm';
import { Navigator } from '../../core/components/navigator';
import { useOneStopRow } from '../../core/components/one-stop-row';
import { WebViewPage } from '../../core/components/web-view-page';
import { log } from '../../core/utils/log';
import { Message } from '../../core/utils/message';
import { translate } from '../../core/utils/translate';
import type { FlowDetailController } from './flow-detail-controller';
import { FlowImagePage } from './flow-image-page';
import type { FlowFile } from '@quillbook/contract';

/** A PDF cannot be shown in the viewer: the user is asked to open its address in a browser. */
export function canPreview(file: FlowFile): boolean {
  return file.contentType !== 'application/pdf';
}

function preview(controller: FlowDetailController, file: FlowFile): void {
  if (!canPreview(file)) {
    void Message.error(translate('flow_pdfError'));
    return;
  }
  const title = translate('flow_filePreviewTitle');
  // An image is drawn fitted to the width, where pinch zoom enlarges it; a frame would show it at its own size.
  if (file.contentType.startsWith('image/')) {
    void Navigator.push(
      <FlowImagePage title={title} name={file.originalName} load={() => controller.fileImage(file)} />,
    );
    return;
  }
  void Navigator.push(<WebViewPage title={title} url={controller.fileUrl(file)} frameTitle={file.originalName} />);
}

async function copyAddress(controller: FlowDetailController, file: FlowFile): Promise<void> {
  try {
    await Clipboard.write({ string: controller.fileUrl(file) });
    void Message.success(translate('common_operationSuccess'));
  } catch (err) {
    log.warn('copying a file address failed', err);
  }
}

/** The files attached to a flow, below its rows; nothing at all while the flow has none. */
export function FlowFileList(props: { controller: FlowDetailController }): ReactElement | null {
  const { controller } = props;
  const { files, filesStatus } = controller;
  if (filesStatus === LoadDataStatus.failure) {
    return (
      <div className="qb-flow-files">
        <div className="qb-flow-files-label">{translate('flow_file')}</div>
        <div className="qb-flow-files-list">
          <IonButton fill="clear" className="qb-flow-files-retry" onClick={() => void controller.loadFiles()}>
            {translate('common_loadMoreFailed')}
          </IonButton>
        </div>
      </div>
    );
  }
  if (files.length === 0) return null;
  return (
    <div className="qb-flow-files">
      <div className="qb-flow-files-label">{translate('flow_file')}</div>
      <ul className="qb-flow-files-list">
        {files.map((file) => (
          <FileRow key={file.id} controller={controller} file={file} />
        ))}
      </ul>
    </div>
  );
}

/** A file: its name opens it, then Copy and Delete, the three one Tab stop. */
function FileRow(props: { controller: FlowDetailController; file: FlowFile }): ReactElement {
  const { controller, file } = props;
  const row = useOneStopRow<HTMLLIElement>();
  return (
    <li ref={row.ref} className="qb-flow-file" onKeyDown={row.onKeyDown}>
      <button type="button" className="qb-flow-file-name" onClick={() => preview(controller, file)}>
        <span className="qb-flow-file-name-text">{file.originalName}</span>
      </button>
      <IonButton fill="clear" onClick={() => void copyAddress(controller, file)}>
        {translate('flow_fileCopy')}
      </IonButton>
      <DialogConfirm onConfirm={() => void controller.deleteFile(file.id)}>
        <IonButton fill="clear" color="danger">
          {translate('common_delete')}
        </IonButton>
      </DialogConfirm>
      {row.hint}
    </li>
  );
}
