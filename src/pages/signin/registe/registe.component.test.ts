/*
 * Tests the order of the registration checks and then the rendered form with a fake app and
 * service. The tests type through the template's inputs or set the signals directly, ask for an
 * SMS code and register. The session key "sk-1" from the code reply has to come back in the
 * registration body, so a test that registers first runs getCode. Fake timers drive the countdown
 * in the one test that follows it to its end.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import { SigninApi } from '../signin-api';
import { GET_CODE_LABEL } from '../sms-code';
import { RegisteComponent, registrationRefusal } from './registe.component';
import { FakeApp, asOutcomes, fakeAppService } from '../../../services/testing/fake-app';

describe('registrationRefusal', () => {
  // A form that passes. Most rows below break a later field as well as the one they test, so the
  // expected text shows which check comes first.
  const valid = { MobileNo: 13800000009, Code: 123456, SessionKey: 'key', clauseCheck: true };
  it.each([
    [{ ...valid, MobileNo: '', Code: '', SessionKey: '', clauseCheck: false }, '请输入手机号码!'],
    [{ ...valid, MobileNo: 138, Code: '' }, '手机号码位数有误!'],
    [{ ...valid, Code: null, clauseCheck: false }, '请输入验证码!'],
    [{ ...valid, SessionKey: '', clauseCheck: false }, '请点击获取验证码!'],
    [{ ...valid, clauseCheck: false }, '请同意服务条款!'],
    [valid, null],
  ] as const)('%j: %j', (form, text) => {
    expect(registrationRefusal(form)).toBe(text);
  });
});

describe('RegisteComponent', () => {
  let app: FakeApp;
  const api = { sendRegCode: vi.fn(), regDoctor: vi.fn() };
  const handle = { dismiss: vi.fn(async () => true) };
  let form: RegisteComponent;
  let root: HTMLElement;

  beforeEach(async () => {
    app = fakeAppService().app;
    // The mocks live as long as the describe block, so their recorded calls are cleared here;
    // otherwise the counts would add up from test to test.
    for (const f of [...Object.values(api), handle.dismiss]) f.mockClear();
    api.sendRegCode.mockResolvedValue({ errcode: 'SUCCESS', data: { SessionKey: 'sk-1' } });
    api.regDoctor.mockResolvedValue({ errcode: 'SUCCESS' });
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: SigninApi, useValue: asOutcomes(api) },
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(RegisteComponent);
    // Stands in for the host modal, so a test can see whether the form closed it.
    fixture.componentRef.setInput('modalHandle', handle);
    form = fixture.componentInstance;
    root = fixture.nativeElement;
    await fixture.whenStable();
  });

  // Done here and not at the end of the countdown test, so a failing assertion there cannot leave
  // later tests on fake timers.
  afterEach(() => vi.useRealTimers());

  // Sends the event that ion-input raises when its text changes, with the text in detail.value, so
  // the template's binding is tested too.
  function type(placeholder: string, text: string): void {
    const field = root.querySelector(`ion-input[placeholder="${placeholder}"]`)!;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }

  it('starts empty, with the agreement ticked and the code label', () => {
    expect([form.MobileNo(), form.Code(), form.Password(), form.SessionKey()]).toEqual(['', '', '', '']);
    expect(form.clauseCheck()).toBe(true);
    expect(form.hintText()).toBe(GET_CODE_LABEL);
  });

  it('holds numbers in the numeric fields, and nothing once cleared', () => {
    type('请输入手机号', '13800000009');
    // The leading zeros are lost in the conversion: "000123" is held as 123.
    type('请输入验证码', '000123');
    expect(form.MobileNo()).toBe(13800000009);
    expect(form.Code()).toBe(123);
    type('请输入验证码', '');
    // A cleared field holds null and not the empty string it started with, so the checks have to
    // treat both as missing.
    expect(form.Code()).toBeNull();
  });

  it('sends the code request once, counts down, and ignores taps until the countdown ends', async () => {
    vi.useFakeTimers();
    form.MobileNo.set(13800000009);
    await form.getCode();
    expect(api.sendRegCode).toHaveBeenCalledWith(13800000009);
    expect(app.showToast).toHaveBeenCalledWith('手机短信已发出，请注查收！', 2500, 'top');
    expect(form.SessionKey()).toBe('sk-1');
    expect(form.hintText()).toBe(30);
    // The label counts whole seconds from 30, so 15 seconds leave 15, and the second 15 seconds
    // further down bring the text label back.
    vi.advanceTimersByTime(15_000);
    expect(form.hintText()).toBe(15);
    await form.getCode();
    expect(api.sendRegCode).toHaveBeenCalledTimes(1);
    // the phone checks still come first
    form.MobileNo.set(138);
    // The countdown still has 15 seconds to go, yet the alert appears: the phone is checked before
    // a tap is ignored for being too early.
    await form.getCode();
    expect(app.presentAlert).toHaveBeenLastCalledWith('手机号码位数有误!');
    vi.advanceTimersByTime(15_000);
    expect(form.hintText()).toBe(GET_CODE_LABEL);
    expect(form.isGetCodeing()).toBe(false);
  });

  it('after a refused code request the button works again at once', async () => {
    // Only the first request is refused; the second gets the default success, which shows that no
    // countdown was started by the refusal.
    api.sendRegCode.mockResolvedValueOnce({ errcode: 'FAIL', errmsg: '该手机号码已注册' });
    form.MobileNo.set(13800000001);
    await form.getCode();
    expect(app.showToast).toHaveBeenCalledWith('该手机号码已注册', 3000, 'top');
    expect(form.isGetCodeing()).toBe(false);
    await form.getCode();
    expect(api.sendRegCode).toHaveBeenCalledTimes(2);
  });

  it('the get-code button says 请输入手机号! for an empty phone', async () => {
    await form.getCode();
    // The button's text for an empty phone differs from the one that registering shows, 请输入手机号码!.
    expect(app.presentAlert).toHaveBeenCalledWith('请输入手机号!');
    expect(api.sendRegCode).not.toHaveBeenCalled();
  });

  it('registers with the phone and code as numbers and closes the whole modal', async () => {
    form.MobileNo.set(13800000009);
    await form.getCode();
    form.Code.set(123456);
    await form.register();
    // The agreement box is checked before sending but is not part of the body.
    expect(api.regDoctor).toHaveBeenCalledWith({ MobileNo: 13800000009, Password: '', Code: 123456, SessionKey: 'sk-1', OpenId: 0 });
    expect(app.showLoading).toHaveBeenCalled();
    expect(app.hideLoading).toHaveBeenCalled();
    expect(app.showToast).toHaveBeenLastCalledWith('注册成功', 3000, 'top');
    expect(handle.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a refused registration keeps the form and the modal', async () => {
    api.regDoctor.mockResolvedValueOnce({ errcode: 'FAIL', errmsg: '验证码错误' });
    form.MobileNo.set(13800000009);
    await form.getCode();
    form.Code.set(111111);
    form.Password.set('pw');
    await form.register();
    expect(app.showToast).toHaveBeenLastCalledWith('验证码错误', 3000, 'top');
    expect(app.hideLoading).toHaveBeenCalled();
    expect(handle.dismiss).not.toHaveBeenCalled();
    // Everything typed and the session key survive the refusal, so the user can correct the code
    // and send again without a new SMS.
    expect([form.MobileNo(), form.Code(), form.Password(), form.SessionKey()]).toEqual([13800000009, 111111, 'pw', 'sk-1']);
  });
});
