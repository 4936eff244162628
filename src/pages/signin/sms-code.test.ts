/*
 * Pins the rules the sign-in forms share: how typed text becomes a number, which refusal a phone
 * or code earns, and how the countdown behaves with the SMS settings. The checks are pure and run
 * from tables. The countdown runs on fake timers, where the timer count shows whether it is still
 * ticking; it is locked first, then started, or unlocked when the request was refused.
 */
import { CodeCountdown } from '../../shared/code-countdown';
import { GET_CODE_LABEL, NumericField, SMS_COUNTDOWN, codeRefusal, getCodeRefusal, numericFieldValue, phoneRefusal } from './sms-code';

describe('numeric fields', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['13800000001', 13800000001],
    ['000123', 123],
    ['0', 0],
  ])('%j reads as %j', (text, value) => {
    // Blank text needs its own test in the parser, since `Number('   ')` would give 0. Leading
    // zeros do not survive: `000123` becomes 123.
    expect(numericFieldValue(text)).toBe(value);
  });
});

describe('phone and code checks', () => {
  it.each([
    ['', '请输入手机号!'],
    [null, '请输入手机号!'],
    [0, '请输入手机号!'],
    [1380000000, '手机号码位数有误!'],
    [138000000012, '手机号码位数有误!'],
    [13800000001, null],
  ] as [NumericField, string | null][])('get-code with phone %j: %j', (phone, text) => {
    // Length is counted on the number's digits: 1380000000 has ten and 138000000012 has twelve, so
    // both miss the required eleven.
    expect(getCodeRefusal(phone)).toBe(text);
  });

  it.each([
    ['', '请输入手机号码!'],
    [null, '请输入手机号码!'],
    [0, '手机号码位数有误!'],
    [1380000000, '手机号码位数有误!'],
    [13800000001, null],
  ] as [NumericField, string | null][])('submit with phone %j: %j', (phone, text) => {
    // Here 0 counts as typed, unlike in the get-code check: its text is one character long, so the
    // user is told the length is wrong.
    expect(phoneRefusal(phone)).toBe(text);
  });

  it.each([
    // phone first, then the code, then whether a code was sent from the form
    ['', '', '', '请输入手机号码!'],
    [13800000001, '', '', '请输入验证码!'],
    [13800000001, 0, 'key', '请输入验证码!'],
    [13800000001, null, 'key', '请输入验证码!'],
    [13800000001, 123456, '', '请点击获取验证码!'],
    [13800000001, 123456, 'key', null],
  ] as const)('phone %j, code %j, key %j: %j', (phone, code, key, text) => {
    expect(codeRefusal(phone, code, key)).toBe(text);
  });
});

describe('the sign-in forms\' countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 30 down to 1, one second each, never 0, and frees the button after 30 s', () => {
    const countdown = new CodeCountdown(SMS_COUNTDOWN);
    expect(countdown.lock()).toBe(true);
    countdown.start();
    // The label is read once before the first tick, so thirty ticks give 31 entries: indexes 0 to
    // 29 hold 30 down to 1, and index 30 holds the idle label.
    const seen: (string | number)[] = [countdown.text()];
    for (let i = 0; i < 30; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(countdown.text());
    }
    expect(seen.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i));
    expect(seen[30]).toBe(GET_CODE_LABEL);
    expect(seen).not.toContain(0);
    expect(countdown.locked()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds the lock while counting, so a second request cannot start', () => {
    const countdown = new CodeCountdown(SMS_COUNTDOWN);
    countdown.lock();
    countdown.start();
    vi.advanceTimersByTime(15_000);
    expect(countdown.text()).toBe(15);
    expect(countdown.lock()).toBe(false);
    // Still one timer: the refused `lock()` neither restarted the countdown nor added a second
    // one.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a refused request unlocks at once; disposing ends a running countdown', () => {
    const countdown = new CodeCountdown(SMS_COUNTDOWN);
    countdown.lock();
    countdown.unlock();
    expect(countdown.lock()).toBe(true);
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Starting after disposal must not arm a timer; the text stays at 27, where three ticks from
    // 30 had left it.
    countdown.start();
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.text()).toBe(27);
  });
});
