/*
 * Drives the long-press hook through a small row with pointer and click events, on fake timers so
 * that hold times are exact. The clock is moved inside act, because a hold that fires sets React
 * state and the button it opens must be rendered before the next query.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useLongPress } from './use-long-press';

// A row whose long press opens a form with a button right under the finger.
function Row(props: { onTap: () => void; onFormButton: () => void }): ReactElement {
  const [open, setOpen] = useState(false);
  const handlers = useLongPress(() => setOpen(true), props.onTap);
  return (
    <>
      <button {...handlers}>Row</button>
      {open ? <button onClick={props.onFormButton}>Payee</button> : null}
    </>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Unmounts the row, since getByText fails when it finds two buttons with the same text.
  cleanup();
});

describe('useLongPress', () => {
  test('the release of a long press taps nothing, not even what opened under it; the next tap works', () => {
    const onTap = vi.fn();
    const onFormButton = vi.fn();
    render(<Row onTap={onTap} onFormButton={onFormButton} />);
    fireEvent.pointerDown(screen.getByText('Row'), { button: 0, clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    const payee = screen.getByText('Payee');
    // The release lands on the new button, so the row's own handlers miss it. The hook's listener
    // on the window sees it and arms the filter that swallows the following click.
    fireEvent.pointerUp(payee);
    fireEvent.click(payee);
    expect(onFormButton).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();

    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.click(payee);
    expect(onFormButton).toHaveBeenCalledTimes(1);
    // The row got no click after its long press, so the hook still remembers that press. This
    // pointer down clears the memory, and the next click counts as a tap.
    fireEvent.pointerDown(screen.getByText('Row'), { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(screen.getByText('Row'));
    fireEvent.click(screen.getByText('Row'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a short press is a tap, and a drifting finger neither taps nor presses long', () => {
    const onTap = vi.fn();
    render(<Row onTap={onTap} onFormButton={vi.fn()} />);
    const row = screen.getByText('Row');
    fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
    // A drift of 30 px exceeds the 10 px allowed and cancels the hold, so the 600 ms that follow
    // open nothing.
    fireEvent.pointerMove(row, { clientX: 10, clientY: 40 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(screen.queryByText('Payee')).toBeNull();
    fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Payee')).toBeNull();
  });
});
