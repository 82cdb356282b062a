import { BaseController } from '../../core/base/base-controller';
import { LatestLoad } from '../../core/base/latest-load';
import { LoadDataStatus } from '../../core/base/enums';
import type { JsonRecord } from '../../core/base/enums';
import { Registry } from '../../core/base/registry';
import { Navigator } from '../../core/components/navigator';
import { log } from '../../core/utils/log';
import { Message } from '../../core/utils/message';
import { FlowRepository } from './flow-repository';
import { FlowsController } from './flows-controller';

/** One flow shown in the detail screen, with its confirm and delete actions. */
export class FlowDetailController extends BaseController {
  /** The state of the flow's own load; the file list keeps its own, so a failed flow is never shown as empty. */
  status: LoadDataStatus = LoadDataStatus.initial;
  /** The flow record as last loaded. */
  flow: JsonRecord = {};
  /** The flow's attached files, with the state of their load (filled by the attachments). */
  files: JsonRecord[] = [];
  filesStatus: LoadDataStatus = LoadDataStatus.initial;

  private readonly loader = new LatestLoad<JsonRecord>(this, 'flow detail');

  constructor(public id: number) {
    super();
  }

  override onInit(): void {
    void this.load();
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

  /** Shows another flow (the id the server returned after an edit); the caller loads it. */
  setId(id: number): void {
    this.id = id;
    this.update();
  }

  /** Confirms the flow on the server and shows it again. */
  async confirm(): Promise<void> {
    const id = flowId(this.flow) ?? this.id;
    Message.showLoading();
    try {
      const ok = await FlowRepository.confirm(id);
      if (ok && Registry.isRegistered(FlowDetailController)) {
        void Registry.find(FlowDetailController).load();
      }
    } catch (err) {
      log.warn('flow confirm failed', err);
    } finally {
      // The reply's own toast has normally replaced the loading one; when it carried none, end it here.
      Message.dismissLoading();
    }
  }

  /** Deletes the flow; on success closes the detail and reloads the list. */
  async delete(): Promise<void> {
    Message.showLoading();
    try {
      const ok = await FlowRepository.delete(this.id);
      if (!ok) return;
      // Close only our own screen: if the user already left it, popping would close something else.
      if (this.isShowing()) Navigator.pop();
      if (Registry.isRegistered(FlowsController)) void Registry.find(FlowsController).reload();
    } catch (err) {
      log.warn('flow delete failed', err);
    } finally {
      Message.dismissLoading();
    }
  }

  private isShowing(): boolean {
    return Registry.isRegistered(FlowDetailController) && Registry.find(FlowDetailController) === this;
  }
}

function flowId(flow: JsonRecord): number | null {
  const raw = flow.id;
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isInteger(id) ? id : null;
}
