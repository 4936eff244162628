/*
 * Checks the sign-in form's refusals and the page's whole sign-in sequence. The fakes for the app,
 * push, credential store, navigation and browser storage write into one shared log, so a single
 * comparison proves both what happened and in which order. Each test starts from a fresh log, app
 * fake and page, and may replace the token outcome or the user record's answer before it calls
 * login. Work that login leaves running is waited for with settle.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { CREDENTIAL_STORE } from '../../../platform/credential-store';
import { AppService } from '../../../services/app.service';
import { Events } from '../../../services/events.service';
import { PushService } from '../../../services/push.service';
import { SessionService } from '../../../services/session.service';
import { MODAL_HOST_SCREEN } from '../../../services/screens';
import { SigninApi, TokenOutcome } from '../signin-api';
import { LoginPage, loginRefusal } from './login.page';
import { provideScreenStubs, screenStub } from '../../../services/testing/screens';
import { asOutcomes, fakeAppService } from '../../../services/testing/fake-app';

describe('loginRefusal', () => {
  // The first row fails both checks and gets the phone's text, which fixes their order. Ten and
  // twelve digits are both refused, while the eleven characters of "138 00a0000" pass because only
  // the length is looked at.
  it.each([
    ['', '', '请输入手机号码!'],
    ['1380000000', 'pw', '手机号码位数有误!'],
    ['138000000012', 'pw', '手机号码位数有误!'],
    ['13800000001', '', '请输入密码'],
    ['138 00a0000', 'pw', null],
    ['13800000001', 'pw', null],
  ])('phone %j, password %j: %j', (phone, password, text) => {
    expect(loginRefusal(phone, password)).toBe(text);
  });
});

describe('LoginPage', () => {
  let log: string[];
  let app: ReturnType<typeof fakeApp>;
  let outcome: TokenOutcome;
  let page: LoginPage;
  const events = { publish: vi.fn() };
  // Reads outcome when it is called, so a test can assign another one after beforeEach has run.
  const api = { requestToken: vi.fn(async () => outcome) };
  const push = { init: vi.fn() };
  const credentials = { set: vi.fn() };
  const nav = { showTabs: vi.fn() };
  const modal = { present: vi.fn() };
  const modals = { create: vi.fn(async () => modal) };

  /** The shared fake, writing the overlays, alerts and the user record request into the log. */
  function fakeApp() {
    const { app: fake } = fakeAppService();
    fake.presentAlert.mockImplementation(async (text) => void log.push(`alert ${text}`));
    fake.showLoading.mockImplementation(() => void log.push('showLoading'));
    fake.hideLoading.mockImplementation(() => void log.push('hideLoading'));
    // The record carries the three values that the sign-in test later expects under ImgUrl,
    // unfoName and unfoPhoneNumber.
    fake.getUserInfo.mockImplementation(async () => {
      log.push('getUserInfo');
      return { errcode: 'SUCCESS', data: { Id: 101, Name: '李医生', PhoneNumber: '13800000001', ImgUrl: '~/Upload/d.png' } };
    });
    return fake;
  }

  beforeEach(() => {
    log = [];
    localStorage.clear();
    app = fakeApp();
    outcome = { ok: true, reply: { access_token: 'secret-token', token_type: 'bearer', roles: '专家', userId: '101' } };
    push.init.mockReset().mockImplementation(() => {
      log.push('push.init');
      return new Promise(() => undefined); // never settles: nothing may wait for it
    });
    credentials.set.mockReset().mockImplementation(async (key: string) => void log.push(`protected ${key}`));
    // Reads the storage and the session at the moment the tabs are asked for. The log entry
    // therefore shows null or an old role if the session was not written first.
    nav.showTabs.mockReset().mockImplementation(async () => {
      log.push(`setRoot roles=${localStorage.getItem('roles')} userId=${localStorage.getItem('userId')} RoleName=${TestBed.inject(SessionService).role()}`);
    });
    // Logs the key, then defines the value on the storage object itself, because calling setItem
    // here would enter this mock again.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      log.push(`local ${key}`);
      Object.defineProperty(this, key, { value, configurable: true, enumerable: true, writable: true });
    });
    // The counterpart of the setItem mock: it reads the object's own properties only, so a key
    // that was not stored gives null as real storage does, and inherited names such as "clear" are
    // not taken for entries.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
      return Object.prototype.hasOwnProperty.call(this, key) ? (this as unknown as Record<string, string>)[key] : null;
    });
    events.publish.mockReset();
    api.requestToken.mockClear();
    modals.create.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app }, ...provideScreenStubs(),
        // The user record comes through the app's own request, as the real API's does.
        { provide: SigninApi, useValue: { ...api, ...asOutcomes({ userInfo: () => app.getUserInfo() }) } },
        { provide: PushService, useValue: push },
        { provide: CREDENTIAL_STORE, useValue: credentials },
        { provide: AppNavigation, useValue: nav },
        { provide: Events, useValue: events },
        { provide: ModalController, useValue: modals },
      ],
    });
    // The class is built without rendering its template, so the tests set the signals and call the
    // lifecycle methods themselves.
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  // Takes the mocks off Storage.prototype, which the whole test environment shares.
  afterEach(() => vi.restoreAllMocks());

  // login resolves while the user record is still being fetched. Twenty microtask turns followed
  // by a timer let that chain run to its end before the log is compared.
  async function settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  }

  it('stops at the first failed check and sends nothing', async () => {
    page.MobileNo.set('138');
    await page.login();
    // The whole log is compared, so this also proves that the overlay was not shown for a refused
    // form.
    expect(log).toEqual(['alert 手机号码位数有误!']);
    expect(api.requestToken).not.toHaveBeenCalled();
  });

  it('signs in in the given order: push, token, stored keys, app fields, root, overlay, user record', async () => {
    page.MobileNo.set('13800000001');
    page.Password.set('doctor 1&2');
    await page.login();
    await settle();
    expect(api.requestToken).toHaveBeenCalledWith('13800000001', 'doctor 1&2');
    // push.init is logged early and its promise stays pending, yet every later entry appears, so
    // sign-in does not wait for it. The overlay goes down after the tabs are shown and before the
    // user record is asked for.
    expect(log).toEqual([
      'showLoading',
      'push.init',
      'protected access_token',
      'local roles',
      'local token_type',
      'local userId',
      'setRoot roles=专家 userId=101 RoleName=专家',
      'hideLoading',
      'getUserInfo',
      'local ImgUrl',
      'local unfoName',
      'local unfoPhoneNumber',
    ]);
    expect(credentials.set).toHaveBeenCalledWith('access_token', 'secret-token');
    expect(nav.showTabs).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(SessionService).userId()).toBe(101);
    expect(localStorage.getItem('unfoName')).toBe('李医生');
    // The access token goes to the credential store alone; only the role, the token type, the id
    // and the display data reach local storage.
    expect(localStorage.getItem('access_token')).toBeNull();
  });

  // The table is built before beforeEach has made an app, so each row holds a function that looks
  // app up when the test runs it.
  it.each([
    ['refused', () => app.getUserInfo.mockResolvedValueOnce({ errcode: 'FAIL', errmsg: 'x' })],
    ['answered with a 401', () => app.getUserInfo.mockRejectedValueOnce({ status: 401, body: '' })],
  ])('stores no user display data when the record is %s', async (_case, answer) => {
    answer();
    page.MobileNo.set('13800000001');
    page.Password.set('pw');
    await page.login();
    await settle();
    // The one-time answer takes the place of the logging version, so the request is counted on the
    // mock and not in the log.
    expect(app.getUserInfo).toHaveBeenCalledTimes(1);
    expect(log.filter((l) => /ImgUrl|unfo/.test(l))).toEqual([]);
  });

  it('shows the failure text, hides the overlay and stores nothing', async () => {
    outcome = { ok: false, message: '用户名或密码错误' };
    page.MobileNo.set('13800000001');
    page.Password.set('wrong');
    await page.login();
    // The alert comes before hideLoading because login starts it without waiting for it, then
    // takes the overlay down.
    expect(log).toEqual(['showLoading', 'alert 用户名或密码错误', 'hideLoading']);
    expect(credentials.set).not.toHaveBeenCalled();
    expect(nav.showTabs).not.toHaveBeenCalled();
    expect(page.MobileNo()).toBe('13800000001');
    expect(page.Password()).toBe('wrong');
  });

  it('publishes isLoginPage on entering and leaving', () => {
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    expect(events.publish.mock.calls).toEqual([['isLoginPage', true], ['isLoginPage', false]]);
  });

  // The constant tuple keeps the two names as literal types, which lets page[operation] be called
  // as a method. The numbers are the values the host receives as type.
  it.each([
    ['registe', 1],
    ['forgetThePassword', 5],
  ] as const)('%s opens the modal host with type %i', async (operation, type) => {
    await page[operation]();
    expect(modals.create).toHaveBeenCalledWith({ component: screenStub(MODAL_HOST_SCREEN), componentProps: { type } });
    expect(modal.present).toHaveBeenCalled();
  });
});
