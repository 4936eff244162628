import { FramePacer, nextFrame } from './hand-over';

describe('FramePacer', () => {
  let handed: number[][];
  let frames: ((time: number) => void)[];
  let pacer: FramePacer<number>;
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
  let clock = 0;
  /** The next frame, `ms` after the one before. */
  const frame = (ms = 16) => frames.shift()?.((clock += ms));

  beforeEach(() => {
    handed = [];
    frames = [];
    pacer = new FramePacer((batch) => handed.push(batch), 20, (work) => frames.push(work));
  });

  it('hands a small batch on at once', () => {
    pacer.push([1, 2, 3]);
    expect(handed).toEqual([[1, 2, 3]]);
  });

  it('hands a burst on a frame\'s share at a time, in order and without loss', () => {
    pacer.push(range(0, 30));
    pacer.push(range(30, 50));
    expect(handed).toEqual([range(0, 20)]);
    frame();
    expect(handed).toEqual([range(0, 20), range(20, 40)]);
    frame();
    expect(handed.flat()).toEqual(range(0, 50));
    // Nothing left: one more frame hands nothing and asks for no further one.
    frame();
    expect(frames).toEqual([]);
  });

  it('counts what went earlier in the same frame', () => {
    pacer.push(range(0, 15));
    pacer.push(range(15, 25));
    expect(handed).toEqual([range(0, 15), range(15, 20)]);
    frame();
    expect(handed.flat()).toEqual(range(0, 25));
  });

  it('gives quick frames a larger share and halves it after a slow one', () => {
    pacer.push(range(0, 1000));
    const shares = [handed[0].length];
    for (const ms of [16, 16, 16, 120, 120, 16]) {
      const before = handed.length;
      frame(ms);
      shares.push(...handed.slice(before).map((b) => b.length));
    }
    // The first frame after a share cannot judge it yet; then 16 ms frames grow it, a 120 ms one halves
    // it, never below the first share.
    expect(shares).toEqual([20, 20, 30, 40, 20, 20, 30]);
    expect(handed.flat()).toEqual(range(0, handed.flat().length));
  });

  it('flushAll hands on everything waiting; drop forgets it', () => {
    pacer.push(range(0, 45));
    pacer.flushAll();
    expect(handed.flat()).toEqual(range(0, 45));
    pacer.push(range(45, 50));
    pacer.drop();
    frame();
    frame();
    expect(handed.flat()).toEqual(range(0, 45));
  });
});

describe('nextFrame', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once, after 100 ms where no frame comes (a hidden page)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const work = vi.fn();
    nextFrame(work);
    await vi.advanceTimersByTimeAsync(16);
    expect(work).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
