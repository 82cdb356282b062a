/*
 * Drives DialogConfirm inside a NavigatorHost, so that a tap opens an actual dialog and its
 * closing goes through the navigator and the browser history. Two mocks tell the confirmed action
 * apart from the wrapped button's own handler, which must stay silent. The navigator and the
 * locale outlive a single render, so they are put back after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setLocale } from '../utils/translate';
import { DialogConfirm } from './dialog-confirm';
import { Navigator, NavigatorHost } from './navigator';

function setup(props: { enabled?: boolean; title?: string } = {}) {
  const onConfirm = vi.fn();
  const onInnerClick = vi.fn();
  render(
    <NavigatorHost>
      <DialogConfirm onConfirm={onConfirm} {...props}>
        <button onClick={onInnerClick}>Delete</button>
      </DialogConfirm>
    </NavigatorHost>,
  );
  return { onConfirm, onInnerClick };
}

afterEach(async () => {
  act(() => Navigator.popToRoot());
  // History moves are asynchronous, so this gives the steps back time to arrive before the host is
  // unmounted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  setLocale('en_US');
  cleanup();
});

describe('DialogConfirm', () => {
  test('enabled false: a tap opens nothing and calls nothing', () => {
    const { onConfirm, onInnerClick } = setup({ enabled: false });
    fireEvent.click(screen.getByText('Delete'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    // The capture handler stops the click before it looks at `enabled`, so the button stays silent
    // here too.
    expect(onInnerClick).not.toHaveBeenCalled();
  });

  test('OK confirms once, after the dialog has closed; the wrapped button never gets the tap', async () => {
    const { onConfirm, onInnerClick } = setup();
    fireEvent.click(screen.getByText('Delete'));
    expect(screen.getByRole('dialog').textContent).toContain('Are you sure?');
    // Checked at the moment of the call: a depth of 0 means the dialog had already left the stack
    // when `onConfirm` ran.
    onConfirm.mockImplementation(() => expect(Navigator.depth()).toBe(0));
    await act(async () => fireEvent.click(screen.getByText('OK')));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onInnerClick).not.toHaveBeenCalled();
  });

  test('two taps before the dialog is drawn open one question; once it is answered a tap asks again', async () => {
    const { onConfirm } = setup();
    const before = JSON.stringify(window.history.state);
    // The history steps back after each answer; the next question waits for that, as a finger would.
    const settled = () => vi.waitFor(() => expect(JSON.stringify(window.history.state)).toBe(before));
    // One `act` holds back the redraw until both clicks are through, so the second still lands on
    // the button and the `asking` ref has to turn it away.
    act(() => {
      fireEvent.click(screen.getByText('Delete'));
      fireEvent.click(screen.getByText('Delete'));
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(Navigator.depth()).toBe(1);
    await act(async () => {
      fireEvent.click(screen.getByText('Cancel'));
      await settled();
    });
    fireEvent.click(screen.getByText('Delete'));
    await act(async () => {
      fireEvent.click(screen.getByText('OK'));
      await settled();
    });
    // Cancel answered false and OK answered true, so two questions make one confirmation.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test.each([
    { way: 'Cancel', dismiss: () => fireEvent.click(screen.getByText('Cancel')) },
    { way: 'the back button', dismiss: () => window.history.back() },
    { way: 'the backdrop', dismiss: () => fireEvent.click(document.querySelector('.qb-nav-backdrop')!) },
  ])('$way does not confirm', async ({ dismiss }) => {
    const { onConfirm } = setup();
    fireEvent.click(screen.getByText('Delete'));
    await act(async () => {
      dismiss();
      // `history.back()` takes effect later, so the close has to be waited for; a dialog closed
      // that way resolves without true.
      await vi.waitFor(() => expect(Navigator.depth()).toBe(0));
    });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('the question is the given title, else the default one of the current language', () => {
    setup({ title: 'Delete this flow?' });
    fireEvent.click(screen.getByText('Delete'));
    expect(screen.getByRole('dialog').textContent).toContain('Delete this flow?');
    act(() => Navigator.pop());
    cleanup();
    // The question is translated when the dialog is drawn, so the locale has to change before the
    // tap.
    setLocale('zh_CN');
    setup();
    fireEvent.click(screen.getAllByText('Delete')[0]);
    expect(screen.getAllByRole('dialog').at(-1)!.textContent).toContain('确认此操作吗？');
  });
});
