import { BaseController } from '../../core/base/base-controller';
import { log } from '../../core/utils/log';
import { MyRepository } from './my-repository';

/** The server's API version; keeps its first text until the server has answered. */
export class ApiVersionController extends BaseController {
  // Named apiVersion: every controller already has a `version`, the counter of its updates.
  constructor(public apiVersion: string) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.update();
    try {
      this.apiVersion = await MyRepository.getVersion();
    } catch (err) {
      log.debug('version: load failed', err);
    }
    this.update();
  }
}
