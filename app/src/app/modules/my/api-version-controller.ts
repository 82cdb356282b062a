import { BaseController } from '../../core/base/base-controller';
import { log } from '../../core/utils/log';
import { Http } from '../../network/http';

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
      const { data } = await Http.get('version');
      if (typeof data === 'string') this.apiVersion = data;
      else log.warn('version: "data" is not a text', data);
    } catch (err) {
      log.debug('version: load failed', err);
    }
    this.update();
  }
}
