import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazy-part';

function Part(props: { name: string }) {
  return <p>part {props.name}</p>;
}

describe('lazyPart', () => {
  it('draws nothing until its code is here, tries a failed load again on the next mount, then draws at once', async () => {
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
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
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
