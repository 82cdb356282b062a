import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error-boundary';
import { lazyPage } from './lazy-page';

function Loaded(props: { name: string }) {
  return <p>hello {props.name}</p>;
}

describe('lazyPage', () => {
  it('a failed load stays failed through re-renders, and the next showing loads again', async () => {
    // React reports the caught failure on the console; it is the expected one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const Page = lazyPage(
      async () => {
        calls += 1;
        if (calls === 1) throw new Error('chunk gone');
        return Loaded;
      },
      <p>loading</p>,
    );
    const view = render(
      <ErrorBoundary>
        <Page name="a" />
      </ErrorBoundary>,
    );
    await screen.findByText('Could not load');
    // React draws a failed part again before it gives up; that must not ask for the code again.
    expect(calls).toBe(1);
    view.rerender(
      <ErrorBoundary>
        <Page name="a" />
      </ErrorBoundary>,
    );
    expect(calls).toBe(1);
    act(() => screen.getByText('Retry').click());
    await screen.findByText('hello a');
    expect(calls).toBe(2);
    // Once loaded, a new showing reuses the code.
    view.unmount();
    render(<Page name="b" />);
    await screen.findByText('hello b');
    expect(calls).toBe(2);
    vi.restoreAllMocks();
  });
});
