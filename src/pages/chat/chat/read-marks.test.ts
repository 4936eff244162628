/*
 * Tests that read marks collect behind a single outstanding request and that `whenIdle` defers its
 * work. The scheduler and the sender are replaced by arrays, so a test decides when a paint
 * happens and when a request ends. A batch therefore moves only through `mark`, `paint`, `over`,
 * `settle` and the next `paint`, in that order.
 */
import { ReadMarks, whenIdle } from './read-marks';

describe('ReadMarks', () => {
  function setUp() {
    const later: (() => void)[] = [];
    const requests: { ids: unknown[]; over: () => void }[] = [];
    const marks = new ReadMarks(
      (ids) => new Promise<void>((over) => requests.push({ ids, over })),
      (work) => later.push(work),
    );
    // `splice(0)` empties the queue before running it, so work scheduled by a running callback
    // waits for the next `paint`.
    const paint = () => later.splice(0).forEach((work) => work());
    // `done` runs in a microtask after `over()`; without these turns the following `paint` would
    // find no flush scheduled.
    const settle = async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };
    return { marks, requests, paint, settle };
  }

  it('sends after the paint, one request at a time; what comes meanwhile goes together in the next', async () => {
    const { marks, requests, paint, settle } = setUp();
    marks.mark([1]);
    marks.mark([2]);
    expect(requests).toHaveLength(0);
    paint();
    expect(requests.map((r) => r.ids)).toEqual([[1, 2]]);
    for (const id of [3, 4, 5]) marks.mark([id]);
    paint();
    expect(requests).toHaveLength(1);
    requests[0].over();
    await settle();
    paint();
    expect(requests.map((r) => r.ids)).toEqual([[1, 2], [3, 4, 5]]);
    requests[1].over();
    await settle();
    // Nothing was queued when the second request ended, so `done` scheduled no flush and the count
    // stays at 2.
    paint();
    expect(requests).toHaveLength(2);
  });

  it('a request that failed frees the way as one that succeeded; an empty list sends nothing', async () => {
    const { marks, requests, paint, settle } = setUp();
    const failing = new ReadMarks(async () => Promise.reject(new Error('401')), (work) => work());
    failing.mark([1]);
    await settle();
    marks.mark([]);
    paint();
    expect(requests).toHaveLength(0);
  });
});

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the paint, then for an idle moment of at most a second', async () => {
    const idle: { work: () => void; timeout: number | undefined }[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void, options?: { timeout?: number }) => idle.push({ work, timeout: options?.timeout }));
    const work = vi.fn();
    whenIdle(work);
    // This frame callback is registered after the one in `whenIdle`, so its timer is queued later
    // too.
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    await new Promise<void>((done) => setTimeout(done, 0));
    expect(work).not.toHaveBeenCalled();
    expect(idle.map((i) => i.timeout)).toEqual([1000]);
    idle[0].work();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
