/*
 * Drives the contact tab's class without rendering its template, calling the Ionic lifecycle hooks
 * by hand. The app service, the event bus, navigation and the reconnect channel are replaced with
 * instances the tests control. Requests surface as getData calls whose second argument is the
 * overlay flag, and a test answers them by resolving the entries of fake.calls in the order they
 * were asked.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { Events } from '../../../services/events.service';
import { MsgChannel } from '../../../services/msg-channel.service';
import { FakeReconnections, settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { DoctorChatRoomPage } from '../doctor-chat-room/doctor-chat-room.page';
import { MessageListPage } from './message-list.page';

describe('MessageListPage', () => {
  let fake: ReturnType<typeof fakeAppService>;
  let app: FakeApp;
  let events: Events;
  let channel: FakeReconnections;
  const push = vi.fn(async (_page: unknown, _params: unknown) => undefined);

  beforeEach(() => {
    fake = fakeAppService();
    app = fake.app;
    localStorage.clear();
    push.mockClear();
    events = new Events();
    channel = new FakeReconnections();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: Events, useValue: events },
        { provide: AppNavigation, useValue: { push } },
        { provide: MsgChannel, useValue: channel },
      ],
    });
  });

  // The page gets its dependencies through inject(), so a plain new works only inside an injection
  // context. No view exists, so the hooks run only when a test calls them.
  const build = () => TestBed.runInInjectionContext(() => new MessageListPage());

  it('loads on entering with the overlay, reloads quietly on its own unread change, keeps rows on a refusal', async () => {
    const page = build();
    page.ionViewWillEnter();
    expect(app.isMessageList).toBe(true);
    expect(app.getData.mock.calls).toEqual([['api/FriendsRelation/GetMyFriends', true]]);
    fake.calls[0].resolve({ errcode: 'SUCCESS', data: [{ FriendId: 201 }] });
    // FriendList is set in a promise callback, which has to run before the signal is read.
    await settle();
    expect(page.FriendList()).toEqual([{ FriendId: 201 }]);

    // Addressed to another page, so it adds no request. Only the next event, for messageList,
    // does, which is why the flags read true, false and not true, false, false.
    events.publish('noReadNumber', { page: 'doctorHome', refresh: true });
    events.publish('noReadNumber', { page: 'messageList', refresh: true });
    expect(app.getData.mock.calls.map((c) => c[1])).toEqual([true, false]);
    fake.calls[1].resolve({ errcode: 'FAIL', errmsg: '失败' });
    await settle();
    // The FAIL reply never reaches FriendList.set, so the row from the first reply is still there.
    expect(page.FriendList()).toEqual([{ FriendId: 201 }]);
  });

  it('after the channel was away the contacts are asked for again without the overlay, only while the tab is up', () => {
    const page = build();
    page.ionViewWillEnter();
    channel.reconnect();
    expect(app.getData.mock.calls.map((c) => c[1])).toEqual([true, false]);
    page.ionViewWillLeave();
    channel.reconnect();
    // Still the two calls from before leaving: the second reconnect finds the refresh stopped.
    expect(app.getData).toHaveBeenCalledTimes(2);
  });

  it('leaving removes only its own unread handler and clears the flag and the overlay', () => {
    const page = build();
    const other = vi.fn();
    events.subscribe('noReadNumber', other);
    page.ionViewWillEnter();
    // Raised by hand, so the false expected below has to come from ionViewWillLeave.
    app.loadData.loading.set(true);
    page.ionViewWillLeave();
    // The handler subscribed first is still counted; a stop that cleared the whole topic would
    // give 0.
    expect(events.count('noReadNumber')).toBe(1);
    expect([app.isMessageList, app.loadData.loading()]).toEqual([false, false]);
  });

  it('a row opens the doctor-agent chat with the signed-in name stored at sign-in', async () => {
    localStorage.setItem('unfoName', '李医生');
    localStorage.setItem('ImgUrl', '~/Upload/doctor.png');
    // A decoy: ServerName below has to come from 'unfoName', not from this key.
    localStorage.setItem('Name', 'never written by the app');
    await build().openChat({ FriendId: 201, FriendInfoName: '王客服', FriendInfoImgUrl: '', UserId: 101 });
    // The contact becomes the Customer side and the signed-in user the Server side: FriendId 201
    // goes to CustomerId, UserId 101 to ServerId.
    expect(push.mock.calls).toEqual([[DoctorChatRoomPage, {
      advisory: {
        Id: 0, Type: 2, CustomerId: 201, CustomerName: '王客服', ServerId: 101, ServerName: '李医生', OrderNo: '',
        CreateTimestamp: '', ServerImgUrl: '~/Upload/doctor.png', CustomerImgUrl: '', OrderIsChat: true,
      },
      isTextInput: true,
    }]]);
  });
});
