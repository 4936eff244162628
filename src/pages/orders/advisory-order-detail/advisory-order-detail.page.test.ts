/*
 * Drives the detail screen against an API double whose promises stay pending until the test
 * settles them, so the order of replies is in the test's hands. A request pushes its handle onto
 * `loads` or `completes`, and the index there is the order of asking. The tests call the screen's
 * entry hook and methods directly, then let pending promises run with `settle()` before reading
 * signals, alerts or rendered text.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppService, FailureHook } from '../../../services/app.service';
import { AppNavigation } from '../../../services/navigation.service';
import { outcomeOf } from '../../../services/records/result-data';
import { settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { OrdersApi } from '../orders-api';
import { AdvisoryOrderDetailPage } from './advisory-order-detail.page';
import { provideScreenStubs } from '../../../services/testing/screens';

describe('AdvisoryOrderDetailPage', () => {
  let loads: ((reply: unknown) => void)[];
  // `answer` resolves the request, while `fail` only runs the failure hook and leaves the promise
  // pending, so a test can tell what the hook alone sets free.
  let completes: { body: unknown; answer: (reply: unknown) => void; fail: () => void }[];
  const api = {
    advisoryOrder: vi.fn((_id: unknown) => new Promise((resolve) => loads.push((reply) => resolve(outcomeOf(reply))))),
    completeAdvisoryOrder: vi.fn((body: unknown, onFailure?: FailureHook) =>
      new Promise((resolve) => completes.push({ body, answer: (reply) => resolve(outcomeOf(reply)), fail: () => onFailure?.({ status: 500, body: '' }) }))),
  };
  let app: FakeApp;
  let fixture: ComponentFixture<AdvisoryOrderDetailPage>;
  const text = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();

  beforeEach(() => {
    loads = [];
    completes = [];
    // The `api` object is shared by all tests here, so the call count must go back to zero for the
    // count of one asserted in the ending test. Clearing keeps the implementation.
    api.advisoryOrder.mockClear();
    app = fakeAppService().app;
    // A fixed age, whatever today's date.
    app.GetAge.mockImplementation((birth) => (birth ? '44岁' : '0岁'));
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app }, ...provideScreenStubs(),
        { provide: OrdersApi, useValue: api },
        { provide: AppNavigation, useValue: { push: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(AdvisoryOrderDetailPage);
    // The id is handed in as text although the record carries the number 5001; the ending request
    // is expected to send it unchanged.
    fixture.componentRef.setInput('Id', '5001');
  });

  // The overrides are spread last and only one level deep, so passing `WaitAdvisory` replaces the
  // whole patient block instead of merging into it.
  const order = (fields: object = {}) => ({
    errcode: 'SUCCESS',
    data: { Id: 5001, Classify: 0, Status: 1, WaitAdvisory: { PatientName: '张三', PatientSex: 1, PatientBirth: '1980-05-02', File: 'a.png,b.png' }, ...fields },
  });

  it('shows the empty record first, then the order; a missing pre-consultation breaks nothing', async () => {
    await fixture.whenStable();
    // Creating the component sends no request, because loading starts in `ionViewWillEnter`. What
    // shows here comes from the empty record alone.
    expect([text('ion-title'), text('.detail-status')]).toEqual(['订单详情-图文咨询', '待支付']);
    fixture.componentInstance.ionViewWillEnter();
    loads[0](order());
    await settle();
    await fixture.whenStable();
    expect(text('.detail-person')).toBe('张三 男 44岁');
    expect(fixture.componentInstance.fileList()).toEqual([{ url: 'https://api.test/api/file/a.png' }, { url: 'https://api.test/api/file/b.png' }]);

    fixture.componentInstance.ionViewWillEnter();
    // With `WaitAdvisory` null the patient falls back to an empty object: name and sex leave no
    // text, and the undefined birth date makes the age stub answer 0岁.
    loads[1](order({ WaitAdvisory: null, Doctor: null, AdvisoryUser: null }));
    await settle();
    await fixture.whenStable();
    expect(text('.detail-person')).toBe('0岁');
    // An order without attachments keeps the pictures it had.
    expect(fixture.componentInstance.fileList()).toHaveLength(2);
  });

  it('an older load answering late is dropped', async () => {
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.GetDetailData();
    // The second request is answered first and sets status 2. The first one then arrives with an
    // outdated ticket, so its status 1 must not replace it.
    loads[1](order({ Status: 2 }));
    loads[0](order({ Status: 1 }));
    await settle();
    expect(fixture.componentInstance.model().Status).toBe(2);
  });

  it('ending: confirmation first, then the empty check, one request at a time, a refusal shown', async () => {
    await fixture.componentInstance.completeOrder();
    expect(app.confirmAlert).toHaveBeenCalledWith('是否结束本次咨询');
    expect(app.presentAlert.mock.calls).toEqual([['请填写建议']]);
    expect(completes).toHaveLength(0);

    // Two spaces differ from the empty string, so they pass the check and are sent untrimmed.
    fixture.componentInstance.Suggest.set('  ');
    fixture.componentInstance.isOver.set(true);
    void fixture.componentInstance.completeOrder();
    // The first call still has its request pending, so this one sends nothing and only one body is
    // recorded.
    void fixture.componentInstance.completeOrder();
    await settle();
    expect(completes.map((c) => c.body)).toEqual([{ Id: '5001', Suggest: '  ' }]);
    // Running the hook frees the guard even though the first promise never settles; without that
    // the next call would be swallowed and `completes` would stay at one.
    completes[0].fail();
    void fixture.componentInstance.completeOrder();
    await settle();
    expect(completes).toHaveLength(2);
    completes[1].answer({ errcode: 'FAIL', errmsg: '该咨询不在进行中' });
    await settle();
    expect(app.presentAlert.mock.calls.at(-1)).toEqual(['该咨询不在进行中']);
    // A refusal leaves the popup open, so the conclusion can be sent again.
    expect(fixture.componentInstance.isOver()).toBe(true);

    void fixture.componentInstance.completeOrder();
    await settle();
    completes[2].answer({ errcode: 'SUCCESS', errmsg: '' });
    await settle();
    expect(fixture.componentInstance.isOver()).toBe(false);
    expect(app.presentAlert.mock.calls.at(-1)).toEqual(['已完成咨询订单']);
    // This test never enters the screen, so the single load counted is the one a successful ending
    // starts.
    expect(api.advisoryOrder).toHaveBeenCalledTimes(1);
  });
});
