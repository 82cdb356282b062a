type Listener = (index: number) => void;

const listeners = new Set<Listener>();

/** Lets a tab send the user to another tab of the main screen, which listens while it is shown. */
export const MainTab = {
  /** Asks the main screen to show tab `index`; nothing happens while no main screen is shown. */
  show(index: number): void {
    for (const listener of [...listeners]) listener(index);
  },

  /** Calls `listener` with every tab asked for; returns its unsubscribe. */
  listen(listener: Listener): () => void {
    if (listeners.has(listener)) throw new Error('MainTab: the same listener subscribed twice');
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
