import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { AppService } from '../../services/app.service';
import { Events } from '../../services/events.service';
import { MsgChannel } from '../../services/msg-channel.service';
import { PushService } from '../../services/push.service';
import { SessionService } from '../../services/session.service';
import { CREDENTIAL_STORE } from '../../platform/credential-store';
import { MemoryCredentialStore, TEST_CONFIG, settle } from '../../services/testing/fakes';
import { fakeAppService } from '../../services/testing/fake-app';
import { AppNavigation } from '../../services/navigation.service';
import { TabsPage } from './tabs.page';

interface Reply {
  DoctorServiceCount?: number;
  CustomerServiceCount?: number;
  ReservationAdvisoryCount?: number;
  DoctorAndServiceCount?: number;
}

function setUp(role: string | null, options: { alias?: Promise<boolean>; initFlag?: string } = {}) {
  localStorage.clear();
  if (role !== null) localStorage.setItem('roles', role);
  localStorage.setItem('userId', '101');
  localStorage.setItem('IsInitopenNotification', options.initFlag ?? '0');
  window.jsConfig = { ...TEST_CONFIG };
  let reply: Reply = {};
  const { app } = fakeAppService();
  app.RoleName.set(role ?? undefined);
  app.getData.mockImplementation(async (_path: string) => ({ errcode: 'SUCCESS', data: reply }));
  const push = {
    setAlias: vi.fn(() => options.alias ?? Promise.resolve(true)),
    DeleteAlias: vi.fn(async () => true),
    openNotification: vi.fn(async () => undefined),
  };
  const msgChannel = { init: vi.fn() };
  const navigation = {
    selectedTab: signal(''),
    registerTab: vi.fn(),
    showSignIn: vi.fn(async () => undefined),
    selectedDepth: vi.fn(async () => 1),
    push: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      Events,
      { provide: AppService, useValue: app },
      { provide: PushService, useValue: push },
      { provide: MsgChannel, useValue: msgChannel },
      { provide: AppNavigation, useValue: navigation },
      { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
    ],
  });
  TestBed.overrideComponent(TabsPage, { set: { template: '', imports: [] } });
  const events = TestBed.inject(Events);
  const published: unknown[] = [];
  events.subscribe('noReadNumber', (payload) => published.push(payload));
  const fixture = TestBed.createComponent(TabsPage);
  return {
    fixture, app, push, msgChannel, navigation, events, published,
    answer: (next: Reply) => (reply = next),
    load: () => fixture.detectChanges(),
  };
}

describe('TabsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('polls once 500 ms after each tabsGetNoRead, whatever the stack holds, and tells the showing screen of a change', async () => {
    const t = setUp('专家');
    t.load();
    await settle();
    t.app.getData.mockClear();
    t.navigation.selectedDepth.mockResolvedValue(2);
    t.app.isDoctorHome = true;
    t.answer({ DoctorServiceCount: 4, DoctorAndServiceCount: 0 });

    t.events.publish('tabsGetNoRead', true);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.app.getData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.app.getData).toHaveBeenCalledWith('api/Message/NoReadNumber');
    expect(t.published).toEqual([{ page: 'doctorHome', refresh: true }]);
    expect(t.fixture.componentInstance.noReadNumber()).toEqual({ homeNoReadNumber: 4, DoctorAndServiceCount: 0 });

    // The same count again publishes nothing; a false payload asks for no poll.
    t.events.publish('tabsGetNoRead', true);
    t.events.publish('tabsGetNoRead', false);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.app.getData).toHaveBeenCalledTimes(2);
    expect(t.published).toHaveLength(1);
    // The pushed screen keeps the 5000 ms ticks quiet.
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.app.getData).toHaveBeenCalledTimes(2);
    clearInterval(t.app.NoReadNumberClearInterval);
  });

  it('the poll and the tabsGetNoRead handler outlive the screen until the session ends', async () => {
    const t = setUp('专家');
    t.load();
    await settle();
    t.fixture.destroy();
    t.app.getData.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.app.getData).toHaveBeenCalledTimes(1);
    await TestBed.inject(SessionService).end();
    expect(t.app.NoReadNumberClearInterval).toBeUndefined();
    expect(t.events.count('tabsGetNoRead')).toBe(0);
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.app.getData).toHaveBeenCalledTimes(1);
  });

  it('on loading binds the tabs, opens the channel and registers the tap handler once per run', async () => {
    const t = setUp('客服');
    t.load();
    await settle(10);
    expect(t.app.isQuitLoing).toBe(true);
    expect(t.msgChannel.init).toHaveBeenCalledWith('101', TEST_CONFIG.mqttServer, TEST_CONFIG.mqttPort);
    expect(t.push.setAlias).toHaveBeenCalledWith('101');
    expect(t.push.DeleteAlias).not.toHaveBeenCalled();
    expect(t.push.openNotification).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('IsInitopenNotification')).toBe('1');
    clearInterval(t.app.NoReadNumberClearInterval);
  });

  it('a later tab screen of the same run relies on the first tap handler', async () => {
    const t = setUp('专家', { initFlag: '1' });
    t.load();
    await settle(10);
    expect(t.push.setAlias).toHaveBeenCalledTimes(1);
    expect(t.push.openNotification).not.toHaveBeenCalled();
    clearInterval(t.app.NoReadNumberClearInterval);
  });

  it('removes the alias again when a logout came before its answer', async () => {
    let answer: (ok: boolean) => void = () => undefined;
    const t = setUp('专家', { alias: new Promise<boolean>((r) => (answer = r)) });
    t.load();
    t.app.isQuitLoing = false; // a logout while the binding was still out
    answer(true);
    await settle(10);
    expect(t.push.DeleteAlias).toHaveBeenCalledTimes(1);
    clearInterval(t.app.NoReadNumberClearInterval);
  });

  it.each([
    ['专家', ['HomePage', 'MessageListPage', 'OrderListPage', 'MinePage']],
    ['客服', ['ConsultingListPage', 'MessageListPage', 'DoctorListPage', 'MinePage']],
  ])('role %s has its four tab roots', (role, roots) => {
    const page = setUp(role).fixture.componentInstance;
    expect([page.tab1Root, page.tab2Root, page.tab3Root, page.tab4Root]).toEqual(roots);
    clearInterval(TestBed.inject(AppService).NoReadNumberClearInterval);
  });

  it.each([['患者'], [''], [null]])('role %j goes back to sign-in without polling or binding', async (role) => {
    const t = setUp(role);
    t.load();
    await settle();
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.navigation.showSignIn).toHaveBeenCalledTimes(1);
    expect(t.app.getData).not.toHaveBeenCalled();
    expect(t.push.setAlias).not.toHaveBeenCalled();
    expect(t.msgChannel.init).not.toHaveBeenCalled();
  });
});
