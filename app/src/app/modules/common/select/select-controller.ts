import { BaseController } from '../../../core/base/base-controller';
import { BaseRepository } from '../../../core/base/base-repository';
import type { JsonRecord } from '../../../core/base/enums';
import { LoadDataStatus } from '../../../core/base/enums';
import { log } from '../../../core/utils/log';
import type { QueryParams } from '../../../network/http';

/**
 * The one option source of the app: it holds the list of the picker opened last, with its load state.
 * The option pages only watch it; the picker rows fill it before they push a page.
 */
export class SelectController extends BaseController {
  /** The state of the list held. */
  status: LoadDataStatus = LoadDataStatus.initial;
  /** The option records held, in server order. */
  options: JsonRecord[] = [];

  // Every operation moves this on, so a reply that arrives after a newer load (or a loadStatic or clear)
  // cannot overwrite the list of the picker the user opened last.
  private generation = 0;
  /** The last request, for `retry`; none after `loadStatic` and `clear`. */
  private last: { uri: string; params?: QueryParams } | null = null;

  /** Starts loading `uri`/all with `params`; returns at once, never throws. */
  load(uri: string, params?: QueryParams): void {
    const mine = ++this.generation;
    this.last = { uri, params };
    this.status = LoadDataStatus.progress;
    this.options = [];
    this.update();
    BaseRepository.queryAll(uri, params === undefined ? undefined : { params }).then(
      (list) => {
        if (mine !== this.generation) return;
        this.options = list;
        this.status = list.length === 0 ? LoadDataStatus.empty : LoadDataStatus.success;
        this.update();
      },
      (err: unknown) => {
        if (mine !== this.generation) return;
        log.debug(`options of ${uri} failed`, err);
        this.options = [];
        this.status = LoadDataStatus.failure;
        this.update();
      },
    );
  }

  /** Asks again for the list last loaded, after a failure; nothing when the list came without a request. */
  retry(): void {
    if (this.last) this.load(this.last.uri, this.last.params);
  }

  /** Puts a ready list in place (the same list object) without a request. */
  loadStatic(options: JsonRecord[]): void {
    this.generation += 1;
    this.last = null;
    this.options = options;
    this.status = options.length === 0 ? LoadDataStatus.empty : LoadDataStatus.success;
    this.update();
  }

  /** Empties the source, so that an option page shows the empty state. */
  clear(): void {
    this.generation += 1;
    this.last = null;
    this.options = [];
    this.status = LoadDataStatus.empty;
    this.update();
  }
}
