export type Listener = () => void;

/**
 * The common base of every controller: state lives in plain fields, `update()` tells the watchers.
 * `onInit` runs once when the controller is registered, `onClose` when it is deleted.
 */
export abstract class BaseController {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  /** Moves on with every `update()`; the watching hook compares it. */
  get version(): number {
    return this._version;
  }

  onInit(): void {}

  onClose(): void {}

  /**
   * After a login and after a change of the current book, for controllers whose data belongs to the
   * session: `reloadState` calls it on each controller registered at that moment.
   */
  onReloadState?(): Promise<unknown> | void;

  /** For controllers that show balances: `reloadBalances` calls it after a flow was saved, confirmed or deleted. */
  onBalancesChanged?(): Promise<unknown> | void;

  /** For controllers that show flows: `reloadFlows` calls it after another module wrote one (a balance adjustment). */
  onFlowsChanged?(): Promise<unknown> | void;

  /**
   * At logout, for controllers that keep data of the session and outlive it: `clearState` calls it, so
   * that the next user, maybe another one, never sees this one's data.
   */
  onClearState?(): void;

  /** Notifies every watcher that the fields changed. */
  update(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Adds a watcher; returns its unsubscribe. */
  subscribe = (listener: Listener): (() => void) => {
    if (this.listeners.has(listener)) {
      throw new Error(`${this.constructor.name}: the same listener subscribed twice`);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;
}
