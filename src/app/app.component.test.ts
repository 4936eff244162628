/*
 * Drives `AppComponent` through start, logout and back presses, with its platform and navigation
 * services replaced by fakes. `setUp` creates the component and returns the fakes along with the
 * callbacks it registered, so a test can play the hardware button or a reconnection. Root changes
 * and clean-up steps go into one `calls` list, which makes their order testable. The back handler
 * exists only after the platform promise resolves, so tests call `flush` before using it, and do
 * so while timers are still real.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController, AlertController, LoadingController, ModalController, PopoverController,
} from '@ionic/angular';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { BackLayers } from '../services/back-layers';
import { HardwareBack } from './hardware-back';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { KEYBOARD } from '../platform/keyboard';
import { NETWORK_INFO } from '../platform/network-info';
import { PUSH_PLUGIN } from '../platform/push-plugin';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AppService } from '../services/app.service';
import { Events } from '../services/events.service';
import { MsgChannel } from '../services/msg-channel.service';
import { PushService } from '../services/push.service';
import { SessionService } from '../services/session.service';
import { MemoryCredentialStore } from '../services/testing/fakes';
import { fakeAppService } from '../services/testing/fake-app';
import { AppComponent } from './app.component';
import { AppNavigation } from '../services/navigation.service';

type BackHandler = () => Promise<void> | void;

/**
 * A null token leaves the store without an entry, while '' stores an empty one; the two are
 * separate cases below. The component is already created and its first root requested when this
 * returns.
 */
function setUp(token: string | null) {
  const credentials = new MemoryCredentialStore();
  if (token !== null) credentials.values.set('access_token', token);
  const calls: string[] = [];
  const { app } = fakeAppService();
  // The flags start at the opposite of what the tests expect later (loading on, network absent,
  // quitting), so a passing check proves that the component changed them.
  app.loadData.loading.set(true);
  app.loadData.loadNum = 1;
  app.isHasNetwork.set(false);
  app.isSetAlias = true;
  app.isQuitLoing = true;
  // The constructor chains `catch` onto this call, so the fake has to return a promise.
  app.getCompany.mockResolvedValue({});
  // Stays null until the component subscribes, which it does after `ready()` resolves.
  let back: { priority: number; handler: BackHandler } | null = null;
  let reconnect: () => void = () => undefined;
  // `isOpen` reads the flag at each call and `close` clears it, so the press after a closing one
  // finds no keyboard.
  const keyboard = { open: false, isOpen: () => keyboard.open, close: vi.fn(async () => void (keyboard.open = false)) };
  const lifecycle = { exitApp: vi.fn(async () => undefined), moveToBackground: vi.fn(async () => undefined), enableBackgroundMode: vi.fn(async () => undefined) };
  // By default no tab stack is selected, which the component takes as not being on the tab screen;
  // tests of that screen override `selectedStack`.
  const navigation = {
    registerRoot: vi.fn(),
    showSignIn: vi.fn(async () => void calls.push('root sign-in')),
    showTabs: vi.fn(async () => void calls.push('root tabs')),
    selectedStack: vi.fn((): object | null => null),
    canGoBack: vi.fn(async () => false),
    pop: vi.fn(async () => undefined),
  };
  const noOverlay = { getTop: async () => undefined };
  TestBed.configureTestingModule({
    providers: [
      Events,
      { provide: AppService, useValue: app },
      { provide: MsgChannel, useValue: { exit: vi.fn(() => calls.push('channel closed')) } },
      { provide: PushService, useValue: { init: vi.fn(async () => undefined), DeleteAlias: vi.fn(async () => void calls.push('alias removed')) } },
      { provide: AppNavigation, useValue: navigation },
      { provide: HardwareBack, useValue: { ready: async () => 'dom', backButton: { subscribeWithPriority: (priority: number, handler: BackHandler) => (back = { priority, handler }) } } },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      { provide: KEYBOARD, useValue: keyboard },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: NETWORK_INFO, useValue: { onConnect: (h: () => void) => ((reconnect = h), () => undefined), isConnected: async () => true } },
      { provide: STATUS_BAR, useValue: { styleDefault: async () => undefined } },
      { provide: SPLASH_SCREEN, useValue: { hide: async () => undefined } },
      { provide: PUSH_PLUGIN, useValue: { onRegistrationId: () => undefined } },
      ...[ModalController, LoadingController, AlertController, ActionSheetController, PopoverController].map((c) => ({ provide: c, useValue: noOverlay })),
    ],
  });
  // The `#rootNav` reference has to stay, because the component's required view query throws
  // without it. A plain div is enough: the component only sets a delegate on it and hands it to
  // the navigation fake.
  TestBed.overrideComponent(AppComponent, { set: { template: '<div #rootNav></div>', imports: [] } });
  const fixture = TestBed.createComponent(AppComponent);
  // The constructor ran in the line above; this first pass triggers `ngAfterViewInit`, which
  // registers the root stack and shows the first screen.
  fixture.detectChanges();
  return {
    fixture, app, calls, credentials, keyboard, lifecycle, navigation,
    push: TestBed.inject(PushService) as unknown as { init: ReturnType<typeof vi.fn>; DeleteAlias: ReturnType<typeof vi.fn> },
    events: TestBed.inject(Events),
    // A function rather than a value: the handler is assigned after `setUp` returns, and a plain
    // property would keep the null of this moment.
    back: () => back,
    reconnect: () => reconnect(),
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so the chain behind `ready()` is
 * through by then. Under fake timers it would never resolve unless they were advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AppComponent', () => {
  // The tests read and write session keys in `localStorage`, so each one starts from an empty
  // store.
  beforeEach(() => localStorage.clear());

  it.each([
    ['a stored token opens the tab screen and starts push', 'tok', 'root tabs', 1],
    ['no token opens sign-in', null, 'root sign-in', 0],
    ['an emptied token opens sign-in', '', 'root sign-in', 0],
  ])('%s', async (_name, token, page, pushInits) => {
    const t = setUp(token);
    // The list must equal the one entry, so a second root change or a sign-in screen shown before
    // the tabs fails too.
    await vi.waitFor(() => expect(t.calls).toEqual([page]));
    expect(t.push.init).toHaveBeenCalledTimes(pushInits);
    expect(localStorage.getItem('IsInitopenNotification')).toBe('0');
    expect(t.app.getCompany).toHaveBeenCalled();
  });

  it('takes the loading box down when any screen or modal is about to leave', () => {
    const t = setUp(null);
    const page = document.createElement('div');
    // The element has to be in the document: the component listens there in the capture phase, and
    // a detached element's events do not pass through it.
    document.body.appendChild(page);
    // The framework's lifecycle events do not bubble.
    page.dispatchEvent(new CustomEvent('ionViewWillLeave', { bubbles: false }));
    expect(t.app.loadData.loading()).toBe(false);
    // Switched on again so that the second event has to clear it by itself.
    t.app.loadData.loading.set(true);
    page.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: false }));
    expect(t.app.loadData.loading()).toBe(false);
    page.remove();
  });

  it('marks the network present 3000 ms after each reconnection', () => {
    // Faked before the reconnection, so that the component's 3000 ms timeout is created on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const t = setUp(null);
      t.reconnect();
      vi.advanceTimersByTime(2999);
      expect(t.app.isHasNetwork()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(t.app.isHasNetwork()).toBe(true);
    } finally {
      // In `finally`, so that a failed check does not leave fake timers to the following tests,
      // whose `flush` would then hang.
      vi.useRealTimers();
    }
  });

  it('logs out on tologinOutin: the session ends (what registered with it, then its keys), then sign-in shows', async () => {
    const t = setUp('tok');
    // The first five keys belong to the session and must go; `ImgUrl` and `companyName` must
    // survive the logout.
    for (const key of ['token_type', 'userId', 'roles', 'appPassword', 'tabStyleIndex', 'ImgUrl', 'companyName']) localStorage.setItem(key, 'x');
    await flush();
    // The start has recorded 'root tabs' by now; emptying the list leaves only the steps of the
    // logout.
    t.calls.length = 0;
    const session = TestBed.inject(SessionService);
    // Each entry notes the role stored at that moment. The hook still sees 'x' and the sign-in
    // step sees null, which places the removal of the keys between the two.
    session.onEnd(async () => void t.calls.push(`alias removed, roles ${localStorage.getItem('roles')}`));
    session.onEnd(() => void t.calls.push('channel closed'));
    t.navigation.showSignIn.mockImplementation(async () => void t.calls.push(`root sign-in, roles ${localStorage.getItem('roles')}`));
    t.events.publish('tologinOutin', true);
    await vi.waitFor(() => expect(t.calls).toEqual(['alias removed, roles x', 'channel closed', 'root sign-in, roles null']));
    expect(['token_type', 'userId', 'roles', 'appPassword', 'tabStyleIndex'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, null, null]);
    expect(localStorage.getItem('ImgUrl')).toBe('x');
    expect(localStorage.getItem('companyName')).toBe('x');
    expect(t.credentials.get('access_token')).toBeNull();
    expect(t.app.isQuitLoing).toBe(false);
  });

  it('still shows sign-in when the protected store cannot remove the token, logging no secret', async () => {
    const t = setUp('s3cr3t-session');
    localStorage.setItem('roles', '专家');
    await flush();
    t.calls.length = 0;
    // The spy sits on the store made by this test's `setUp`, so it needs no restoring, unlike the
    // one on the global console below.
    const failing = vi.spyOn(t.credentials, 'remove').mockRejectedValue(new Error('keychain locked'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      t.events.publish('tologinOutin', true);
      await vi.waitFor(() => expect(t.calls).toEqual(['root sign-in']));
      expect(failing).toHaveBeenCalledWith('access_token');
      // The role is cleared although removing the token failed: one failing step must not keep the
      // rest of the session alive.
      expect(localStorage.getItem('roles')).toBeNull();
      // The arguments of all logged calls are joined into one string, so the token is found
      // wherever it was passed as text or in an error's message.
      expect(logged.mock.calls.flat().join(' ')).not.toContain('s3cr3t-session');
    } finally {
      logged.mockRestore();
    }
  });

  it('installs one back-button handler once the platform is ready: keyboard first, then the double press on sign-in', async () => {
    const t = setUp(null);
    await flush();
    const back = t.back()!;
    expect(back.priority).toBeGreaterThan(100);
    // The navigation is a fake, so no sign-in page exists to publish this; the test does it to set
    // the component's flag.
    t.events.publish('isLoginPage', true);
    // Switched only after `flush`, which needs real timers.
    vi.useFakeTimers();
    try {
      t.keyboard.open = true;
      await back.handler();
      expect(t.keyboard.close).toHaveBeenCalledTimes(1);
      // A press that closes the keyboard does not count as the first of the two that exit.
      expect(t.app.showToast).not.toHaveBeenCalled();

      await back.handler();
      expect(t.app.showToast).toHaveBeenCalledWith('再按一次退出应用', 2000, 'top');
      // The first press opened a 2000 ms window; at 1999 ms it is still open, so the next press
      // exits.
      await vi.advanceTimersByTimeAsync(1999);
      await back.handler();
      expect(t.lifecycle.exitApp).toHaveBeenCalledTimes(1);

      // At 2000 ms the flag is cleared, so this press counts as a first one again: a second toast,
      // and still one exit.
      await vi.advanceTimersByTimeAsync(1);
      await back.handler();
      expect(t.app.showToast).toHaveBeenCalledTimes(2);
      expect(t.lifecycle.exitApp).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [true, 'pop'],
    [false, 'moveToBackground'],
  ])('on the tab screen with canGoBack %s the press does %s', async (canGoBack, expected) => {
    const t = setUp('tok');
    await flush();
    // An empty object will do, since the component only compares the stack with null.
    t.navigation.selectedStack.mockReturnValue({});
    t.navigation.canGoBack.mockResolvedValue(canGoBack);
    await t.back()!.handler();
    // Both ways are checked in each case, so a press that popped and also went to the background
    // would fail.
    expect(expected === 'pop' ? t.navigation.pop : t.lifecycle.moveToBackground).toHaveBeenCalledTimes(1);
    expect(expected === 'pop' ? t.lifecycle.moveToBackground : t.navigation.pop).not.toHaveBeenCalled();
  });

  it('closes an open app layer instead of popping, and pops once it is closed', async () => {
    const t = setUp('tok');
    await flush();
    t.navigation.selectedStack.mockReturnValue({});
    t.navigation.canGoBack.mockResolvedValue(true);
    let open = true;
    // Closing flips `open`, so at the next press `shown` answers false and the layer no longer
    // takes it.
    const close = vi.fn(() => (open = false));
    TestBed.inject(BackLayers).add({ shown: () => open, close });
    await t.back()!.handler();
    expect(close).toHaveBeenCalledTimes(1);
    expect(t.navigation.pop).not.toHaveBeenCalled();
    await t.back()!.handler();
    // Still one call: the second press went past the closed layer to the page stack.
    expect(close).toHaveBeenCalledTimes(1);
    expect(t.navigation.pop).toHaveBeenCalledTimes(1);
  });
});
