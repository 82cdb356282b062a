/*
 * Checks the heading drawn while the app's code still loads, and the helper that holds work back
 * until a frame has been drawn. The drawing tests work on a real root element and read the result
 * from the document. The helper runs on fake timers, so its two triggers, the frame and the
 * fallback timer, can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, drawLoginFrame, loginFrameShown } from './login-frame';

let root: HTMLElement;

beforeEach(() => {
  // drawLoginFrame looks the root up by its id at the time of the call, so a new element for each
  // test is found without being passed in.
  root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
});

afterEach(() => {
  root.remove();
  localStorage.clear();
  delete (window as { androidBridge?: unknown }).androidBridge;
  vi.useRealTimers();
});

describe('drawLoginFrame', () => {
  it('draws the name once into the empty root, hidden from screen readers', () => {
    drawLoginFrame();
    // The second call finds a child in the root and returns, which keeps the count at one.
    drawLoginFrame();
    expect(root.children).toHaveLength(1);
    const frame = root.firstElementChild as HTMLElement;
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    // The screen's own logo is the only request for it.
    expect(frame.querySelector('img')).toBeNull();
    expect(frame.querySelector('header h1')?.textContent).toBe('Quillbook');
    // Not the screen's heading: the document title and the focus look for that one.
    expect(frame.querySelector('.qb-screen-heading')).toBeNull();
    expect(frame.classList.contains('login-frame--dark')).toBe(false);
    expect(loginFrameShown()).toBe(true);
    root.replaceChildren();
    expect(loginFrameShown()).toBe(false);
  });

  it('draws nothing inside the phone app, whose settings are not in localStorage, or over a screen', () => {
    // An empty object is enough, since the bridge is tested for being there and not for what it
    // holds.
    (window as { androidBridge?: unknown }).androidBridge = {};
    drawLoginFrame();
    expect(root.children).toHaveLength(0);
    delete (window as { androidBridge?: unknown }).androidBridge;
    root.append(document.createElement('ion-app'));
    drawLoginFrame();
    expect(loginFrameShown()).toBe(false);
  });

  it('takes the dark colours when the dark theme is stored', () => {
    localStorage.setItem('CapacitorStorage.theme', 'dark');
    drawLoginFrame();
    expect(root.firstElementChild?.classList.contains('login-frame--dark')).toBe(true);
  });
});

describe('afterFirstFrame', () => {
  it('runs the work once, after the next frame, or after a moment in a page that draws none', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const drawn = vi.fn();
    afterFirstFrame(drawn);
    expect(drawn).not.toHaveBeenCalled();
    // A frame is due every 16 ms.
    vi.advanceTimersByTime(20);
    expect(drawn).toHaveBeenCalledTimes(1);
    // This passes the 100 ms fallback, which still fires but finds the work done.
    vi.advanceTimersByTime(1000);
    expect(drawn).toHaveBeenCalledTimes(1);

    const hidden = vi.fn();
    // A frame request that never calls back stands for a page that draws nothing. The fallback
    // alone is left to start the work: not yet at 99 ms, but at 100 ms.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    afterFirstFrame(hidden);
    vi.advanceTimersByTime(99);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});
