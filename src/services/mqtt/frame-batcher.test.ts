/*
 * Runs the batcher on fake time with the default timers and records each batch it hands on. The
 * tests cover both waits, none after a quiet spell and the rest of a frame after a recent flush,
 * and the two ways to end a wait early.
 */
import { FRAME_MS, FrameBatcher } from './frame-batcher';

describe('FrameBatcher', () => {
  let batches: number[][];
  let batcher: FrameBatcher<number>;

  beforeEach(() => {
    vi.useFakeTimers();
    batches = [];
    batcher = new FrameBatcher((batch) => batches.push(batch));
  });

  afterEach(() => vi.useRealTimers());

  it('sends a lone item on the next turn, with whatever came in the same turn', async () => {
    batcher.add(1);
    batcher.add(2);
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(batches).toEqual([[1, 2]]);
  });

  it('sends at most one batch per frame, each item once and in order', async () => {
    // One item a millisecond for five frames: about five batches, not eighty.
    for (let i = 0; i < 5 * FRAME_MS; i++) {
      // Item 0 leaves without a wait; the ones after it gather until 16 ms have passed since the
      // last flush.
      batcher.add(i);
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(batches.length).toBeGreaterThanOrEqual(5);
    expect(batches.length).toBeLessThanOrEqual(6);
    expect(batches.flat()).toEqual(Array.from({ length: 5 * FRAME_MS }, (_, i) => i));
  });

  it('after a quiet frame the next item goes at once again', async () => {
    batcher.add(1);
    await vi.advanceTimersByTimeAsync(0);
    // 48 ms is past the last flush plus 16, so the computed wait is negative and is raised to 0.
    await vi.advanceTimersByTimeAsync(FRAME_MS * 3);
    batcher.add(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(batches).toEqual([[1], [2]]);
  });

  it('flush sends what is gathered now; drop forgets it', async () => {
    batcher.add(1);
    batcher.flush();
    expect(batches).toEqual([[1]]);
    batcher.add(2);
    batcher.drop();
    // Long enough for the cancelled timer to have fired, had `drop` left it running.
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2);
    batcher.flush();
    expect(batches).toEqual([[1]]);
  });
});
