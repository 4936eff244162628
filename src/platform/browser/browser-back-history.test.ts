/*
 * Runs the guard entry against real session history instead of a mock: the tests build the class
 * on a fresh iframe window, fire pointer or key events to arm it, then move with back and forward.
 * Traversal is asynchronous, so the popstate promise has to exist before the move and be awaited
 * before the press count is read.
 */
import { BrowserBackHistory } from './browser-back-history';

describe('BrowserBackHistory', () => {
  // A window of its own per test (a frame's): its own session history and listeners.
  let win: Window & typeof globalThis;
  let presses: number;
  // Called after the class is constructed, so the class's own popstate listener runs first and the
  // press is already counted when this resolves.
  const popped = () => new Promise((resolve) => win.addEventListener('popstate', resolve, { once: true }));
  const tap = () => win.dispatchEvent(new win.Event('pointerdown'));

  beforeEach(() => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    win = frame.contentWindow as Window & typeof globalThis;
    presses = 0;
    win.document.addEventListener('backbutton', () => (presses += 1));
  });

  it('pushes one guard after a tap, turns going back off it into one back press, and guards again after the next tap', async () => {
    const history = new BrowserBackHistory(win);
    const start = win.history.length;

    tap();
    // The second gesture finds the guard standing and returns early, so the length grows by one,
    // not two.
    win.dispatchEvent(new win.Event('keydown'));
    expect(win.history.length).toBe(start + 1);
    expect(win.history.state).toEqual({ voveBackGuard: true });

    const back = popped();
    win.history.back();
    await back;
    expect(presses).toBe(1);
    expect(history.takeBrowserBack()).toBe(true);
    // The first call reset the stored time to negative infinity, so the elapsed time is now
    // infinite and falls outside the 1000 ms window.
    expect(history.takeBrowserBack()).toBe(false);

    // The next tap stands a new guard where the old one was (the forward entry goes).
    tap();
    expect(win.history.state).toEqual({ voveBackGuard: true });
    expect(win.history.length).toBe(start + 1);
  });

  it('forward onto the guard again is no press, and the guard stands', async () => {
    new BrowserBackHistory(win);
    tap();
    const back = popped();
    win.history.back();
    await back;
    const forward = popped();
    win.history.forward();
    await forward;
    expect(presses).toBe(1);
    const length = win.history.length;
    // The forward popstate carried the guard's state and marked it standing again; otherwise this
    // tap would push another entry.
    tap();
    expect(win.history.length).toBe(length);
  });

  it('after a reload on its guard pushes no second one, and going back off it is the back press', async () => {
    // Must come before construction, because the constructor reads the current state to decide
    // whether a guard already stands.
    win.history.pushState({ voveBackGuard: true }, '');
    const length = win.history.length;
    const history = new BrowserBackHistory(win);
    tap();
    expect(win.history.length).toBe(length);
    const back = popped();
    win.history.back();
    await back;
    expect(presses).toBe(1);
    expect(history.takeBrowserBack()).toBe(true);
  });

  it('a press that did not come from the browser\'s back is not taken for one', () => {
    const history = new BrowserBackHistory(win);
    // Dispatching the event directly bypasses the popstate handler, so no browser-back time is
    // recorded.
    win.document.dispatchEvent(new win.Event('backbutton'));
    expect(presses).toBe(1);
    expect(history.takeBrowserBack()).toBe(false);
  });
});
