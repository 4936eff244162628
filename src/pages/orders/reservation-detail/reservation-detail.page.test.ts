/*
 * Drives the reservation screen through its public methods while every request stays open until
 * the test answers or fails it. That control over timing lets the cases overlap requests: double
 * taps, late replies and reloads under an open popup. Before each test the screen is created for
 * reservation 6001 and its first load is answered, so a test starts from a loaded record under
 * review. Results are read from the screen's signals, the fake app's toasts and alerts, and the
 * recorded requests.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppService, FailureHook } from '../../../services/app.service';
import { AppNavigation } from '../../../services/navigation.service';
import { CONSULTING_RECORDS } from '../../../services/area-apis';
import { outcomeOf } from '../../../services/records/result-data';
import { settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService, ok } from '../../../services/testing/fake-app';
import { OrdersApi } from '../orders-api';
import { ReservationDetailPage } from './reservation-detail.page';
import { provideScreenStubs } from '../../../services/testing/screens';

/**
 * One sent request: `answer` settles it with a raw reply, while `fail` only calls the failure hook
 * and leaves the promise open, as an HTTP failure does.
 */
interface Pending { args: unknown[]; answer: (reply: unknown) => void; fail: () => void }

describe('ReservationDetailPage', () => {
  // Requests by name, in the order they were sent, so index 1 is the second one.
  let pending: Record<string, Pending[]>;
  const request = (name: string) => (...args: unknown[]) => {
    // The hook is taken to be the last argument. A load passes only its id, so `fail` is meant for
    // requests that were given a hook.
    const onFailure = args.at(-1) as FailureHook | undefined;
    // The list is created by the first request of its name. A name never used stays undefined,
    // which is how the tests prove that nothing was sent.
    return new Promise((resolve) => (pending[name] ??= []).push({
      args, answer: (reply) => resolve(outcomeOf(reply)), fail: () => onFailure?.({ status: 500, body: '' }),
    }));
  };
  // Made once for the whole suite, but each call looks up `pending` when it runs, so the fresh
  // object set before each test receives its requests.
  const api = {
    reservation: vi.fn(request('reservation')),
    verifyNo: vi.fn(request('verifyNo')),
    verifyYes: vi.fn(request('verifyYes')),
    confirmArrival: vi.fn(request('confirmArrival')),
    endReservationConsultation: vi.fn(request('end')),
  };
  // Only the hook reaches the recorded arguments; the id and the reservation flag are checked on
  // the mock itself.
  const consulting = { take: vi.fn((_id: unknown, _isReservation: boolean, release?: FailureHook) => request('take')(release)) };
  let app: FakeApp;
  const push = vi.fn(async (_page: unknown, _params: unknown) => undefined);
  let fixture: ComponentFixture<ReservationDetailPage>;
  let page: ReservationDetailPage;

  beforeEach(async () => {
    pending = {};
    push.mockClear();
    app = fakeAppService().app;
    // Fixed texts and a fixed clock, whatever the record's codes and today's date.
    app.PreengageType.mockReturnValue('门诊预约');
    app.PreengageStatus.mockReturnValue('审核中');
    app.WaitAdvisoryStatus.mockReturnValue('待咨询');
    app.GetSex.mockReturnValue('男');
    app.GetAge.mockReturnValue('44岁');
    app.getCurrentTime.mockReturnValue('2026-12-26T10:00:00');
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app }, ...provideScreenStubs(),
        { provide: OrdersApi, useValue: api },
        { provide: CONSULTING_RECORDS, useValue: consulting },
        { provide: AppNavigation, useValue: { push, forScreen: () => ({ push }) } },
      ],
    });
    fixture = TestBed.createComponent(ReservationDetailPage);
    // Set before the first load, which reads it to build its request.
    fixture.componentRef.setInput('Id', 6001);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Ionic calls this hook when a screen is entered; the test bed does not, so it is called by
    // hand. It sends load 0, and the tests' own loads start at 1.
    page.ionViewWillEnter();
    pending['reservation'][0].answer(ok({ Id: 6001, Status: 1, Address: '', PreengageTime: '' }));
    await settle();
  });

  it('what the doctor typed survives a reload while the popup is open, and a cancel; a closed popup starts anew', async () => {
    page.openPopup('approve');
    page.edit('Address', '门诊楼三楼');
    page.ionViewWillEnter();
    // The record still has an empty address, but a reply that arrives under an open popup must not
    // replace the draft.
    pending['reservation'][1].answer(ok({ Id: 6001, Status: 1, Address: '', PreengageTime: '' }));
    await settle();
    expect(page.draft()?.Address).toBe('门诊楼三楼');
    page.closePopups();
    page.openPopup('approve');
    expect(page.draft()?.Address).toBe('门诊楼三楼');
    page.closePopups();
    page.ionViewWillEnter();
    // The popup is closed when this reply arrives, so the draft is dropped and the next opening is
    // seeded with the new address.
    pending['reservation'][2].answer(ok({ Id: 6001, Status: 1, Address: '旧地址', PreengageTime: '' }));
    await settle();
    page.openPopup('refuse');
    expect(page.draft()?.Address).toBe('旧地址');
  });

  it('approval: the checks in order, one request at a time, a failure releases the button, success closes and reloads', async () => {
    page.openPopup('approve');
    // Nothing is typed yet, so this stops at the address; with the address filled in, the next
    // attempt stops at the time.
    await page.DoctorVerifyYes();
    page.edit('Address', '门诊楼三楼');
    await page.DoctorVerifyYes();
    expect(app.showToast.mock.calls).toEqual([['请填写地址', 1500, 'top'], ['请填写时间', 1500, 'top']]);
    expect(pending['verifyYes']).toBeUndefined();

    page.edit('PreengageTime', '2026-12-27T09:30');
    // The second call finds the first still in flight and is dropped, which leaves one recorded
    // request.
    void page.DoctorVerifyYes();
    void page.DoctorVerifyYes();
    await settle();
    expect(pending['verifyYes'].map((p) => p.args[0])).toEqual([
      { PreengageOrderId: 6001, AuditInstructions: null, Address: '门诊楼三楼', PreengageTime: '2026-12-27T09:30' },
    ]);
    // The failed request never settles, so only its hook can free the guard; without that, the
    // next call would be dropped too.
    pending['verifyYes'][0].fail();
    void page.DoctorVerifyYes();
    await settle();
    // A refusal by the server leaves the popup and its draft in place, so the doctor can send
    // again without retyping.
    pending['verifyYes'][1].answer({ errcode: 'ERROR', errmsg: '该预约不在审核中' });
    await settle();
    expect(app.presentAlert.mock.calls).toEqual([['该预约不在审核中']]);
    expect(page.popup()).toBe('approve');

    void page.DoctorVerifyYes();
    await settle();
    pending['verifyYes'][2].answer(ok(null, '审核通过'));
    await settle();
    expect(app.presentAlert.mock.calls.at(-1)).toEqual(['审核通过']);
    expect(page.popup()).toBe('none');
    // One load on entry and one after the success; neither the failure nor the refusal caused a
    // reload.
    expect(pending['reservation']).toHaveLength(2);
  });

  it('an empty arrival code sends nothing; a late entry load does not overwrite the reload after a review', async () => {
    await page.ConfirmComing();
    expect(app.showToast.mock.calls).toEqual([['请输入患者提供的验证码', 1500, 'top']]);
    expect(pending['confirmArrival']).toBeUndefined();

    page.ionViewWillEnter();
    page.GetDetailData();
    // The newer load is answered first. The older reply then carries an outdated ticket and is
    // ignored, so status 2 stays.
    pending['reservation'][2].answer(ok({ Id: 6001, Status: 2 }));
    pending['reservation'][1].answer(ok({ Id: 6001, Status: 1 }));
    await settle();
    expect(page.model().Status).toBe(2);
  });

  it.each([
    ['a pasted code with blanks', ' 6688 ', '6688'],
    ['a code with a tab and a newline', '\t6688\n', '6688'],
    ['a blank code', '   ', null],
  ])('%s is sent trimmed (%j)', async (_name, typed, sent) => {
    page.code.set(typed);
    void page.ConfirmComing();
    await settle();
    if (sent === null) {
      expect(app.showToast).toHaveBeenCalledWith('请输入患者提供的验证码', 1500, 'top');
      expect(pending['confirmArrival']).toBeUndefined();
    } else {
      // The slice leaves out the failure hook, which is the third argument.
      expect(pending['confirmArrival'][0].args.slice(0, 2)).toEqual([6001, sent]);
    }
  });

  // A success used to alert its errmsg even when it was empty: an empty "温馨提示".
  it.each([
    ['an arrival', async () => { page.code.set('6688'); void page.ConfirmComing(); }, 'confirmArrival'],
    ['a refusal of the reservation', async () => { page.openPopup('refuse'); void page.DoctorVerifyNo(); }, 'verifyNo'],
  ])('%s: a success with an empty or blank errmsg alerts nothing, one with a message alerts it', async (_name, act, call) => {
    // One screen serves all three rounds: each settled reply frees the guard for the next, and
    // `at(-1)` picks the newest request.
    for (const [errmsg, alerts] of [['', 0], ['  ', 0], ['已确认到场', 1]] as const) {
      app.presentAlert.mockClear();
      await act();
      await settle();
      pending[call].at(-1)!.answer(ok(null, errmsg));
      await settle();
      expect(app.presentAlert).toHaveBeenCalledTimes(alerts);
    }
    await act();
    await settle();
    // A refusal is alerted with the server's message; only a success may stay silent.
    pending[call].at(-1)!.answer({ errcode: 'FAIL', errmsg: '验证码错误' });
    await settle();
    expect(app.presentAlert.mock.calls.at(-1)).toEqual(['验证码错误']);
  });

  it('an agent\'s refused take says why and opens nothing; a take opens the room once', async () => {
    app.RoleName.set('客服');
    try {
      // Two taps in a row must give one request, since the second meets a busy guard.
      void page.takeConsultation();
      void page.takeConsultation();
      await settle();
      pending['take'][0].answer({ errcode: 'ERROR', errmsg: '该咨询已被其他客服接待' });
      await settle();
      expect(pending['take']).toHaveLength(1);
      expect(app.showToast.mock.calls).toEqual([['该咨询已被其他客服接待', 2000, 'top']]);
      // The refused take has finished, so the guard is free and a new attempt gets through as
      // request 1.
      void page.takeConsultation();
      void page.takeConsultation();
      await settle();
      expect(pending['take']).toHaveLength(2);
      pending['take'][1].answer(ok());
      // The room's code is loaded on the way: give a busy machine time.
      await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1), { timeout: 5000 });
      // The second argument of `push` holds the screen's parameters. The room's id comes from the
      // loaded record and its `ServerId` from the signed-in user.
      expect(push.mock.calls[0][1]).toMatchObject({ isTextInput: true, IsReservation: true, data: { Id: 6001, Type: 3, ServerId: 201 } });
      expect(consulting.take).toHaveBeenLastCalledWith(6001, true, expect.any(Function));
    } finally {
      // Restored in `finally`, so the role goes back even when an expectation above throws.
      app.RoleName.set('专家');
    }
  });
});
