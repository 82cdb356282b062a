import type { BaseController } from './base-controller';
import { LoadDataStatus } from './enums';
import { log } from '../utils/log';

/** One request's claim on the result: `current` until a newer request of the same kind starts. */
export interface Ticket {
  readonly current: boolean;
}

/**
 * The latest-reply-wins rule, the one way the app drops superseded replies: each request takes a ticket
 * with `next()`, and applies its reply only while that ticket is still current. Replies may arrive in any
 * order; the list, the detail or the option source shows the answer to the latest request.
 */
export class LatestReply {
  private count = 0;

  /** A ticket for a request starting now; every ticket handed out before goes stale. */
  next(): Ticket {
    const mine = ++this.count;
    const isCurrent = (): boolean => mine === this.count;
    return {
      get current(): boolean {
        return isCurrent();
      },
    };
  }
}

/** A controller whose screen follows one load state. */
export type LoadingController = BaseController & { status: LoadDataStatus };

/**
 * Runs the loads of one value for a controller: `progress`, then `success` or `failure`, an update
 * each time. Loads may overlap (a reload while one is under way); only the latest call's reply counts.
 */
export class LatestLoad<T> {
  private readonly latest = new LatestReply();

  constructor(
    private readonly owner: LoadingController,
    private readonly what: string,
  ) {}

  /** Drops the reply of the load under way, if any. */
  drop(): void {
    this.latest.next();
  }

  async run(fetch: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    const ticket = this.latest.next();
    this.owner.status = LoadDataStatus.progress;
    this.owner.update();
    try {
      const value = await fetch();
      if (!ticket.current) return;
      apply(value);
      this.owner.status = LoadDataStatus.success;
    } catch (err) {
      if (!ticket.current) return;
      log.warn(`${this.what}: load failed`, err);
      this.owner.status = LoadDataStatus.failure;
    }
    this.owner.update();
  }
}
