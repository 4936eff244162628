/*
 * Checks the pure rules of the Mine tab by table, then the page itself with its collaborators
 * replaced by fakes. The page tests hold each API call open as a pending promise, so a test
 * decides when and in which order the replies arrive, and settle() lets the follow-up work run
 * before the assertions. The lists of pending calls, the credentials and the fake app are made
 * anew before each test, while the navigation and modal mocks are shared and only cleared.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { CREDENTIAL_STORE } from '../../../platform/credential-store';
import { AppService } from '../../../services/app.service';
import { SessionService } from '../../../services/session.service';
import { MemoryCredentialStore, settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { ProfileApi } from '../profile-api';
import { PersonalPage } from '../personal/personal.page';
import { MinePage } from './mine.page';
import { affiliationLine, mineView, storedPicture } from './mine-rules';
import { outcomeOf } from '../../../services/records/result-data';
import { provideScreenStubs } from '../../../services/testing/screens';

/**
 * The raw reply envelope; pending() below turns it into the outcome with the ok flag and the data
 * that the page reads.
 */
const ok = (data: unknown) => ({ errcode: 'SUCCESS', errmsg: '', data });
const refused = { errcode: 'FAIL', errmsg: '不行' };

describe('mineView', () => {
  // What the rows of an expert not yet certified have in common; only the banner differs between
  // them.
  const certify = { nameBlock: null, showCard: false, rowAction: 'certify' };
  // The state may come as a number or as numeric text, so '2' must give the same view as 2. An
  // unknown state such as 7 has no banner but still leads to certification, because the row action
  // asks only whether the state equals Certified. For 客服 the state plays no part.
  it.each([
    ['专家', undefined, { ...certify, banner: null }],
    ['专家', 0, { ...certify, banner: { text: '您的账号未认证，马上去认证！', certified: false } }],
    ['专家', 1, { ...certify, banner: { text: '您的账号资料正在审核中...', certified: false } }],
    ['专家', '3', { ...certify, banner: { text: '您的账号资料审核失败！', certified: false } }],
    ['专家', 7, { ...certify, banner: null }],
    ['专家', 2, { nameBlock: 'expert', showCard: true, rowAction: 'personal', banner: { text: '已认证', certified: true } }],
    ['专家', '2', { nameBlock: 'expert', showCard: true, rowAction: 'personal', banner: { text: '已认证', certified: true } }],
    ['客服', 2, { nameBlock: 'agent', showCard: false, rowAction: 'none', banner: null }],
    ['客服', undefined, { nameBlock: 'agent', showCard: false, rowAction: 'none', banner: null }],
  ])('role %s, state %j', (role, status, view) => {
    expect(mineView(role, status)).toEqual(view);
  });

  // The path is not inspected: even a full http address gets the base put before it. An empty path
  // counts as no path.
  it.each([
    ['~/Upload/doctor.png', 'F/~/Upload/doctor.png'],
    ['http://wx/a.png', 'F/http://wx/a.png'],
    ['', 'assets/imgs/userPic.png'],
    [null, 'assets/imgs/userPic.png'],
    [undefined, 'assets/imgs/userPic.png'],
  ])('the stored picture %j is shown from %s', (path, address) => {
    expect(storedPicture('F/', path)).toBe(address);
  });

  it('writes the affiliation line with empty text for an absent hospital or department', () => {
    const doctor = { Hospital: { Name: '第一人民医院' }, Department: { Name: '心内科' } };
    expect(affiliationLine({ Id: 1, DoctorInfo: doctor })).toBe('第一人民医院 | 心内科');
    expect(affiliationLine({ Id: 1, DoctorInfo: { Hospital: null } })).toBe(' | ');
    // The separator is written even when both names are absent, so the shortest possible line is
    // the separator itself, here the two characters passed in.
    expect(affiliationLine({ Id: 1, DoctorInfo: null }, '| ')).toBe('| ');
    expect(affiliationLine(undefined)).toBe(' | ');
  });
});

describe('MinePage', () => {
  type Pending = { resolve(reply: unknown): void; reject(err: unknown): void };
  let users: Pending[];
  let statuses: Pending[];
  let credentials: MemoryCredentialStore;
  let confirmAnswer: boolean;
  let app: FakeApp;
  // Each call appends one entry, so users[1] answers the second request for the user. A rejection
  // is passed on unchanged, without going through outcomeOf.
  const pending = (list: Pending[]) => () => new Promise((resolve, reject) => list.push({ resolve: (reply) => resolve(outcomeOf(reply)), reject }));
  const push = vi.fn(async (_page: unknown, _params?: unknown) => undefined);
  let dismissModal: () => void;
  // dismissModal is assigned only when the page calls onDidDismiss, so a test has to let the page
  // get that far before it closes the modal.
  const modal = { present: vi.fn(async () => undefined), onDidDismiss: () => new Promise<void>((r) => (dismissModal = r)) };
  const modals = { create: vi.fn(async (_options: unknown) => modal) };

  // The role has to be stored before construction, because the page reads it once into a field.
  // The injection context is needed for the inject() calls in the field initialisers. No lifecycle
  // hook runs by itself here, so the tests call them.
  function build(role = '专家'): MinePage {
    localStorage.setItem('roles', role);
    return TestBed.runInInjectionContext(() => new MinePage());
  }

  beforeEach(() => {
    users = [];
    statuses = [];
    confirmAnswer = true;
    localStorage.clear();
    credentials = new MemoryCredentialStore();
    app = fakeAppService().app;
    // Starts as true so that the test for leaving the page can see it turn false.
    app.loadData.loading.set(true);
    // Reads confirmAnswer at the time of the call, so a test can still change the answer after
    // this setup.
    app.confirmAlert.mockImplementation(async () => confirmAnswer);
    // These mocks live as long as the describe block; without clearing, their call counts would
    // carry over from test to test.
    push.mockClear();
    modals.create.mockClear();
    modal.present.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app }, ...provideScreenStubs(),
        { provide: ProfileApi, useValue: { userInfo: pending(users), authenticationStatus: pending(statuses) } },
        { provide: AppNavigation, useValue: { push } },
        { provide: ModalController, useValue: modals },
        { provide: CREDENTIAL_STORE, useValue: credentials },
      ],
    });
  });

  it('asks for the user and the state on every entry; each reply sets only its own field, in any order', async () => {
    const page = build();
    page.ionViewWillEnter();
    expect([users.length, statuses.length]).toEqual([1, 1]);
    statuses[0].resolve(ok(2));
    await settle();
    expect(page.doctorStatus()).toBe(2);
    // The state is in place while the user record is still open, so neither reply waits for the
    // other.
    expect(page.infoData()).toBeUndefined();
    users[0].resolve(ok({ Id: 101, Name: '李医生' }));
    await settle();
    expect(page.infoData()?.Name).toBe('李医生');

    page.ionViewWillEnter();
    // A second entry asks again although both values are already held.
    expect([users.length, statuses.length]).toEqual([2, 2]);
  });

  it('keeps the earlier values after a refusal, and drops a reply older than the one applied', async () => {
    const page = build();
    page.ionViewWillEnter();
    statuses[0].resolve(ok(0));
    users[0].resolve(ok({ Id: 101, Name: '李医生' }));
    await settle();

    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // Three state requests have been made and 1 and 2 are still open. The newest answers first
    // with state 2, so the later answer to request 1 must not put state 1 back.
    statuses[2].resolve(ok(2));
    users[1].resolve(refused);
    await settle();
    statuses[1].resolve(ok(1));
    // One refusal and one rejected request: neither brings a record, so the name from the first
    // entry stays.
    users[2].reject({ status: 401, body: '' });
    await settle();
    expect(page.doctorStatus()).toBe(2);
    expect(page.infoData()?.Name).toBe('李医生');
  });

  it('takes the loading box down when it is about to be left', () => {
    const page = build();
    page.ionViewWillLeave();
    expect(app.loadData.loading()).toBe(false);
  });

  it('opens one certification modal at a time for a doctor not yet certified', async () => {
    const page = build();
    // No state has arrived, which counts as not certified. The second tap comes while the first
    // still holds the guard and is dropped.
    await Promise.all([page.navPersona(), page.navPersona()]);
    // navPersona starts the modal without waiting for it, so its promise settles early and the
    // test has to poll.
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled(), { timeout: 2000 });
    expect(modals.create.mock.calls).toEqual([[expect.objectContaining({ componentProps: { type: 2 } })]]);
    dismissModal();
    await settle();
    // The dismissal has freed the guard, so this tap may open a modal again.
    await page.navPersona();
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2), { timeout: 2000 });
    expect(push).not.toHaveBeenCalled();
  });

  it('pushes the personal data for a certified doctor and does nothing for an agent', async () => {
    const doctor = build();
    doctor.ionViewWillEnter();
    statuses[0].resolve(ok(2));
    await settle();
    await doctor.navPersona();
    expect(push.mock.calls).toEqual([[PersonalPage]]);

    const agent = build('客服');
    agent.ionViewWillEnter();
    // The agent's page is the second one to ask, so its reply has index 1. Even a certified state
    // leaves an agent's row without an action.
    statuses[1].resolve(ok(2));
    await settle();
    await agent.navPersona();
    // The one call is still the doctor's from above.
    expect(push).toHaveBeenCalledTimes(1);
    expect(modals.create).not.toHaveBeenCalled();
  });

  describe('logout', () => {
    const keys = ['token_type', 'roles', 'userId', 'tabStyleIndex', 'IMUserId'];
    beforeEach(() => {
      for (const key of keys) localStorage.setItem(key, 'x');
      credentials.values.set('access_token', 'secret');
    });

    it('"取消" keeps every key and starts no logout', async () => {
      confirmAnswer = false;
      const page = build();
      // build() has just written the default role over 'roles'; putting 'x' back lets one
      // comparison cover all five keys.
      localStorage.setItem('roles', 'x');
      await page.loginOut();
      expect(app.confirmAlert).toHaveBeenCalledWith('确定退出？');
      expect(keys.map((k) => localStorage.getItem(k))).toEqual(['x', 'x', 'x', 'x', 'x']);
      expect(credentials.get('access_token')).toBe('secret');
      expect(app.loginOut).not.toHaveBeenCalled();
    });

    it('"确定" logs out, and the session removes its keys and the token', async () => {
      localStorage.removeItem('IMUserId'); // an absent key is no error
      // Hands the fake logout on to the injected SessionService, so the removal of the keys is
      // really carried out.
      app.loginOut.mockImplementation(() => TestBed.inject(SessionService).end());
      await build().loginOut();
      // The page does not await the app's logout, so the removal may still be running when
      // loginOut() returns.
      await settle();
      expect(keys.map((k) => localStorage.getItem(k))).toEqual([null, null, null, null, null]);
      expect(credentials.get('access_token')).toBeNull();
      expect(app.loginOut).toHaveBeenCalledTimes(1);
    });

    it('logs out even when the protected store cannot remove the token', async () => {
      credentials.remove = async () => {
        throw new Error('locked');
      };
      // Keeps the expected failure out of the test output and records it, so that the token's
      // value can be shown to be absent from the log.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      app.loginOut.mockImplementation(() => TestBed.inject(SessionService).end());
      await build().loginOut();
      await settle();
      expect(app.loginOut).toHaveBeenCalledTimes(1);
      // The failed removal of the token must not stop the other keys from being removed.
      expect(localStorage.getItem('roles')).toBeNull();
      expect(error.mock.calls.flat().join(' ')).not.toContain('secret');
      error.mockRestore();
    });
  });
});
