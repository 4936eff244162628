import { FramePacer, nextFrame } from './hand-over';

describe('FramePacer', () => {
  let handed: number[][];
  let frames: ((time: number) => void)[];
  let pacer: FramePacer<number>;
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
  /** What the receivers take per message, in ms of the pacer's clock. */
  let costPerMessage = 0;
  let clock = 0;
  const frame = () => frames.shift()?.(clock);

  beforeEach(() => {
    handed = [];
    frames = [];
    costPerMessage = 0;
    pacer = new FramePacer((batch) => {
      handed.push(batch);
      clock += batch.length * costPerMessage;
    }, 20, (work) => frames.push(work), () => clock);
  });

  it('hands a small batch on at once', () => {
    pacer.push([1, 2, 3]);
    expect(handed).toEqual([[1, 2, 3]]);
  });

  it('hands a burst on a frame\'s share at a time, in order and without loss', () => {
    costPerMessage = 1;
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

  it('doubles the share while the receivers take a share quickly and halves it when they are slow, never below the first', () => {
    pacer.push(range(0, 2000));
    const shares = [handed[0].length];
    for (const cost of [0.05, 0.05, 0.05, 0.05, 1, 1, 1, 1]) {
      costPerMessage = cost;
      const before = handed.length;
      frame();
      shares.push(...handed.slice(before).map((b) => b.length));
    }
    // The share follows what the frame before took: 20 messages at no cost, then 40, 80 and 160 at
    // 0.05 ms (160 of them take 8 ms, the whole budget: kept), then at 1 ms each halved frame by frame
    // down to the first share.
    expect(shares).toEqual([20, 40, 80, 160, 160, 160, 80, 40, 20]);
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

  it('runs once, just after the next frame or after 100 ms where no frame comes (a hidden page)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const work = vi.fn();
    nextFrame(work);
    await vi.advanceTimersByTimeAsync(20);
    expect(work).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
