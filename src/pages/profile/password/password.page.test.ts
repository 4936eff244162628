/*
 * Checks the password rules as a table of inputs, and the page's save flow against a fake API
 * whose replies each test releases by hand. A request made through the fake lands in `calls` with
 * its body and the means to settle it, so a test can look at the page while the request is still
 * out. `calls` and `app` are made anew before each test, so `calls[0]` is the first request of the
 * current one. The page is built without its template; the tests call `typed` and `save` directly.
 */
import { TestBed } from '@angular/core/testing';
import { AppService, FailureHook } from '../../../services/app.service';
import { settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { ProfileApi, UpdatePasswordRequest } from '../profile-api';
import { passwordProblem } from './password-rules';
import { PasswordPage } from './password.page';
import { outcomeOf } from '../../../services/records/result-data';

describe('passwordProblem', () => {
  // The order of the rules is pinned too: 12345 against 123456 is both too short and unequal, and
  // the length text must win.
  it.each([
    [['', '', ''], '请输入旧密码'],
    [[undefined, '123456', '123456'], '请输入旧密码'],
    [['a', '', '123456'], '请输入新密码'],
    [['a', '123456', ''], '请再次输入新密码'],
    [['a', '12345', '12345'], '新密码不能小于6位'],
    [['a', '123456', '12345'], '新密码不能小于6位'],
    [['a', '12345', '123456'], '新密码不能小于6位'],
    [['a', '123456', '123457'], '两次密码不一致'],
    [['a', '123456', '123456'], null],
    [['旧', '新密码六个字', '新密码六个字'], null],
  ])('%j: %j', ([OldPassword, NewPassword, ConfirmPassword], problem) => {
    expect(passwordProblem({ OldPassword, NewPassword, ConfirmPassword })).toBe(problem);
  });
});

describe('PasswordPage', () => {
  interface Call { body: UpdatePasswordRequest; resolve(reply: unknown): void; reject(err: unknown): void; fail(): void }
  let calls: Call[];
  let app: FakeApp;
  // `resolve` turns a raw server reply into the outcome the page reads. `fail` only calls the
  // failure hook and leaves the promise pending, so after an HTTP failure the hook alone can free
  // the button.
  const updatePassword = (body: UpdatePasswordRequest, onFailure?: FailureHook) =>
    new Promise((resolve, reject) => calls.push({ body, resolve: (reply) => resolve(outcomeOf(reply)), reject, fail: () => onFailure?.({ status: 500, body: '' }) }));

  function filled(): PasswordPage {
    const page = TestBed.runInInjectionContext(() => new PasswordPage());
    page.typed('OldPassword', 'x');
    page.typed('NewPassword', '123456');
    page.typed('ConfirmPassword', '123456');
    return page;
  }

  beforeEach(() => {
    calls = [];
    app = fakeAppService().app;
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: ProfileApi, useValue: { updatePassword } },
      ],
    });
  });

  it('a broken rule is told in the alert and nothing is sent', async () => {
    const page = filled();
    page.typed('ConfirmPassword', '12345');
    await page.save();
    expect(app.presentAlert).toHaveBeenCalledWith('新密码不能小于6位');
    expect(calls).toEqual([]);
  });

  it('sends the three values as typed once however often it is tapped, then signs out on success', async () => {
    const page = filled();
    const first = page.save();
    void page.save();
    // Read without an await after the two taps: the first request must leave synchronously inside
    // `save()`, and the second tap must add none.
    expect(calls.map((c) => c.body)).toEqual([{ OldPassword: 'x', NewPassword: '123456', ConfirmPassword: '123456' }]);
    expect(page.isClick()).toBe(true);
    calls[0].resolve({ errcode: 'SUCCESS', errmsg: '' });
    await first;
    expect(app.showToast).toHaveBeenCalledWith('修改成功,请重新登录', 1000, 'top');
    expect(app.loginOut).toHaveBeenCalledTimes(1);
    expect(page.isClick()).toBe(false);
  });

  it('a refusal shows its errmsg and keeps the inputs; the button works again', async () => {
    const page = filled();
    const save = page.save();
    calls[0].resolve({ errcode: 'FAIL', errmsg: '旧密码错误' });
    await save;
    expect(app.showToast).toHaveBeenCalledWith('旧密码错误', 1200, 'top');
    expect(page.amend()).toEqual({ OldPassword: 'x', NewPassword: '123456', ConfirmPassword: '123456' });
    expect(app.loginOut).not.toHaveBeenCalled();
    // Not awaited, because nothing answers this second request; its presence in `calls` is the
    // proof that the button was freed.
    void page.save();
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['an HTTP failure', (c: Call) => c.fail()],
    ['a 401', (c: Call) => c.reject({ status: 401, body: '' })],
  ])('after %s the button works again', async (_case, settleCall) => {
    const page = filled();
    // In the HTTP failure case the API promise stays pending, so the test waits with `settle()`
    // and not on `save()`.
    void page.save();
    settleCall(calls[0]);
    await settle();
    expect(page.isClick()).toBe(false);
    void page.save();
    expect(calls).toHaveLength(2);
    expect(app.loginOut).not.toHaveBeenCalled();
  });
});
