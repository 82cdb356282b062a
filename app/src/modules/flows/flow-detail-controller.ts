import type { Flow, FlowFile } from '@quillbook/contract';
import { BaseController } from '../../core/base/base-controller';
import { LatestLoad, LatestReply } from '../../core/base/latest-load';
import { LoadDataStatus } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { log } from '../../core/utils/log';
import { Message } from '../../core/utils/message';
import { reloadBalances } from '../../core/session/reload-state';
import type { PickedFile } from '../../core/utils/image-picker';
import { translate } from '../../core/utils/translate';
import { failureText } from '../../network/failure-text';
import { FlowRepository } from './flow-repository';
import { FlowsController } from './flows-controller';

/** One flow shown in the detail screen, with its confirm and delete actions. */
export class FlowDetailController extends BaseController {
  /** The state of the flow's own load; the file list keeps its own, so a failed flow is never shown as empty. */
  status: LoadDataStatus = LoadDataStatus.initial;
  /** The flow record as last loaded; none before the first load. */
  flow: Flow | null = null;
  /** The flow's attached files in the server's order, with the state of their own load. */
  files: FlowFile[] = [];
  filesStatus: LoadDataStatus = LoadDataStatus.initial;
  private readonly filesLatest = new LatestReply();

  private readonly loader = new LatestLoad<Flow>(this, 'flow detail');

  constructor(public id: number) {
    super();
  }

  override onInit(): void {
    void this.load();
    void this.loadFiles();
  }

  override onFlowsChanged(): Promise<void> {
    return this.load();
  }

  /** Where the viewer and the copied address find an attached file. */
  fileUrl(file: FlowFile): string {
    return FlowRepository.buildUrl(file);
  }

  /** The bytes of an attached image, for the viewer to draw fitted to the screen. */
  fileImage(file: FlowFile): Promise<Blob> {
    return FlowRepository.fileBytes(file);
  }

  /** Loads the flow; only the latest load's reply counts. */
  async load(): Promise<void> {
    await this.loader.run(
      () => FlowRepository.get(this.id),
      (flow) => {
        this.flow = flow;
      },
    );
  }

  /** Loads the file list; a failure keeps the files shown so far. Only the latest load's reply counts. */
  async loadFiles(): Promise<void> {
    const ticket = this.filesLatest.next();
    this.filesStatus = LoadDataStatus.progress;
    this.update();
    try {
      const files = await FlowRepository.getFiles(this.id);
      if (!ticket.current) return;
      this.files = files;
      this.filesStatus = LoadDataStatus.success;
    } catch (err) {
      if (!ticket.current) return;
      log.warn('flow files: load failed', err);
      this.filesStatus = LoadDataStatus.failure;
    }
    this.update();
  }

  /** Uploads a picked file under the "uploading" toast, then shows the list again. */
  async uploadFile(file: PickedFile): Promise<void> {
    void Message.showLoading({ msg: translate('common_uploading') });
    try {
      const ok = await FlowRepository.uploadFile(this.id, file);
      if (ok) void this.loadFiles();
    } catch (err) {
      log.warn('flow file upload failed', err);
      await Message.error(failureText(err));
    } finally {
      // Only a loading toast goes: the error above stays readable.
      void Message.dismissLoading();
    }
  }

  /** Deletes one attached file; the reply's own toast replaces the loading one. */
  async deleteFile(fileId: number): Promise<void> {
    void Message.showLoading();
    try {
      const ok = await FlowRepository.deleteFile(fileId);
      if (ok) void this.loadFiles();
    } catch (err) {
      log.warn('flow file delete failed', err);
    }
  }

  /** Shows another flow (the id the server returned after an edit); the caller loads it. */
  setId(id: number): void {
    this.id = id;
    this.update();
  }

  /** Confirms the flow on the server and shows it again. */
  async confirm(): Promise<void> {
    const id = this.flow?.id ?? this.id;
    void Message.showLoading();
    try {
      const ok = await FlowRepository.confirm(id);
      if (!ok) return;
      if (Registry.isRegistered(FlowDetailController)) void Registry.find(FlowDetailController).load();
      reloadBalances();
    } catch (err) {
      log.warn('flow confirm failed', err);
    } finally {
      // The reply's own toast has normally replaced the loading one; when it carried none, end it here.
      void Message.dismissLoading();
    }
  }

  /** Deletes the flow; on success closes the detail and reloads the list. */
  async delete(): Promise<void> {
    void Message.showLoading();
    try {
      const ok = await FlowRepository.delete(this.id);
      if (!ok) return;
      // Close only our own screen: if the user already left it, popping would close something else.
      if (this.isShowing()) Navigator.pop();
      if (Registry.isRegistered(FlowsController)) void Registry.find(FlowsController).reload();
      reloadBalances();
    } catch (err) {
      log.warn('flow delete failed', err);
    } finally {
      void Message.dismissLoading();
    }
  }

  private isShowing(): boolean {
    return Registry.holds(this);
  }
}
