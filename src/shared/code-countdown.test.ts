/*
 * Runs single taps through requestCode with a fake send, and checks the label and the lock while
 * the request is out and after its answer.
 */
import { CodeCountdown, CountdownStyle, requestCode } from './code-countdown';

/**
 * Counting from 3 down to 1 shows three numbers for a second each, so a count is over after 3000
 * ms.
 */
const STYLE: CountdownStyle = { first: 3, last: 1, shown: (s) => `${s}s`, idle: '获取', over: '再次' };

describe('requestCode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // counting from the tap: a refusal stops the count, "no matter" keeps it
    [true, false, ['再次', false]],
    [true, undefined, ['3s', true]],
    [true, true, ['3s', true]],
    // counting once sent: the button is held while the request is out
    [false, true, ['3s', true]],
    [false, false, ['获取', false]],
    [false, undefined, ['获取', true]],
  ])('from the tap %s, sent %s: the button reads and is held %j', async (fromTap, sent, after) => {
    const countdown = new CodeCountdown(STYLE);
    let heldWhileOut: boolean | undefined;
    await requestCode(countdown, fromTap, async () => {
      // Read inside send, because the lock may already be released by the time requestCode
      // resolves.
      heldWhileOut = countdown.locked();
      return sent;
    });
    expect(heldWhileOut).toBe(true);
    expect([countdown.text(), countdown.locked()]).toEqual(after);
    countdown.dispose();
  });

  it('a tap while the button is held sends nothing', async () => {
    const countdown = new CodeCountdown(STYLE);
    const send = vi.fn(async () => true);
    await requestCode(countdown, false, send);
    await requestCode(countdown, false, send);
    // The first tap's count is still running, so lock refuses the second tap and start refuses
    // this one.
    await requestCode(countdown, true, send);
    expect(send).toHaveBeenCalledTimes(1);
    // The ticks show 2, then 1, and the third ends the count and frees the button.
    vi.advanceTimersByTime(3000);
    expect([countdown.text(), countdown.locked()]).toEqual(['再次', false]);
    await requestCode(countdown, true, send);
    expect(send).toHaveBeenCalledTimes(2);
    countdown.dispose();
  });
});
