import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BaseController } from '../base/base-controller';
import { Registry } from '../base/registry';
import { lazyOpener } from './lazy-opener';
import { Navigator, NavigatorHost, resetNavigatorForTests, useNavEntry } from './navigator';

class Probe extends BaseController {
  constructor(readonly name: string) {
    super();
  }
}

/** The pushed screen: it finds its controller while it draws, as the real screens do. */
function ProbePage(): ReactElement {
  const entry = useNavEntry();
  return <button onClick={() => entry.close()}>page of {Registry.find(Probe).name}</button>;
}

interface Code {
  Page: typeof ProbePage;
}

/** A load that settles when the test says so, one per call. */
function loads(): { load: () => Promise<Code>; settle: (ok: boolean) => Promise<void>; calls: () => number } {
  const pending: { resolve: (code: Code) => void; reject: (err: Error) => void }[] = [];
  let calls = 0;
  return {
    load: () => {
      calls += 1;
      return new Promise<Code>((resolve, reject) => pending.push({ resolve, reject }));
    },
    settle: async (ok) => {
      const next = pending.shift();
      if (!next) throw new Error('no load pending');
      await act(async () => {
        if (ok) next.resolve({ Page: ProbePage });
        else next.reject(new Error('chunk gone'));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
    calls: () => calls,
  };
}

function opener(load: () => Promise<Code>): (name: string) => Promise<void> {
  return lazyOpener(load, ({ Page }, name: string) => {
    Registry.put(new Probe(name));
    return { element: <Page />, release: () => Registry.delete(Probe) };
  });
}

beforeEach(() => {
  Registry.reset();
  resetNavigatorForTests();
  // A failed load is logged as a warning; that is expected here.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  render(<NavigatorHost>root</NavigatorHost>);
});

afterEach(async () => {
  act(() => Navigator.popToRoot());
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  cleanup();
  vi.restoreAllMocks();
});

/** Runs `start` and waits out the task in which an open pushes its screen. */
async function opening(start: () => void): Promise<void> {
  await act(async () => {
    start();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function loadingShown(): boolean {
  return document.querySelector('.qb-nav-page .qb-loading-page') !== null;
}

describe('lazyOpener', () => {
  test('the first open slides in loading and registers when the code is here; later ones register before the push', async () => {
    const code = loads();
    const open = opener(code.load);
    let first!: Promise<void>;
    await opening(() => {
      first = open('first');
      void open('second');
    });
    expect(code.calls()).toBe(1);
    expect(Navigator.depth()).toBe(1);
    expect(loadingShown()).toBe(true);
    expect(Registry.isRegistered(Probe)).toBe(false);

    await code.settle(true);
    await screen.findByText('page of first');
    // Still showing: another open does nothing.
    act(() => void open('third'));
    expect(Navigator.depth()).toBe(1);

    act(() => screen.getByText('page of first').click());
    await act(() => first);
    expect(Registry.isRegistered(Probe)).toBe(false);

    // The code is here: registered first, owned by the screen below (the root), and no new load.
    await opening(() => void open('again'));
    expect(Registry.find(Probe).name).toBe('again');
    expect(screen.getByText('page of again')).toBeTruthy();
    expect(code.calls()).toBe(1);
  });

  test('a failed load registers nothing and shows the error; its retry loads again and shows the screen there', async () => {
    const code = loads();
    const open = opener(code.load);
    // The screen shown by the retry must not be drawn again once it is closing and its controller gone.
    const errors = vi.spyOn(console, 'error');
    let opened!: Promise<void>;
    await opening(() => {
      opened = open('one');
    });
    await code.settle(false);
    await screen.findByText('Could not load');
    expect(Registry.isRegistered(Probe)).toBe(false);

    act(() => screen.getByText('Retry').click());
    expect(loadingShown()).toBe(true);
    await code.settle(false);
    await screen.findByText('Could not load');
    expect(Registry.isRegistered(Probe)).toBe(false);

    act(() => screen.getByText('Retry').click());
    await code.settle(true);
    await screen.findByText('page of one');
    expect(Navigator.depth()).toBe(1);

    act(() => screen.getByText('page of one').click());
    await act(() => opened);
    expect(Registry.isRegistered(Probe)).toBe(false);
    expect(code.calls()).toBe(3);
    expect(errors).not.toHaveBeenCalled();
  });

  test('closed while its code loads, the screen registers nothing when the code arrives', async () => {
    const code = loads();
    const open = opener(code.load);
    let opened!: Promise<void>;
    await opening(() => {
      opened = open('late');
    });
    act(() => Navigator.pop());
    await act(() => opened);
    await code.settle(true);
    expect(Registry.isRegistered(Probe)).toBe(false);
    expect(screen.queryByText('page of late')).toBeNull();
    // The code it brought serves the next open.
    await opening(() => void open('next'));
    expect(Registry.find(Probe).name).toBe('next');
    expect(code.calls()).toBe(1);
  });
});
