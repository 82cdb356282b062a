import type { OptionRecord } from '@quillbook/contract';
import { BaseController } from '../../../core/base/base-controller';
import { BaseRepository, type Decoder } from '../../../core/base/base-repository';
import {
  decodeAccountOption,
  decodeBookOption,
  decodeCategoryOption,
  decodePayeeOption,
  decodeTagOption,
  decodeTreeOption,
} from '../../../core/base/decode';
import { LoadDataStatus } from '../../../core/base/enums';
import { LatestReply } from '../../../core/base/latest-load';
import { KeptStart } from '../../../core/kept/kept-start';
import { unreachable } from '../../../core/kept/outbox';
import { log } from '../../../core/utils/log';
import type { QueryParams } from '../../../network/http';

// The lists whose records carry members a form reads (a book's defaults, an account's currency) are decoded
// with them; any other list as plain (tree) option records.
const DECODERS: Readonly<Record<string, Decoder<OptionRecord>>> = {
  books: decodeBookOption,
  accounts: decodeAccountOption,
  categories: decodeCategoryOption,
  tags: decodeTagOption,
  payees: decodePayeeOption,
};

/**
 * The one option source of the app: it holds the list of the picker opened last, with its load state.
 * The option pages only watch it; the picker rows fill it before they push a page.
 */
export class SelectController extends BaseController {
  /** The state of the list held. */
  status: LoadDataStatus = LoadDataStatus.initial;
  /** The option records held, in server order; categories and tags with their children. */
  options: OptionRecord[] = [];

  // A reply that arrives after a newer load (or a loadStatic or clear) must not overwrite the list of the
  // picker the user opened last.
  private readonly latest = new LatestReply();
  /** The last request, for `retry`; none after `loadStatic` and `clear`. */
  private last: { uri: string; params?: QueryParams } | null = null;

  /** Starts loading `uri`/all with `params`; returns at once, never throws. */
  load(uri: string, params?: QueryParams): void {
    const ticket = this.latest.next();
    this.last = { uri, params };
    this.status = LoadDataStatus.progress;
    this.options = [];
    this.update();
    const decode = Object.hasOwn(DECODERS, uri) ? DECODERS[uri] : decodeTreeOption;
    // The form's lists are kept when loaded, so that the form works without a connection.
    const keptAs = `${uri}?${JSON.stringify(params ?? {})}`;
    BaseRepository.queryAll(uri, decode, params === undefined ? undefined : { params }).then(
      (list) => {
        if (!ticket.current) return;
        KeptStart.keepOptions(keptAs, list);
        this.options = list;
        this.status = list.length === 0 ? LoadDataStatus.empty : LoadDataStatus.success;
        this.update();
      },
      (err: unknown) => {
        if (!ticket.current) return;
        log.debug(`options of ${uri} failed`, err);
        const kept = unreachable(err) ? KeptStart.options(keptAs) : undefined;
        this.options = kept ?? [];
        this.status = kept
          ? kept.length === 0
            ? LoadDataStatus.empty
            : LoadDataStatus.success
          : LoadDataStatus.failure;
        this.update();
      },
    );
  }

  /** Asks again for the list last loaded, after a failure; nothing when the list came without a request. */
  retry(): void {
    if (this.last) this.load(this.last.uri, this.last.params);
  }

  /** Puts a ready list in place (the same list object) without a request. */
  loadStatic(options: OptionRecord[]): void {
    this.latest.next();
    this.last = null;
    this.options = options;
    this.status = options.length === 0 ? LoadDataStatus.empty : LoadDataStatus.success;
    this.update();
  }

  /** Empties the source, so that an option page shows the empty state. */
  clear(): void {
    this.latest.next();
    this.last = null;
    this.options = [];
    this.status = LoadDataStatus.empty;
    this.update();
  }
}
