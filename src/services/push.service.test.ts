/*
 * Runs PushService against a fake plugin whose presence a test can switch while the service is
 * waiting for it. The clock is faked, which makes the sequence numbers predictable and lets the
 * retry waits pass without delay. Tests read the result from the recorded plugin calls and from
 * `isSetAlias` on the shared fake app. Ending the session through SessionService shows whether the
 * alias removal was registered exactly once.
 */
import { TestBed } from '@angular/core/testing';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { PUSH_PLUGIN, PushOpenedEvent, PushPlugin } from '../platform/push-plugin';
import { AppService } from './app.service';
import { PushService } from './push.service';
import { SessionService } from './session.service';
import { MemoryCredentialStore } from './testing/fakes';
import { FakeApp, fakeAppService } from './testing/fake-app';
import { PushExtras } from './records/push-extras';

describe('PushService', () => {
  // Read through a closure at each `isPresent` call, so changing it during a test acts like a
  // plugin that loads late.
  let present: boolean;
  let plugin: PushPlugin & { setAlias: ReturnType<typeof vi.fn>; deleteAlias: ReturnType<typeof vi.fn>; init: ReturnType<typeof vi.fn> };
  let opened: ((event: PushOpenedEvent) => void)[];
  let app: FakeApp;

  // The service reads the platform once, when it is constructed, so `ios` must be settled here.
  // `app` is passed by reference, so a test may still change its flag after this call.
  function start(ios = false): PushService {
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: PUSH_PLUGIN, useValue: plugin },
        { provide: DEVICE_PLATFORM, useValue: { isIOS: () => ios, isAndroid: () => !ios } },
        { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
      ],
    });
    return TestBed.inject(PushService);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // The alias calls send `Date.now()` as their sequence. Expected values are built from the same
    // local date, so they match in any time zone.
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    present = true;
    opened = [];
    app = fakeAppService().app;
    plugin = {
      isPresent: () => present,
      init: vi.fn(async () => undefined),
      setAlias: vi.fn(async (alias: string, sequence: number) => ({ alias, sequence })),
      deleteAlias: vi.fn(async (sequence: number) => ({ sequence })),
      // Keeps the handler instead of calling it, so a test decides when a tap happens.
      onNotificationOpened: (handler) => void opened.push(handler),
      onRegistrationId: () => undefined,
    };
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('binds the alias with the current time as sequence and marks it bound', async () => {
    const push = start();
    expect(await push.setAlias('101')).toBe(true);
    expect(plugin.setAlias).toHaveBeenCalledWith('101', new Date(2024, 0, 1, 12, 0, 0).getTime());
    expect(app.isSetAlias).toBe(true);
  });

  // Binding twice must leave one removal registered. The second `setAlias` unregisters the first
  // removal before adding its own; without that, the end of the session would call `deleteAlias`
  // twice.
  it('a bound alias is removed when the session ends, and only once', async () => {
    const push = start();
    await push.setAlias('101');
    await push.setAlias('101');
    await TestBed.inject(SessionService).end();
    expect(plugin.deleteAlias).toHaveBeenCalledTimes(1);
    expect(app.isSetAlias).toBe(false);
  });

  // `DeleteAlias` withdraws its registration before doing anything else, so the one counted call
  // is the explicit one and the session's end adds none.
  it('an alias removed before the end is not removed again', async () => {
    const push = start();
    await push.setAlias('101');
    await push.DeleteAlias();
    await TestBed.inject(SessionService).end();
    expect(plugin.deleteAlias).toHaveBeenCalledTimes(1);
  });

  it('removes the alias with the current time as sequence and marks it unbound', async () => {
    const push = start();
    app.isSetAlias = true;
    expect(await push.DeleteAlias()).toBe(true);
    expect(plugin.deleteAlias).toHaveBeenCalledWith(new Date(2024, 0, 1, 12, 0, 0).getTime());
    expect(app.isSetAlias).toBe(false);
  });

  // The flag starts as true to show that a failed binding actively clears it. The returned true
  // says nothing about success; callers have to read `isSetAlias`.
  it.each([
    ['setAlias', (p: PushService) => p.setAlias('101'), true, false],
    ['DeleteAlias', (p: PushService) => p.DeleteAlias(), true, false],
  ])('%s answers true and leaves the alias unbound when the plugin errs', async (_name, call, answer, bound) => {
    plugin.setAlias.mockRejectedValue({ code: 6002 });
    plugin.deleteAlias.mockRejectedValue({ code: 6002 });
    const push = start();
    app.isSetAlias = true;
    expect(await call(push)).toBe(answer);
    expect(app.isSetAlias).toBe(bound);
  });

  // One immediate check comes first, then looks at 1000, 2000 and 3000 ms. The answer is therefore
  // still open at 2999 ms and arrives at 3000. With no plugin the method returns before touching
  // the flag, so true stays true.
  it('with the plugin absent answers true after three looks 1000 ms apart and changes nothing', async () => {
    present = false;
    const push = start();
    app.isSetAlias = true;
    let answer: boolean | undefined;
    void push.setAlias('101').then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
    expect(plugin.setAlias).not.toHaveBeenCalled();
    expect(app.isSetAlias).toBe(true);
  });

  // Presence is polled, not signalled. The look at 1000 ms finds nothing, the plugin appears at
  // 1500, and the alias is bound at the 2000 ms look.
  it('finds a plugin that arrives 1500 ms late at the look 2000 ms after the call', async () => {
    present = false;
    const push = start();
    void push.setAlias('101');
    setTimeout(() => (present = true), 1500);
    await vi.advanceTimersByTimeAsync(1999);
    expect(plugin.setAlias).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.setAlias).toHaveBeenCalledTimes(1);
  });

  // Both events carry extras in both places, so reading the wrong one would show. iOS takes those
  // under `aps`, Android the outer ones. Values pass through unconverted: the text '5' stays text.
  it.each([
    ['iOS', true, { aps: { extras: { messagetype: 3, content: '9' } }, extras: { messagetype: 0 } }, { messagetype: 3, content: '9' }],
    ['Android', false, { aps: { extras: { messagetype: 3 } }, extras: { messagetype: '5', content: '7' } }, { messagetype: '5', content: '7' }],
  ])('on %s hands the tap handler the right extras', async (_name, ios, event, expected) => {
    const push = start(ios);
    const seen: (PushExtras | undefined)[] = [];
    await push.openNotification((extras) => seen.push(extras));
    // Plays the tap by calling what the service registered with the plugin.
    opened.forEach((h) => h(event));
    expect(seen).toEqual([expected]);
  });

  it('initialises the plugin', async () => {
    const push = start();
    await push.init();
    expect(plugin.init).toHaveBeenCalledTimes(1);
  });
});
