/*
 * Checks that a guard lets one piece of work run at a time and is freed however that work ends.
 * The work gets a `release` function for requests whose promise never settles; otherwise the
 * settling of the promise frees the guard.
 */
import { InFlightGuard } from './in-flight-guard';

describe('InFlightGuard', () => {
  /** A request the test settles by hand, as the service client would. */
  function request() {
    let resolve!: (v: string) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  it('ignores a tap while the request is out', async () => {
    const guard = new InFlightGuard();
    const out = request();
    const work = vi.fn(() => out.promise);
    const first = guard.run(work);
    // The ignored tap answers undefined at once, without waiting for the first request.
    expect(await guard.run(work)).toBeUndefined();
    expect(work).toHaveBeenCalledTimes(1);
    expect(guard.busy()).toBe(true);
    out.resolve('done');
    expect(await first).toBe('done');
  });

  it.each([
    ['a reply', (r: ReturnType<typeof request>) => r.resolve('SUCCESS')],
    ['a refusal', (r: ReturnType<typeof request>) => r.resolve('FAIL')],
    ['a 401 rejection', (r: ReturnType<typeof request>) => r.reject({ status: 401 })],
    // The failure hook runs and the promise stays unsettled.
    ['the failure hook', (_r: ReturnType<typeof request>, release: () => void) => release()],
    ['the failure hook, then a 401 rejection', (r: ReturnType<typeof request>, release: () => void) => (release(), r.reject({ status: 401 }))],
  ])('%s releases it', async (_name, settle) => {
    const guard = new InFlightGuard();
    const out = request();
    let release!: () => void;
    // Keeps the `release` the guard hands out, for the rows that use the failure hook. The `catch`
    // is for the rejecting rows, whose error would otherwise surface as an unhandled rejection.
    void guard.run((r) => ((release = r), out.promise)).catch(() => undefined);
    settle(out, release);
    // Promise callbacks run as microtasks, so a settled request shows in `busy` only after a turn
    // or two.
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.busy()).toBe(false);
    const next = vi.fn(async () => 'again');
    expect(await guard.run(next)).toBe('again');
  });

  it('a late release of an earlier run leaves the current run guarded', async () => {
    const guard = new InFlightGuard();
    let first!: () => void;
    void guard.run((release) => ((first = release), new Promise<void>(() => undefined)));
    first();
    void guard.run(() => new Promise<void>(() => undefined));
    // The first run's `release` again, now while the second run is out: it may free only its own
    // run, or a second tap would get through.
    first();
    expect(guard.busy()).toBe(true);
  });

  it('passes a rejection on to the caller after releasing', async () => {
    const guard = new InFlightGuard();
    await expect(guard.run(async () => Promise.reject(new Error('401')))).rejects.toThrow('401');
    expect(guard.busy()).toBe(false);
  });
});
