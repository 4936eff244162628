/*
 * Covers changing a phone number: the resend countdown, the pattern for new numbers, and the two
 * screens that use them. Time is faked throughout the timer tests, so a second passes only when a
 * test advances the clock. The screens are rendered against a fake app service that records each
 * request, and the test answers it through `resolve` or through the `onFailure` hook. The screens
 * react differently to a refused code request: the old-number screen keeps counting, the
 * new-number screen unlocks at once.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../../services/app.service';
import { AppNavigation } from '../../../services/navigation.service';
import { settle } from '../../../services/testing/fakes';
import { NEW_PHONE_PATTERN, NewphonesPage } from '../newphones/newphones.page';
import { fakeNavigation, fakeAppService, ok } from '../../../services/testing/fake-app';
import { CodeCountdown } from '../../../shared/code-countdown';
import { AGAIN_TEXT, GET_CODE_TEXT, PHONE_CODE_COUNTDOWN } from './phone-code-countdown';
import { PhonesPage } from './phones.page';

describe('the phone-change countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 90s at once, 2s after 88 s, and takes taps again 89 s after the tap', () => {
    const countdown = new CodeCountdown(PHONE_CODE_COUNTDOWN);
    expect(countdown.text()).toBe(GET_CODE_TEXT);
    expect(countdown.start()).toBe(true);
    // The full 90 is shown straight away, without waiting for a first tick, and a second `start()`
    // is refused while the lock holds.
    expect([countdown.text(), countdown.locked()]).toEqual(['90s', true]);
    expect(countdown.start()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(countdown.text()).toBe('89s');
    vi.advanceTimersByTime(87000);
    expect(countdown.text()).toBe('2s');
    vi.advanceTimersByTime(1000);
    // The tick that would bring 2 down to 1 ends the countdown instead: "1s" never appears, the
    // lock opens 89 s after the tap, and `left` is back at 90 for the next run.
    expect([countdown.text(), countdown.locked(), countdown.left()]).toEqual([AGAIN_TEXT, false, 90]);
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.start()).toBe(true);
    expect(countdown.text()).toBe('90s');
    countdown.dispose();
  });

  it('stops at once, pending tick cancelled, and leaves no timer once disposed', () => {
    const countdown = new CodeCountdown(PHONE_CODE_COUNTDOWN);
    countdown.start();
    vi.advanceTimersByTime(5000);
    countdown.stop();
    // Five ticks had brought the count to 85. `stop()` must reset it to 90 as well as cancel the
    // timer, or the next run would begin short.
    expect([countdown.text(), countdown.locked(), countdown.left(), vi.getTimerCount()]).toEqual([AGAIN_TEXT, false, 90, 0]);
    countdown.start();
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('NEW_PHONE_PATTERN', () => {
  // The second digit decides among numbers of the right length: 3, 4, 5, 7 and 8 pass while 2 and
  // 6 do not. The 10- and 12-digit rows show that the whole string must match, not just a part of
  // it.
  it.each([
    ['13700000009', true], ['14700000009', true], ['15700000009', true], ['17700000009', true], ['18700000009', true],
    ['12700000009', false], ['16700000009', false], ['1370000000', false], ['137000000091', false], ['', false], ['1370000000a', false],
  ])('%j: %j', (phone, valid) => {
    expect(NEW_PHONE_PATTERN.test(phone)).toBe(valid);
  });
});

describe('phone change screens', () => {
  let fake: ReturnType<typeof fakeAppService>;
  let navigation: ReturnType<typeof fakeNavigation>;

  beforeEach(() => {
    // Switched on before any screen is built, so that its countdown runs on the fake clock.
    vi.useFakeTimers();
    fake = fakeAppService();
    navigation = fakeNavigation();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: fake.app },
        { provide: AppNavigation, useValue: navigation },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  async function build<T>(type: new () => T, inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(type);
    // Inputs are set before the first `detectChanges()`, so the first render already has them.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement, fixture };
  }

  const toasts = () => fake.app.showToast.mock.calls.map((c) => c[0]);

  it('PhonesPage sends one code request per countdown and keeps counting after a refusal', async () => {
    const { page } = await build(PhonesPage, { isPhones: '13800000001' });
    page.sendCode();
    page.sendCode();
    // Two taps but a single GET: the running countdown drops the second tap.
    expect(fake.callsTo('api/sms/oldphone').map((c) => c.method)).toEqual(['GET']);
    fake.last('api/sms/oldphone').resolve({ errcode: 'FAIL', errmsg: '发送太频繁' });
    await settle();
    expect(toasts()).toEqual(['发送太频繁']);
    vi.advanceTimersByTime(1000);
    // One second after the tap the text is 89s, so the refusal neither stopped nor restarted the
    // count.
    expect(page.yzmText()).toBe('89s');
  });

  it('PhonesPage asks for a code, then checks it once and opens the new number\'s screen', async () => {
    const { page } = await build(PhonesPage, { isPhones: '13800000001' });
    page.next();
    expect(toasts()).toEqual(['验证码不能为空']);
    page.code.set(' 12&3');
    page.next();
    page.next();
    // The code is sent as typed and encoded: the leading space becomes %20, and "&" becomes %26 so
    // that it cannot start another parameter. The two taps on `next()` must yield one entry here.
    const checks = fake.callsTo('api/sms/oldphone?code=%2012%263');
    expect(checks.map((c) => [c.method, c.body])).toEqual([['POST', {}]]);
    checks[0].resolve(ok());
    // Retries until the push is seen, so the test does not depend on how many async steps lie
    // between the reply and the navigation.
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith(NewphonesPage));
  });

  it('PhonesPage lets 下一步 send again after a refused or failed check', async () => {
    const { page } = await build(PhonesPage);
    page.code.set('000000');
    page.next();
    fake.calls[0].resolve({ errcode: 'FAIL', errmsg: '验证码错误' });
    await settle();
    expect(toasts()).toEqual(['验证码错误']);
    page.next();
    // Only the hook is called and the request is not resolved, so the button has to be freed
    // through the hook.
    fake.calls[1].onFailure?.({ status: 500, body: '' });
    await settle();
    page.next();
    // The third request can go out only if both the refusal and the HTTP failure released the
    // button.
    expect(fake.calls).toHaveLength(3);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('NewphonesPage checks the number before anything, even while locked, and stores the session key', async () => {
    const { page } = await build(NewphonesPage);
    page.sendCode();
    page.phone.set('16700000009');
    page.sendCode();
    // One toast for the empty number and one for 16700000009, whose second digit the pattern does
    // not accept.
    expect(toasts()).toEqual(['手机号有误，请重新填写', '手机号有误，请重新填写']);
    expect(fake.calls).toHaveLength(0);
    page.phone.set('13700000009');
    page.sendCode();
    page.phone.set('1370000000');
    page.sendCode();
    // The countdown from the valid number is still running, yet the bad number gets its message:
    // the number is checked before the lock.
    expect(toasts().at(-1)).toBe('手机号有误，请重新填写');
    expect(fake.calls.map((c) => [c.method, c.path])).toEqual([['GET', 'api/User/editphone?phone=13700000009']]);
    fake.calls[0].resolve(ok({ SessionKey: 'sk-9' }));
    await settle();
    expect(toasts().at(-1)).toBe('验证码已发送');
    expect(page.SessionKey()).toBe('sk-9');
  });

  it('NewphonesPage unlocks at once when the code request is refused, and runs on after an HTTP failure', async () => {
    const { page } = await build(NewphonesPage);
    page.phone.set('13700000009');
    page.sendCode();
    fake.calls[0].resolve({ errcode: 'FAIL', errmsg: '该手机号码已注册' });
    await settle();
    expect(toasts()).toEqual(['验证码发送失败']);
    vi.advanceTimersByTime(3000);
    // The text is unchanged three seconds after the refusal, which shows that the timer was
    // stopped and not merely unlocked.
    expect([page.yzmText(), page.codeLock()]).toEqual([AGAIN_TEXT, false]);
    page.sendCode();
    expect(page.yzmText()).toBe('90s');
    fake.calls[1].onFailure?.({ status: 500, body: '' });
    await settle();
    // An HTTP failure, unlike a refusal, leaves the countdown running, so a new code can be asked
    // for only when it ends.
    expect(page.codeLock()).toBe(true);
  });

  it('NewphonesPage asks for number then code, sends the number as typed once, and returns to the personal data', async () => {
    const { page } = await build(NewphonesPage);
    page.next();
    page.phone.set('12345');
    page.next();
    // `next()` asks only that a number is present, so 12345 passes that step and the second
    // message is about the code.
    expect(toasts()).toEqual(['请输入手机号码', '请输入验证号码']);
    page.code.set('123456');
    page.next();
    page.next();
    const saves = fake.callsTo('api/User/editphone?phone=12345&code=123456');
    expect(saves.map((c) => [c.method, c.body])).toEqual([['POST', {}]]);
    saves[0].resolve(ok());
    await settle();
    expect(toasts().at(-1)).toBe('手机号更新成功');
    expect(navigation.popTo).toHaveBeenCalledWith(1);
  });

  it('leaves no timer behind when a screen closes mid-countdown', async () => {
    const { page, fixture } = await build(PhonesPage);
    page.sendCode();
    fixture.destroy();
    vi.advanceTimersByTime(5000);
    // A timer still alive after the screen is destroyed would have brought the text down to 85s.
    expect(page.yzmText()).toBe('90s');
  });
});
