import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazy-part';

function Part(props: { name: string }) {
  return <p>part {props.name}</p>;
}

describe('lazyPart', () => {
  it('asks for its code after the first frame, draws nothing until it is here, tries a failed load again on the next mount, then draws at once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    const Lazy = lazyPart(async () => {
      calls += 1;
      if (calls === 1) throw new Error('chunk gone');
      return Part;
    });

    const first = render(
      <div>
        screen <Lazy name="a" />
      </div>,
    );
    expect(screen.getByText('screen')).toBeTruthy();
    // Not asked for on the way to the screen's first frame, which its effects may come before.
    expect(calls).toBe(0);
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // The failure leaves the part out and the screen as it is; StrictMode's second effect asked nothing more.
    expect(screen.queryByText(/^part/)).toBeNull();
    expect(calls).toBe(1);
    first.unmount();

    const second = render(<Lazy name="b" />);
    await screen.findByText('part b');
    expect(calls).toBe(2);
    second.unmount();

    render(<Lazy name="c" />);
    expect(screen.getByText('part c')).toBeTruthy();
    expect(calls).toBe(2);
    vi.restoreAllMocks();
  });
});
