/*
 * Runs the room page against a fake app service, a real event bus and a fake overlay controller,
 * calling its methods directly and reading its signals. One test follows the doctor picker's bus
 * handler from opening through dismissal to destruction. The other sends the order request for a
 * pre-consultation and then for a reservation, to show that the kind of conversation picks the
 * endpoint and the body.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import { Events } from '../../../services/events.service';
import { AppNavigation } from '../../../services/navigation.service';
import { FakeOverlayController, settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { ConsultingRoomPage } from './consulting-room.page';
import { provideAreaApis } from '../../../testing/area-apis';
import { provideScreenStubs } from '../../../services/testing/screens';

describe('ConsultingRoomPage', () => {
  let events: Events;
  let modals: FakeOverlayController;
  let app: FakeApp;

  beforeEach(() => {
    events = new Events();
    modals = new FakeOverlayController();
    app = fakeAppService().app;
    app.getData.mockImplementation(async () => ({ errcode: 'SUCCESS', data: { Status: 1 } }));
    // Every POST is refused by default, so an order ends on the page's failure path unless a test
    // sets another answer.
    app.postData.mockImplementation(async () => ({ errcode: 'FAIL', errmsg: '该咨询已创建订单' }));
    // openModal goes through the fake controller, so a test can read the options the page passed
    // and dismiss the modal, which is what triggers the page's cleanup.
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app }, ...provideAreaApis(), ...provideScreenStubs(),
        { provide: Events, useValue: events },
        { provide: ModalController, useValue: modals },
        {
          provide: AppNavigation,
          useValue: { push: vi.fn(), openModal: async (o: Record<string, unknown>) => { const m = await modals.create(o); await m.present(); return m; } },
        },
      ],
    });
  });

  // With IsReservation left out, the page decides by the Type in data; passing false would
  // override that Type, since only null or undefined falls through.
  function build(data: Record<string, unknown>, IsReservation?: boolean): ConsultingRoomPage {
    const fixture = TestBed.createComponent(ConsultingRoomPage);
    fixture.componentRef.setInput('data', data);
    fixture.componentRef.setInput('isTextInput', true);
    if (IsReservation !== undefined) fixture.componentRef.setInput('IsReservation', IsReservation);
    return fixture.componentInstance;
  }

  it('takes a doctor only from its own picker while it is open, and drops no handler of other screens when destroyed', async () => {
    const page = build({ Id: 7001, Type: 0, CustomerId: 302, Classify: 0 });
    // No picker has been opened yet, so the page has no handler on the bus and the choice passes
    // it by.
    events.publish('selectSave', { Id: 5 });
    expect(page.DoctorData()).toEqual({});

    const chatHandler = () => undefined;
    events.subscribe('patient', chatHandler);
    await page.navSelectDoctor();
    expect(modals.created[0].options['componentProps']).toEqual({ type: 3, selectExpertData: {} });
    events.publish('selectSave', { Id: 101, Name: '李医生' });
    expect(page.DoctorData()).toEqual({ Id: 101, Name: '李医生' });
    expect(page.isCreateOrderModal()).toBe(true);
    await modals.created[0].dismiss();
    // The page drops its handler in a promise callback after the dismissal, so the count is right
    // only once pending promises have run.
    await settle();
    expect(events.count('selectSave')).toBe(0);
    events.publish('selectSave', { Id: 7 });
    expect(page.DoctorData()).toEqual({ Id: 101, Name: '李医生' });

    // This second picker stays open, which leaves ngOnDestroy as the only thing that can remove
    // its handler; the foreign "patient" handler must remain.
    await page.navSelectDoctor();
    page.ngOnDestroy();
    expect(events.count('selectSave')).toBe(0);
    expect(events.count('patient')).toBe(1);
  });

  it('a refused order keeps the popup and the doctor and shows why; a notification of a reservation assigns the reservation', async () => {
    const page = build({ Id: 7001, Type: 0, CustomerId: 302, Classify: 0 });
    // Without a doctor, createAdvisory stops at a toast and sends nothing.
    page.DoctorData.set({ Id: 101 });
    page.isCreateOrderModal.set(true);
    await page.createAdvisory();
    expect(app.postData.mock.calls).toEqual([['api/Advisory/CreateAdvisory', { WaitAdvisoryId: 7001, DoctorId: 101, CustomerId: 302, Classify: 0 }, false, expect.any(Function)]]);
    expect(app.showToast).toHaveBeenCalledWith('该咨询已创建订单', 2000, 'top');
    expect(page.isCreateOrderModal()).toBe(true);
    expect(page.DoctorData()).toEqual({ Id: 101 });

    // Clears the first room's request, so that index 0 below is the reservation's.
    app.postData.mockClear();
    // Type is the text "3" and IsReservation is unset, so the page must recognise the reservation
    // by loose comparison.
    const pushed = build({ Id: 6001, Type: '3', CustomerId: 301 });
    pushed.ionViewWillEnter();
    // A single GET also shows that a reservation skips the lookup of the consultation order's id.
    expect(app.getData.mock.calls.map((c) => c[0])).toEqual(['api/PreengageOrder/GetForDoctor/6001']);
    // Set after entering and with no await before the order: the record's reply, still pending,
    // names no doctor and would blank this Id if it landed first.
    pushed.DoctorData.set({ Id: 101 });
    await pushed.createAdvisory();
    expect(app.postData.mock.calls[0][0]).toBe('api/PreengageOrder/SeviceUpdateReservation');
    expect(app.postData.mock.calls[0][1]).toEqual({ Id: 6001, DoctorId: 101 });
  });
});
