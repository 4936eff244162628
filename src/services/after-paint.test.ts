/*
 * Pins down when `afterPaint` runs its work: from a timer after the next frame, at the 250 ms
 * fallback, or not at all once cancelled. The clock is faked and a stub captures the frame
 * callback, so a test can fire the frame by hand. Leftover timers are counted too, because the
 * path that wins must clear the other.
 */
import { afterPaint } from './after-paint';

describe('afterPaint', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once, from a timer the next frame queues, and not again at the fallback', () => {
    const work = vi.fn();
    let frame: FrameRequestCallback | undefined;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => ((frame = callback), 1));
    afterPaint(work);
    vi.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
    // Firing the frame only queues a zero-delay timer; the work waits for that timer.
    frame!(0);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no frame comes (a page in the background)', () => vi.stubGlobal('requestAnimationFrame', () => 1)],
    ['the platform has no frames', () => vi.stubGlobal('requestAnimationFrame', undefined)],
  ])('runs after 250 ms where %s', (_case, noFrames) => {
    noFrames();
    // The fallback also cancels the frame it gave up on, so a stub must be there to take the call.
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const work = vi.fn();
    afterPaint(work);
    vi.advanceTimersByTime(249);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its timer', (frame: FrameRequestCallback) => frame(0)],
  ])('cancelled %s, it never runs', (_case, beforeCancel) => {
    const work = vi.fn();
    let frame: FrameRequestCallback | undefined;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => ((frame = callback), 1));
    const cancel = afterPaint(work);
    beforeCancel(frame!);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
