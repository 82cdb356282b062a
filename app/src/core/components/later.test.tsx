import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Later } from './later';

describe('Later', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the placeholder in the first commit, the children from a later task on, and keeps them when drawn again', async () => {
    const view = render(
      <div>
        frame{' '}
        <Later placeholder={<span>waiting</span>}>
          <span>rest</span>
        </Later>
      </div>,
    );
    expect(screen.getByText('frame')).toBeTruthy();
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(screen.queryByText('rest')).toBeNull();
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByText('rest')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();

    view.rerender(
      <div>
        frame{' '}
        <Later placeholder={<span>waiting</span>}>
          <span>rest again</span>
        </Later>
      </div>,
    );
    expect(screen.getByText('rest again')).toBeTruthy();
  });

  it('with afterPaint, waits for the next frame as well as a task', async () => {
    render(
      <Later afterPaint>
        <span>rest</span>
      </Later>,
    );
    // A task, with no frame yet, does not draw it; nor does the frame, before the task after it.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('rest')).toBeNull();
    await act(async () => {
      vi.advanceTimersToNextFrame();
      await Promise.resolve();
    });
    expect(screen.queryByText('rest')).toBeNull();
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByText('rest')).toBeTruthy();
  });
});
