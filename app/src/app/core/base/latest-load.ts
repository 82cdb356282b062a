import type { BaseController } from './base-controller';
import { LoadDataStatus } from './enums';
import { log } from '../utils/log';

/** A controller whose screen follows one load state. */
export type LoadingController = BaseController & { status: LoadDataStatus };

/**
 * Runs the loads of one value for a controller: `progress`, then `success` or `failure`, an update
 * each time. Loads may overlap (a reload while one is under way); only the latest call's reply counts.
 */
export class LatestLoad<T> {
  private ticket = 0;

  constructor(
    private readonly owner: LoadingController,
    private readonly what: string,
  ) {}

  /** Drops the reply of the load under way, if any. */
  drop(): void {
    this.ticket += 1;
  }

  async run(fetch: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    const ticket = ++this.ticket;
    this.owner.status = LoadDataStatus.progress;
    this.owner.update();
    try {
      const value = await fetch();
      if (ticket !== this.ticket) return;
      apply(value);
      this.owner.status = LoadDataStatus.success;
    } catch (err) {
      if (ticket !== this.ticket) return;
      log.warn(`${this.what}: load failed`, err);
      this.owner.status = LoadDataStatus.failure;
    }
    this.owner.update();
  }
}
