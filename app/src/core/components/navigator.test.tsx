/*
 * Drives the navigator's module-level stack through a mounted host: which entry owns a
 * registration, how closes settle promises, how the stack and the browser history stay in step,
 * where the focus goes, and how a guard holds a changed form open. Entries, guards, registrations
 * and the window's history outlive a single test, so the hooks reset the first three before each
 * test, and afterwards close what is still open and let the history move land before unmounting.
 * Stack changes run inside act so that the host has redrawn before the assertions, while history
 * moves arrive later as popstate events and need a wait of their own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BaseController } from '../base/base-controller';
import { Registry } from '../base/registry';
import { Navigator, NavigatorHost, resetNavigatorForTests, useNavEntry } from './navigator';
import { useDiscardGuard } from './close-guard';
import { Screen } from './screen';

/**
 * Both records are static and written through Probe by name, so an Other instance adds to the same
 * list; the hook before each test empties them.
 */
class Probe extends BaseController {
  static inits = 0;
  static closes: string[] = [];
  constructor(readonly name: string) {
    super();
  }
  override onInit(): void {
    Probe.inits += 1;
  }
  override onClose(): void {
    Probe.closes.push(this.name);
  }
}
/**
 * Has the same members as Probe, so only the class itself can keep the two registrations apart.
 */
class Other extends Probe {}

/** A root screen with state of its own, to see that it survives being covered. */
function Counter(): ReactElement {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

/**
 * Its button closes the entry the page is drawn in, with anything above it, whereas Navigator.pop
 * closes whatever is on top.
 */
function Page(props: { name: string }): ReactElement {
  const entry = useNavEntry();
  return (
    <div>
      <p>page {props.name}</p>
      <button onClick={() => entry.close(`result of ${props.name}`)}>done {props.name}</button>
    </div>
  );
}

/** Goes back in the browser history and waits for the popstate that follows. */
async function browserBack(): Promise<void> {
  await act(async () => {
    // Listening starts before the move, because popstate arrives later. The host added its own
    // listener when it mounted, ahead of this one, so the stack has already reacted once the
    // promise settles.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
  });
}

/** Lets the history moves of programmatic closes arrive. */
async function settleHistory(): Promise<void> {
  // A fixed wait rather than a popstate listener: a close that moves no history sends no event,
  // and waiting for one would hang.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

beforeEach(() => {
  Registry.reset();
  // The navigator installs itself as the owner provider when first loaded; reset() dropped it.
  resetNavigatorForTests();
  Probe.inits = 0;
  Probe.closes = [];
  render(
    <NavigatorHost>
      <Counter />
    </NavigatorHost>,
  );
});

afterEach(async () => {
  // With nothing open this does nothing, as index 0 is already past the end of an empty stack.
  act(() => Navigator.popToRoot());
  // The move back has to land while this host still listens. Arriving after the unmount, it could
  // reach the next test's host, where pendingBacks is 0 again, and be taken for the user's own
  // back.
  await settleHistory();
  cleanup();
});

describe('registry', () => {
  test('put keeps a live registration, runs onInit once, and find returns it', () => {
    const first = Registry.put(new Probe('first'));
    const second = Registry.put(new Probe('second'));
    expect(second).toBe(first);
    expect(Registry.find(Probe)).toBe(first);
    expect(Probe.inits).toBe(1);
  });

  test('types are kept apart, even a subclass', () => {
    Registry.put(new Probe('p'));
    expect(Registry.isRegistered(Other)).toBe(false);
    expect(() => Registry.find(Other)).toThrow(/"Other" not found/);
  });

  test('delete closes and removes; deleting what is not there does nothing', () => {
    Registry.put(new Probe('p'));
    Registry.delete(Probe);
    Registry.delete(Probe);
    expect(Probe.closes).toEqual(['p']);
    expect(Registry.isRegistered(Probe)).toBe(false);
  });

  test('a registration belongs to the screen on top and goes when that screen closes', async () => {
    Registry.put(new Other('at root'));
    let closed: Promise<unknown> = Promise.resolve();
    // The promise is stored instead of returned to act, which would otherwise wait for it, and it
    // settles only when the screen closes.
    act(() => {
      closed = Navigator.push(<Page name="A" />);
    });
    Registry.put(new Probe('on A'));
    await act(async () => {
      fireEvent.click(screen.getByText('done A'));
      // closeFrom tells the registry that the owner has closed before it settles the entry, so the
      // closes are already recorded when this wait ends.
      await closed;
    });
    expect(Probe.closes).toEqual(['on A']);
    expect(Registry.isRegistered(Probe)).toBe(false);
    expect(Registry.find(Other).name).toBe('at root');
  });

  test("a screen above the owner does not replace the owner's registration", () => {
    act(() => void Navigator.push(<Page name="A" />));
    const onA = Registry.put(new Probe('on A'));
    act(() => void Navigator.push(<Page name="B" />));
    // Putting again while B is on top hands back A's instance and leaves A as its owner, which is
    // why closing B must not close it.
    expect(Registry.put(new Probe('on B'))).toBe(onA);
    // Closing B leaves A's registration alone.
    act(() => Navigator.pop());
    expect(Registry.find(Probe)).toBe(onA);
    expect(Probe.closes).toEqual([]);
  });

  test('a bottom sheet owns what is registered while it is open; a dialog does not', () => {
    act(() => void Navigator.showBottomSheet(<Page name="sheet" />));
    Registry.put(new Probe('in sheet'));
    act(() => void Navigator.showDialog(<Page name="dialog" />));
    Registry.put(new Other('in dialog'));
    act(() => Navigator.closeBottomSheet());
    // The owner lookup skips dialogs, so the controller put under the dialog belongs to the sheet
    // and goes with it. The list is sorted because the order of the two closes is not what is
    // being checked.
    expect(Probe.closes.sort()).toEqual(['in dialog', 'in sheet']);
  });
});

describe('navigator', () => {
  test('push settles with the result of pop; the page below keeps its state', async () => {
    // Raises the count to 1 first: a root that had been mounted afresh would show "count 0" again,
    // so only kept state passes the last assertion.
    fireEvent.click(screen.getByText('count 0'));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = Navigator.push<string>(<Page name="A" />);
    });
    expect(screen.getByText('page A')).toBeTruthy();
    act(() => Navigator.pop('saved'));
    await expect(result).resolves.toBe('saved');
    // A closed entry stays drawn until its exit run ends, and even with nothing to animate the
    // removal comes in a later promise step, so it needs a wait.
    await vi.waitFor(() => expect(screen.queryByText('page A')).toBeNull());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  test('each entry gets a history entry; the browser back closes only the top one', async () => {
    let a: Promise<unknown> = Promise.resolve();
    let b: Promise<unknown> = Promise.resolve();
    act(() => {
      a = Navigator.push(<Page name="A" />);
    });
    act(() => {
      b = Navigator.push(<Page name="B" />, { fullscreenDialog: true });
    });
    // Each open writes the number of live entries into its history state: 1 for A, then 2 for B,
    // full-screen or not.
    expect((window.history.state as { depth: number }).depth).toBe(2);

    // The browser lands on depth 1 while two entries have history, so closing starts at index 2 -
    // (2 - 1) = 1, which is B alone. The next back lands on 0 and closes from index 0.
    await browserBack();
    await expect(b).resolves.toBeUndefined();
    expect(Navigator.depth()).toBe(1);
    expect(screen.getByText('page A')).toBeTruthy();

    await browserBack();
    await expect(a).resolves.toBeUndefined();
    expect(Navigator.depth()).toBe(0);
  });

  test("a screen pushed before the first frame is out keeps its entry; the root's is written under it", async () => {
    // The host was mounted just now: its root entry is still to be written.
    act(() => void Navigator.push(<Page name="A" />));
    // Gives the deferred root write time to fire. The push has already carried it out and cleared
    // it, so it must not replace A's depth of 1 with the root's 0.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20))));
    expect((window.history.state as { depth: number }).depth).toBe(1);
    await browserBack();
    expect(Navigator.depth()).toBe(0);
    expect((window.history.state as { depth: number }).depth).toBe(0);
  });

  test('a programmatic close moves the history back, so the next back is not swallowed', async () => {
    act(() => void Navigator.push(<Page name="A" />));
    act(() => void Navigator.push(<Page name="B" />));
    // Wait for the close's own move back to arrive, however long a busy machine takes.
    const movedBack = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // Sets pendingBacks to 1 and steps the history back. The popstate that follows only brings the
    // count down to 0 and closes nothing; were the count left standing, the user's next back would
    // be used up in the same way.
    act(() => Navigator.pop());
    await act(async () => {
      await movedBack;
    });
    expect(Navigator.depth()).toBe(1);
    await browserBack();
    expect(Navigator.depth()).toBe(0);
  });

  test('a screen pushed as soon as the one below closed (a sheet, then the form it chose) keeps its history entry', async () => {
    act(() => void Navigator.push(<Page name="A" />));
    const movedBack = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // The step back is still on its way when B opens, so B's history write is queued until that
    // popstate arrives. Written at once, it would be the entry the step back leaves. B's depth is
    // 1, since A is closing and no longer counted.
    act(() => {
      Navigator.pop();
      void Navigator.push(<Page name="B" />);
    });
    await act(async () => {
      await movedBack;
    });
    expect(Navigator.depth()).toBe(1);
    expect((window.history.state as { depth: number }).depth).toBe(1);
    // The browser back closes B, and only B: the app's root stays.
    await browserBack();
    expect(Navigator.depth()).toBe(0);
    expect((window.history.state as { depth: number } | null)?.depth ?? 0).toBe(0);
  });

  test('bottom sheet: open, is-open, close with a result, and what was opened over it closes too', async () => {
    let sheet: Promise<unknown> = Promise.resolve();
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = Navigator.showBottomSheet<number>(<Page name="sheet" />);
    });
    act(() => {
      dialog = Navigator.showDialog(<Page name="dialog" />);
    });
    expect(Navigator.isBottomSheetOpen()).toBe(true);
    // The sheet is at index 0 and the dialog at 1, so both close, but only the entry the close was
    // aimed at gets the 7.
    act(() => Navigator.closeBottomSheet(7));
    await expect(sheet).resolves.toBe(7);
    await expect(dialog).resolves.toBeUndefined();
    expect(Navigator.isBottomSheetOpen()).toBe(false);
  });

  test('a tap on the backdrop or Escape dismisses a dialog with nothing', async () => {
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = Navigator.showDialog(<Page name="d1" />);
    });
    fireEvent.click(document.querySelector('.qb-nav-backdrop')!);
    await expect(first).resolves.toBeUndefined();

    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = Navigator.showDialog(<Page name="d2" />);
    });
    // Sent to the document, where the host listens. The first dialog no longer counts as live even
    // if it is still drawn, so the key reaches the second.
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(second).resolves.toBeUndefined();
  });

  test('Escape closes the top layer only, a pushed screen too, and the focus returns to what opened each', async () => {
    const opener = screen.getByRole('button', { name: 'count 0' });
    opener.focus();
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = Navigator.push(<Page name="A" />);
    });
    const inner = screen.getByRole('button', { name: 'done A' });
    // Focused by hand so that the dialog records this button as its opener. Opening the dialog
    // also cancels the frame in which the screen would have taken the focus for itself.
    inner.focus();
    act(() => void Navigator.showDialog(<Page name="d" />));
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    // The focus is given back in a timeout after the close, so this wait covers that as well as
    // the history move.
    await settleHistory();
    expect(Navigator.depth()).toBe(1);
    expect(document.activeElement).toBe(inner);
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    await expect(pushed).resolves.toBeUndefined();
    await settleHistory();
    expect(Navigator.depth()).toBe(0);
    expect(document.activeElement).toBe(opener);
  });

  test('a pushed screen takes the focus by its first frame; a field it has focused itself keeps it', async () => {
    screen.getByRole('button', { name: 'count 0' }).focus();
    act(() => void Navigator.push(<Page name="A" />));
    await settleHistory();
    // The page has no screen heading, so the focus stays on the layer itself.
    expect(document.activeElement?.classList.contains('qb-nav-focus')).toBe(true);
    function Search(): ReactElement {
      const field = useRef<HTMLInputElement>(null);
      // Runs before the frame in which the layer would take the focus. By then the focus is no
      // longer on what opened the screen, and the layer leaves it alone.
      useEffect(() => field.current?.focus(), []);
      return <input ref={field} aria-label="search" />;
    }
    act(() => void Navigator.push(<Search />));
    await settleHistory();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'search' }));
  });

  test('a dialog is named by the label it opened with, else by its title', () => {
    act(() => void Navigator.showBottomSheet(<Page name="sheet" />, { label: 'Language' }));
    expect(screen.getByRole('dialog', { name: 'Language' })).toBeTruthy();
    function Titled(): ReactElement {
      const entry = useNavEntry();
      // With no label given, the layer points aria-labelledby at this id; an entry opened with a
      // label does not use it.
      return <h2 id={entry.titleId}>Delete it?</h2>;
    }
    act(() => void Navigator.showDialog(<Titled />));
    expect(screen.getByRole('dialog', { name: 'Delete it?' })).toBeTruthy();
  });

  test('pop-up menu: settles with the chosen key and marks the selected entry', async () => {
    const anchor = document.createElement('button');
    document.body.appendChild(anchor);
    let chosen: Promise<unknown> = Promise.resolve();
    act(() => {
      chosen = Navigator.showPopupMenu(anchor, [
        { key: 'createTime,desc', label: 'By time', selected: true },
        { key: 'amount,desc', label: 'By amount' },
      ]);
    });
    const items = screen.getAllByRole('menuitemradio');
    // The current entry shows a tick as well as saying it is checked.
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-checked')])).toEqual([
      ['✓By time', 'true'],
      ['By amount', 'false'],
    ]);
    fireEvent.click(items[1]);
    await expect(chosen).resolves.toBe('amount,desc');
    anchor.remove();
  });

  test('the back button of a screen closes that screen', async () => {
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = Navigator.push(<Screen title="Detail">body</Screen>);
    });
    await act(async () => {
      // ion-button draws its button in a shadow root, which jsdom leaves out of the accessibility tree.
      fireEvent.click(document.querySelector('ion-button[aria-label="Back"]')!);
      await closed;
    });
    expect(Navigator.depth()).toBe(0);
  });

  test('a host re-keyed under a pushed screen and a sheet (a change of language) keeps both working', async () => {
    // Unmounts the host from the hook first: two hosts would draw the same entries and both react
    // to each popstate.
    cleanup();
    const host = (key: string) => (
      <NavigatorHost key={key}>
        <Counter />
      </NavigatorHost>
    );
    const { rerender } = render(host('en_US'));
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = Navigator.push(<Page name="A" />);
      // The push adds its entry to the stack synchronously, so the screen already owns this
      // registration before anything is drawn.
      Registry.put(new Probe('on A'));
    });
    act(() => void Navigator.showBottomSheet(<Page name="sheet" />));
    // The new key unmounts the old host and mounts another. The entries live in the module, not in
    // the host, so the new one draws both again. As two of them have history, it leaves the
    // current history state as it is instead of marking it as the root.
    rerender(host('zh_CN'));
    expect(screen.getByText('page A')).toBeTruthy();
    expect(screen.getByText('page sheet')).toBeTruthy();
    expect(Registry.isRegistered(Probe)).toBe(true);

    // The new host still follows the browser history: back closes the sheet, then the screen.
    await browserBack();
    expect(Navigator.isBottomSheetOpen()).toBe(false);
    expect(screen.getByText('page A')).toBeTruthy();
    await browserBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(Registry.isRegistered(Probe)).toBe(false);
    expect(Probe.closes).toEqual(['on A']);
  });

  test('a pushed screen that throws shows the error page, and the app goes on', async () => {
    // React reports errors caught by a boundary to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactElement {
      throw new Error('unknown code');
    }
    act(() => void Navigator.push(<Broken />));
    // This host is given no screenFallback, so the error boundary shows its own text. The boundary
    // sits inside the layer, which leaves the root untouched.
    expect(screen.getByText('Could not load')).toBeTruthy();
    act(() => Navigator.pop());
    await vi.waitFor(() => expect(screen.queryByText('Could not load')).toBeNull());
    expect(screen.getByText('count 0')).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });
});

describe('a screen with changes', () => {
  /** A form screen whose text field is its only value; the guard asks while it differs from "". */
  function Form(): ReactElement {
    const [text, setText] = useState('');
    // The callback is made anew when the text changes, so the question is decided on the present
    // value and not on the first one.
    useDiscardGuard(useCallback(() => text !== '', [text]));
    return (
      <Screen title="Form">
        <input aria-label="field" value={text} onChange={(e) => setText(e.target.value)} />
      </Screen>
    );
  }

  const question = () => screen.queryByText('Discard changes?');
  const answer = (label: 'Keep editing' | 'Discard') => {
    act(() => void fireEvent.click(screen.getByText(label).closest('ion-button')!));
  };

  function open(): Promise<unknown> {
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = Navigator.push(<Form />, { fullscreenDialog: true });
    });
    return closed;
  }

  // The screen closed before may still be leaving; Ionic moves the button's label inside once it has drawn.
  const closeButton = () =>
    act(() =>
      fireEvent.click([...document.querySelectorAll('.qb-nav-page ion-buttons[slot="start"] ion-button')].at(-1)!),
    );
  const escape = () => act(() => fireEvent.keyDown(document, { key: 'Escape' }));

  test.each([
    ['its close button', closeButton],
    ['Escape', escape],
    ['the browser back', browserBack],
  ])('closes at once while untouched, and asks once something is typed: %s', async (_name, close) => {
    let closed = open();
    await close();
    await closed;
    expect(Navigator.depth()).toBe(0);
    // Lets the close's own step back arrive before the form opens again. The browser-back case has
    // no such step, which a fixed wait allows for.
    await settleHistory();

    closed = open();
    fireEvent.change(screen.getByLabelText('field'), { target: { value: 'lunch' } });
    await close();
    expect(question()).toBeTruthy();
    answer('Keep editing');
    await vi.waitFor(() => expect(question()).toBeNull());
    expect(Navigator.depth()).toBe(1);
    expect(screen.getByLabelText<HTMLInputElement>('field').value).toBe('lunch');

    // Keeping the form open must leave its guard in place, so the same way of closing is held up a
    // second time.
    await close();
    answer('Discard');
    await closed;
    expect(Navigator.depth()).toBe(0);
    // The history is back where it started: the next back leaves nothing open behind.
    await settleHistory();
    // When the browser back was refused, the navigator wrote the form's history entry again. The
    // final close can therefore step back over it and end on the root's 0 rather than before it.
    expect((window.history.state as { depth: number }).depth).toBe(0);
  });

  test('a close the app makes itself, after a save, is not asked about', async () => {
    const closed = open();
    fireEvent.change(screen.getByLabelText('field'), { target: { value: 'lunch' } });
    // Goes straight to closeFrom, which drops the entry's guard without asking it; guards are
    // consulted only for closes the user requests.
    act(() => Navigator.pop(true));
    await expect(closed).resolves.toBe(true);
    expect(question()).toBeNull();
  });
});
