/*
 * Checks the stack's lazy building and state keeping by switching between two of four pages, with
 * a spy as the builder to record which indexes were built.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LazyIndexedStack } from './lazy-indexed-stack';

/**
 * The count lives in component state, so a remounted page would read 0 again and give itself away.
 */
function Counter(props: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.name}:{n}
    </button>
  );
}

describe('LazyIndexedStack', () => {
  it('builds a page on its first showing only and keeps its state while hidden', () => {
    const builder = vi.fn((i: number) => <Counter name={`p${i}`} />);
    const { rerender, container } = render(<LazyIndexedStack index={1} itemCount={4} itemBuilder={builder} />);
    expect(builder.mock.calls.map((c) => c[0])).toEqual([1]);
    act(() => screen.getByText('p1:0').click());

    // Page 0 is new here and gets built; the next two switches return to pages already built, so
    // the calls stay at 1, 0.
    rerender(<LazyIndexedStack index={0} itemCount={4} itemBuilder={builder} />);
    rerender(<LazyIndexedStack index={1} itemCount={4} itemBuilder={builder} />);
    rerender(<LazyIndexedStack index={0} itemCount={4} itemBuilder={builder} />);
    expect(builder.mock.calls.map((c) => c[0])).toEqual([1, 0]);

    // The hidden page is still mounted with its count, only hidden and out of reach.
    const hidden = container.querySelector<HTMLElement>('[data-index="1"]');
    expect(hidden?.textContent).toBe('p1:1');
    expect(hidden?.style.visibility).toBe('hidden');
    expect(hidden?.hasAttribute('inert')).toBe(true);
    expect(container.querySelector<HTMLElement>('[data-index="0"]')?.style.visibility).toBe('visible');
    // Page 2 was never shown: its slot exists but holds no element.
    expect(container.querySelector('[data-index="2"]')?.childElementCount).toBe(0);
  });
});
