/*
 * Tests the doctor's home tab: the certification check on creation, the chat and to-do lists, the
 * reloads set off by unread changes and reconnections, the navigation and the drawn page. Requests
 * are recorded as pending calls which a test answers in the order it likes, and that is how late
 * replies are produced. Most tests build the page without a view and call Ionic's enter and leave
 * hooks by hand; the last one renders it. `beforeEach` makes a new fake app, event bus and
 * channel, which the tests then inspect directly.
 */
import { TestBed } from '@angular/core/testing';
import { ChatTimePipe } from '../../../shared/chat-time.pipe';
import { ModalController } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { Events } from '../../../services/events.service';
import { MsgChannel } from '../../../services/msg-channel.service';
import { FakeReconnections, settle } from '../../../services/testing/fakes';
import { PendingCall, fakeAppService, ok } from '../../../services/testing/fake-app';
import { CHAT_ROOM_SCREEN, ORDER_LIST_SCREEN, RESERVATION_DETAIL_SCREEN } from '../../../services/screens';
import { HomePage } from './home.page';
import { provideAreaApis } from '../../../testing/area-apis';
import { provideScreenStubs, screenStub } from '../../../services/testing/screens';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'https://api.test/';

describe('HomePage', () => {
  let calls: PendingCall[];
  let app: ReturnType<typeof fakeApp>;
  let events: Events;
  let channel: FakeReconnections;
  const push = vi.fn(async (_page: unknown, _params: unknown) => undefined);
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async () => modal) };

  // `calls` is pointed at the array the fake itself fills, so later requests show up in it.
  // `Object.assign` extends the fake's own object, so a flag the page sets on the service can be
  // read back through `app`.
  function fakeApp() {
    const fake = fakeAppService();
    calls = fake.calls;
    return Object.assign(fake.app, { isDoctorHome: false, AdvisoryType: () => '图文咨询' });
  }

  const callsTo = (path: string) => calls.filter((c) => c.path === path);
  const chatCalls = () => callsTo('api/Advisory/ChatListForDoctor');
  const todoCalls = () => callsTo('api/PreengageOrder/GetListForDoctor');

  // The role is stored first because the page reads it while being constructed. `new` runs no
  // lifecycle hooks, so whatever a test finds right after `build` was done by construction alone.
  function build(role = '专家'): HomePage {
    localStorage.setItem('roles', role);
    return TestBed.runInInjectionContext(() => new HomePage());
  }

  // The navigation and modal mocks are created once for all tests, and localStorage is shared too,
  // so both are cleared here; otherwise calls or a stored picture would carry over into the next
  // test.
  beforeEach(() => {
    calls = [];
    localStorage.clear();
    app = fakeApp();
    events = new Events();
    channel = new FakeReconnections();
    push.mockClear();
    modals.create.mockClear();
    modal.present.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app }, ...provideAreaApis(), ...provideScreenStubs(),
        { provide: Events, useValue: events },
        { provide: AppNavigation, useValue: { push } },
        { provide: ModalController, useValue: modals },
        { provide: MsgChannel, useValue: channel },
      ],
    });
  });

  it.each([
    ['专家', 1, true],
    ['专家', 3, true],
    ['专家', 0, false],
    ['专家', 2, false],
    ['客服', 1, false],
  ])('role %s with certification state %j: the form opens: %s', async (role, state, opens) => {
    build(role);
    const asked = callsTo('api/User/AuthenticationStatus');
    // The 客服 role must not even ask for its state, which is why the reply below is resolved with
    // `?.`: there may be no request to answer.
    expect(asked.map((c) => c.body)).toEqual(role === '专家' ? [{}] : []);
    asked[0]?.resolve(ok(state));
    if (opens) {
      // The modal host is loaded on demand.
      await vi.waitFor(() => expect(modal.present).toHaveBeenCalled(), { timeout: 2000 });
      expect(modals.create.mock.calls).toEqual([[expect.objectContaining({ componentProps: { type: 2 } })]]);
    } else {
      // That something does not happen cannot be awaited, so the test gives the modal host 300 ms
      // of real time to turn up.
      await new Promise((r) => setTimeout(r, 300));
      expect(modals.create).not.toHaveBeenCalled();
    }
  });

  it('entering sets the flag, loads both lists (the chat list with the overlay) and listens for unread changes', () => {
    const page = build();
    page.ionViewWillEnter();
    expect(app.isDoctorHome).toBe(true);
    // Nothing is awaited before this check, so both requests have to go out synchronously on
    // entering.
    expect(chatCalls().map((c) => [c.body, c.showLoad])).toEqual([[{ Name: '' }, true]]);
    expect(todoCalls()[0].body).toEqual({ PageIndex: 0, PageSize: 30, data: { OrderType: null, Status: 1, StartTime: null, EndTime: null } });
    expect(events.count('noReadNumber')).toBe(1);
  });

  it('each to-do reply replaces the entries, and a reply to an older load is dropped', async () => {
    const page = build();
    page.ionViewWillEnter();
    todoCalls()[0].resolve(ok([{ Id: 1 }, { Id: 2 }]));
    await settle();
    expect(page.chargeAaffaires().map((e) => e.Id)).toEqual([1, 2]);

    // Two more loads in flight: the newer answers first, the older afterwards.
    page.getUpcoming();
    // Call 0 came from entering; these two loads are calls 1 and 2, and call 2 is the one answered
    // first below.
    page.getUpcoming();
    // A new load empties the entries at once, before any reply is in.
    expect(page.chargeAaffaires()).toEqual([]);
    todoCalls()[2].resolve(ok([{ Id: 3 }]));
    await settle();
    todoCalls()[1].resolve(ok([{ Id: 4 }, { Id: 5 }]));
    await settle();
    // Only 3 is left: entries 4 and 5 from the older load neither replace it nor join it.
    expect(page.chargeAaffaires().map((e) => e.Id)).toEqual([3]);
  });

  it('a search reply older than the latest applied one is dropped; a refused reply keeps the rows', async () => {
    const page = build();
    page.ionViewWillEnter();
    chatCalls()[0].resolve(ok([{ Id: 1, CustomerName: '张三' }, { Id: 2, CustomerName: '赵四' }]));
    await settle();
    page.typed('张');
    page.typed('赵');
    // Every typed text sends its own request straight away, so two searches are out together.
    expect(chatCalls().slice(1).map((c) => [c.body, c.showLoad])).toEqual([[{ Name: '张' }, true], [{ Name: '赵' }, true]]);
    chatCalls()[2].resolve(ok([{ Id: 2, CustomerName: '赵四' }]));
    await settle();
    chatCalls()[1].resolve(ok([{ Id: 1, CustomerName: '张三' }]));
    await settle();
    // The reply for 张 came last but belongs to the older search, so the list keeps the result for
    // 赵.
    expect(page.advisoryInfoList().map((r) => r.Id)).toEqual([2]);

    page.search();
    // This answers the newest request, so it is not dropped for being late; the rows stay because
    // a refusal brings none to put in their place.
    chatCalls()[3].resolve({ errcode: 'FAIL', errmsg: '失败' });
    await settle();
    expect(page.advisoryInfoList().map((r) => r.Id)).toEqual([2]);
  });

  it('an unread change for the home tab reloads the chat list without the overlay; other pages are ignored', async () => {
    const page = build();
    page.ionViewWillEnter();
    chatCalls()[0].resolve(ok([{ Id: 1 }]));
    await settle();
    events.publish('noReadNumber', { page: 'messageList', refresh: true });
    events.publish('noReadNumber', { page: 'doctorHome', refresh: false });
    // Both fields have to fit: the wrong page, or `refresh` false, starts no request, so the one
    // from entering is still alone.
    expect(chatCalls()).toHaveLength(1);
    events.publish('noReadNumber', { page: 'doctorHome', refresh: true });
    expect(chatCalls().map((c) => c.showLoad)).toEqual([true, false]);
  });

  it('after the channel was away the chat list is asked for again without the overlay, only while the tab is up', async () => {
    const page = build();
    page.ionViewWillEnter();
    // Entering twice without leaving in between must not add a second reconnect listener; the
    // single reconnect below then gives one more request, the third, and not two.
    page.ionViewWillEnter();
    chatCalls()[1].resolve(ok([{ Id: 1 }]));
    await settle();
    channel.reconnect();
    expect(chatCalls().map((c) => c.showLoad)).toEqual([true, true, false]);
    page.ionViewWillLeave();
    channel.reconnect();
    expect(chatCalls()).toHaveLength(3);
    expect(channel.listeners.size).toBe(0);
  });

  it('leaving removes only its own unread handler, clears the flag and the overlay', () => {
    const page = build();
    const other = vi.fn();
    events.subscribe('noReadNumber', other);
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // One handler is the test's own and one the page's, although the page was entered twice.
    expect(events.count('noReadNumber')).toBe(2);
    // Set by hand to stand for an overlay still showing when the doctor leaves the tab.
    app.loadData.loading.set(true);
    page.ionViewWillLeave();
    expect(events.count('noReadNumber')).toBe(1);
    expect(app.isDoctorHome).toBe(false);
    expect(app.loadData.loading()).toBe(false);
    events.publish('noReadNumber', { page: 'doctorHome', refresh: true });
    // The foreign handler still receives the event, while the chat requests stay at the two made
    // on entering; unsubscribing by event name alone would have silenced both.
    expect(other).toHaveBeenCalledTimes(1);
    expect(chatCalls()).toHaveLength(2);
  });

  it('opens the chat room with the own picture and sending allowed, and the reservation screens with their parameters', async () => {
    localStorage.setItem('ImgUrl', '~/Upload/doctor.png');
    const page = build();
    // The chat given here has neither `ServerImgUrl` nor `OrderIsChat`: the page adds both, the
    // picture coming from the stored `ImgUrl`.
    await page.openChat({ Id: 5001, Type: 1, CustomerId: 301, CustomerName: '张三', NoReadNumber: 2 });
    // Only the `Id` travels on to the detail screen, not the entry itself.
    await page.openUpcoming({ Id: 6001, OrderType: 1, Name: '', Sex: '', Age: '', typeString: '', CreateTime: '' });
    await page.openUpcomingList();
    expect(push.mock.calls).toEqual([
      [screenStub(CHAT_ROOM_SCREEN), {
        advisory: { Id: 5001, Type: 1, CustomerId: 301, CustomerName: '张三', NoReadNumber: 2, ServerImgUrl: '~/Upload/doctor.png', OrderIsChat: true },
        isTextInput: true,
      }],
      [screenStub(RESERVATION_DETAIL_SCREEN), { Id: 6001 }],
      [screenStub(ORDER_LIST_SCREEN), { orderType: 2, orderStatus: 1 }],
    ]);
  });

  it('draws the to-do count with two entries, and each chat row with its optional time and badge, as text', async () => {
    localStorage.setItem('roles', '专家');
    // TestBed creates the page here so that its template is drawn. The enter hook is not called,
    // so no list request can overwrite the rows set by hand below.
    const fixture = TestBed.createComponent(HomePage);
    const page = fixture.componentInstance;
    // With 30 entries the count and the drawn items differ: the page shows 30 as the count but
    // draws only the first two.
    page.chargeAaffaires.set(Array.from({ length: 30 }, (_, i) => ({
      Id: i, OrderType: 1, Name: `P${i}`, Sex: '男', Age: '30岁', typeString: '门诊预约', CreateTime: '2024-06-20T09:05:07',
    })));
    // Months count from 0, so 5 is June. The expected text further down is made by the same pipe,
    // which keeps the test independent of the day it runs on.
    const today = new Date(2024, 5, 20, 8, 30).getTime();
    // The first row holds the awkward values: markup in the name, the text 'null' as its picture,
    // which gives the default picture, and 0 unread, which gives no badge. The second row lacks a
    // timestamp, so it shows no time.
    page.advisoryInfoList.set([
      { Id: 1, CustomerName: '<b>张三</b>', CustomerImgUrl: 'null', Classify: 0, NoReadNumber: 0, MsgTimestamp: today },
      { Id: 2, CustomerName: '赵四', CustomerImgUrl: 'Upload/z.png', Classify: 1, NoReadNumber: 4 },
    ]);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('.upcoming-count')?.textContent).toBe('30');
    const entries = Array.from(root.querySelectorAll('.upcoming-item')).map((e) => Array.from(e.querySelectorAll('span')).map((s) => s.textContent));
    // Of `CreateTime` only the part after the T is drawn: 2024-06-20T09:05:07 becomes 09:05:07.
    expect(entries).toEqual([['门诊预约', 'P0', '男', '30岁', '09:05:07'], ['门诊预约', 'P1', '男', '30岁', '09:05:07']]);
    const rows = Array.from(root.querySelectorAll<HTMLElement>('.chat-row'));
    expect(rows[0].querySelector('.chat-name')?.textContent).toBe('<b>张三</b>');
    // Interpolation writes the name as text, so its markup creates no element.
    expect(rows[0].querySelector('b')).toBeNull();
    expect(rows[0].querySelector('.chat-badge')).toBeNull();
    expect(rows[0].querySelector('.chat-time')?.textContent).toBe(new ChatTimePipe().transform(today));
    expect(rows[1].querySelector('.chat-time')).toBeNull();
    expect(rows[1].querySelector('.chat-badge')?.textContent).toBe('4');
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual(['assets/imgs/userPic.png', `${URL}api/file/Upload/z.png`]);
    expect(root.querySelector('component-noData')).toBeNull();

    page.advisoryInfoList.set([]);
    // An empty list counts as "no data" only once loading has ended; without that condition the
    // notice would show while the first reply is still awaited.
    app.loadData.loading.set(true);
    await fixture.whenStable();
    expect(root.querySelector('component-noData')).toBeNull();
    app.loadData.loading.set(false);
    await fixture.whenStable();
    expect(root.querySelector('component-noData')?.textContent).toContain('暂无数据');
  });
});
