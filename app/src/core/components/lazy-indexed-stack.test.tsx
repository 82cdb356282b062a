/*
 * Checks when LazyIndexedStack calls its builder and what becomes of a page once another one
 * shows. The first test switches between indexes in the DOM and reads each slot back through its
 * `data-index`. The second separates the stack's first render from what its layout effect adds, by
 * rendering to static markup and then mounting for real.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { LazyIndexedStack } from './lazy-indexed-stack';

/**
 * The count lives in component state, so a page that was unmounted and built again would be back
 * at 0.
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

    rerender(<LazyIndexedStack index={0} itemCount={4} itemBuilder={builder} />);
    rerender(<LazyIndexedStack index={1} itemCount={4} itemBuilder={builder} />);
    rerender(<LazyIndexedStack index={0} itemCount={4} itemBuilder={builder} />);
    // Index 1 came to the front twice, yet its second showing reused the element kept from the
    // first.
    expect(builder.mock.calls.map((c) => c[0])).toEqual([1, 0]);

    // The hidden page is still mounted with its count, only hidden and out of reach.
    const hidden = container.querySelector<HTMLElement>('[data-index="1"]');
    expect(hidden?.textContent).toBe('p1:1');
    expect(hidden?.style.visibility).toBe('hidden');
    expect(hidden?.hasAttribute('inert')).toBe(true);
    expect(container.querySelector<HTMLElement>('[data-index="0"]')?.style.visibility).toBe('visible');
    // Slots exist for all four indexes, but one never shown stays empty.
    expect(container.querySelector('[data-index="2"]')?.childElementCount).toBe(0);
  });

  it('builds a page that needs no preparing in its own first render, and others after it', () => {
    const builder = (i: number) => <span>{`page ${i}`}</span>;
    // A render to markup runs no effects: what it holds is the first render alone.
    const first = (isPrepared?: (i: number) => boolean) =>
      renderToStaticMarkup(<LazyIndexedStack index={1} itemCount={4} itemBuilder={builder} isPrepared={isPrepared} />);
    expect(first((i) => i === 1)).toContain('page 1');
    // Only the shown index is asked about: page 0 being ready does not build page 1 early, nor
    // page 0 itself.
    expect(first((i) => i === 0)).not.toContain('page');
    expect(first()).not.toContain('page');

    // Prepared already or not, the shown page is still prepared (StrictMode runs the effect twice), and built once.
    const prepareItem = vi.fn();
    const build = vi.fn(builder);
    render(
      <LazyIndexedStack
        index={1}
        itemCount={4}
        itemBuilder={build}
        prepareItem={prepareItem}
        isPrepared={() => true}
      />,
    );
    expect(screen.getByText('page 1')).toBeTruthy();
    // A set, because the number of calls depends on how often the effect runs; what matters is
    // that only index 1 was prepared.
    expect(new Set(prepareItem.mock.calls.flat())).toEqual(new Set([1]));
    expect(build).toHaveBeenCalledOnce();
  });
});
