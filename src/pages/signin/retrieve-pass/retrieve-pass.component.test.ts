/*
 * Tests password recovery from the SMS request through the code check to the new password, on the
 * rendered component with a fake app and service. The replies chain the steps together: the SMS
 * reply's "sk-r" must reach the code check, and the check's data must reach the reset as its
 * token. Tests of step 2 therefore walk through step 1 first. Refusals at either step must leave
 * the step, the typed values and the modal as they were.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../../services/app.service';
import { SigninApi } from '../signin-api';
import { GET_CODE_LABEL } from '../sms-code';
import { RetrievePassComponent, resetRefusal } from './retrieve-pass.component';
import { FakeApp, asOutcomes, fakeAppService } from '../../../services/testing/fake-app';

describe('resetRefusal', () => {
  // The last row passes with two different passwords, since only emptiness is checked on this
  // side.
  it.each([
    ['', '', '请输入新密码!'],
    ['', 'b', '请输入新密码!'],
    ['a', '', '请再次输入新密码!'],
    ['a', 'b', null],
  ])('%j / %j: %j', (next, again, text) => {
    expect(resetRefusal(next, again)).toBe(text);
  });
});

describe('RetrievePassComponent', () => {
  let app: FakeApp;
  const api = { restPasswordSendSms: vi.fn(), restPasswordCheck: vi.fn(), restPassword: vi.fn() };
  const handle = { dismiss: vi.fn(async () => true) };
  let form: RetrievePassComponent;
  let root: HTMLElement;
  let render: () => Promise<void>;

  beforeEach(async () => {
    app = fakeAppService().app;
    for (const f of [...Object.values(api), handle.dismiss]) f.mockReset();
    // An accepted request has to say SendSmsSuccess as well; success of the call alone does not
    // count as an SMS sent.
    api.restPasswordSendSms.mockResolvedValue({ errcode: 'SUCCESS', data: { SendSmsSuccess: true, SessionKey: 'sk-r' } });
    api.restPasswordCheck.mockResolvedValue({ errcode: 'SUCCESS', data: { reset: 'tok' } });
    api.restPassword.mockResolvedValue({ errcode: 'SUCCESS' });
    TestBed.configureTestingModule({
      providers: [{ provide: AppService, useValue: app }, { provide: SigninApi, useValue: asOutcomes(api) }],
    });
    const fixture = TestBed.createComponent(RetrievePassComponent);
    fixture.componentRef.setInput('modalHandle', handle);
    form = fixture.componentInstance;
    root = fixture.nativeElement;
    // Bound to this test's fixture, so a test can wait until a signal change has reached the
    // template.
    render = () => fixture.whenStable();
    await render();
  });

  // Reads the inputs afresh on each call, which shows which step is on the screen.
  const placeholders = () => [...root.querySelectorAll('ion-input')].map((i) => i.getAttribute('placeholder'));

  // Both rows carry the same errmsg. The first request is accepted without sending, so the text
  // comes from Message in its data; the second is refused and shows errmsg.
  it.each([
    [{ SendSmsSuccess: false, Message: '该手机号码未注册' }, 'SUCCESS', '该手机号码未注册'],
    [undefined, 'FAIL', '发送太频繁'],
  ])('an SMS not sent (%j, %s) shows its text and leaves the button free', async (data, errcode, text) => {
    api.restPasswordSendSms.mockResolvedValueOnce({ errcode, errmsg: '发送太频繁', data });
    form.MobileNo.set(13800000008);
    await form.getCode();
    expect(app.showToast).toHaveBeenCalledWith(text, 3000, 'top');
    expect(form.isGetCodeing()).toBe(false);
    expect(form.hintText()).toBe(GET_CODE_LABEL);
    // No key was stored, so going on to the next step would still ask for a code.
    expect(form.SessionKey()).toBe('');
  });

  it('goes through both steps and resets with the step-1 phone as `phone`', async () => {
    form.MobileNo.set(13800000001);
    await form.getCode();
    expect(api.restPasswordSendSms).toHaveBeenCalledWith(13800000001);
    expect(form.hintText()).toBe(30);
    form.Code.set(123456);
    await form.register();
    expect(api.restPasswordCheck).toHaveBeenCalledWith({ MobileNo: 13800000001, Code: 123456, SessionKey: 'sk-r', OpenId: 0 });
    expect(app.showToast).toHaveBeenLastCalledWith('验证成功，请输入新的密码', 3000, 'top');
    // The step signal has already changed, but the inputs of step 2 are there only after
    // rendering.
    await render();
    expect(form.step()).toBe(2);
    expect(placeholders()).toEqual(['请设置密码', '请再一次输入密码']);

    await form.RestPassword();
    expect(app.presentAlert).toHaveBeenLastCalledWith('请输入新密码!');
    form.NewPassword.set('new 1');
    form.ConfirmPassword.set('new 2');
    await form.RestPassword();
    // The token is the whole data object of the code check, passed back unchanged. The passwords
    // "new 1" and "new 2" differ and are sent all the same, because the server compares them.
    expect(api.restPassword).toHaveBeenCalledWith({ phone: 13800000001, NewPassword: 'new 1', ConfirmPassword: 'new 2', Token: { reset: 'tok' } });
    expect(app.showToast).toHaveBeenLastCalledWith('修改密码成功', 3000, 'top');
    expect(handle.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a wrong code keeps step 1 with what was typed; another code can be tried without a new SMS', async () => {
    // Only the first check is refused; the second one, with 123456, gets the default success.
    api.restPasswordCheck.mockResolvedValueOnce({ errcode: 'FAIL', errmsg: '验证码错误' });
    form.MobileNo.set(13800000001);
    await form.getCode();
    form.Code.set(111111);
    await form.register();
    expect(app.showToast).toHaveBeenLastCalledWith('验证码错误', 3000, 'top');
    expect(app.hideLoading).toHaveBeenCalled();
    expect([form.step(), form.MobileNo(), form.Code()]).toEqual([1, 13800000001, 111111]);
    form.Code.set(123456);
    await form.register();
    expect(form.step()).toBe(2);
    // The key from the first SMS is still held after a wrong code, so the second attempt uses it
    // again.
    expect(api.restPasswordSendSms).toHaveBeenCalledTimes(1);
  });

  // Phone and code are both valid here, which leaves the missing session key as the only reason to
  // refuse.
  it('"下一步" before a code was sent asks for one', async () => {
    form.MobileNo.set(13800000001);
    form.Code.set(123456);
    await form.register();
    expect(app.presentAlert).toHaveBeenCalledWith('请点击获取验证码!');
    expect(api.restPasswordCheck).not.toHaveBeenCalled();
  });

  it('a refused reset keeps step 2 and the modal', async () => {
    form.MobileNo.set(13800000001);
    await form.getCode();
    form.Code.set(123456);
    await form.register();
    // Set after step 1 is through, so the refusal falls on the reset itself.
    api.restPassword.mockResolvedValueOnce({ errcode: 'FAIL', errmsg: '两次输入的密码不一致' });
    form.NewPassword.set('a');
    form.ConfirmPassword.set('b');
    await form.RestPassword();
    expect(app.showToast).toHaveBeenLastCalledWith('两次输入的密码不一致', 3000, 'top');
    expect(handle.dismiss).not.toHaveBeenCalled();
    expect([form.step(), form.NewPassword(), form.ConfirmPassword()]).toEqual([2, 'a', 'b']);
  });
});
