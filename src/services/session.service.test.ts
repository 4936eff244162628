/*
 * These tests run the session through its life: restored from storage, begun with a token reply,
 * refused, and ended with its teardowns. State lives in two places, the token in an in-memory
 * credential store and the other values in `localStorage`. Tests that need an earlier run's state
 * fill both before calling `start()`, which creates the service. The ending tests check the order
 * of steps: teardowns run one after another while the token is still held, and only then are the
 * keys removed.
 */
import { TestBed } from '@angular/core/testing';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { SessionService, TEARDOWN_LIMIT_MS } from './session.service';
import { MemoryCredentialStore } from './testing/fakes';

/**
 * The `localStorage` keys that must be gone after `end()`. Other keys, such as `ImgUrl` and
 * `consultCurrent`, outlive the session.
 */
const SESSION_KEYS = ['token_type', 'userId', 'roles', 'tabStyleIndex', 'IMUserId', 'MDTRole', 'appPassword', 'updateTime'];

describe('SessionService', () => {
  let credentials: MemoryCredentialStore;

  // Called by each test itself rather than in `beforeEach`, so that storage can be filled before
  // the service is constructed. The service shares the `credentials` instance the test holds,
  // which lets a test inspect or spy on it.
  function start(): SessionService {
    TestBed.configureTestingModule({ providers: [{ provide: CREDENTIAL_STORE, useValue: credentials }] });
    return TestBed.inject(SessionService);
  }

  beforeEach(() => {
    localStorage.clear();
    credentials = new MemoryCredentialStore();
  });

  afterEach(() => {
    // One test installs fake timers, and leaving them on would stall later tests that wait on real
    // ones.
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('reads the role and user id kept from an earlier run', () => {
    localStorage.setItem('roles', '客服');
    localStorage.setItem('userId', '201');
    credentials.values.set('access_token', 'tok');
    const session = start();
    // The same stored id is read in two forms: `userId()` as the number 201 and `storedUserId()`
    // as the text.
    expect([session.role(), session.userId(), session.storedUserId(), session.isActive()]).toEqual(['客服', 201, '201', true]);
  });

  it('begins with a token reply: the token protected, the rest as texts, the signals set', async () => {
    const session = start();
    expect(session.isActive()).toBe(false);
    await session.begin({ access_token: 'tok', token_type: 'bearer', roles: '专家', userId: 101 });
    expect(credentials.get('access_token')).toBe('tok');
    // The token must reach the credential store only, never plain `localStorage`.
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(['roles', 'token_type', 'userId'].map((k) => localStorage.getItem(k))).toEqual(['专家', 'bearer', '101']);
    expect([session.role(), session.userId(), session.isActive(), session.authorization()]).toEqual(['专家', 101, true, 'bearer tok']);
  });

  // An absent token and an empty one differ: with neither type nor token the result is "bear",
  // while an empty token still yields the type and a trailing space.
  it.each([
    [null, null, 'bear'],
    ['bearer', 'abc', 'bearer abc'],
    ['bearer', '', 'bearer '],
    [null, 'abc', ' abc'],
  ])('token type %j and token %j authorise as %j', (type, token, expected) => {
    if (type !== null) localStorage.setItem('token_type', type);
    if (token !== null) credentials.values.set('access_token', token);
    expect(start().authorization()).toBe(expected);
  });

  it('a refused token is emptied and the type kept', () => {
    localStorage.setItem('token_type', 'bearer');
    credentials.values.set('access_token', 'tok');
    const session = start();
    session.tokenRefused();
    // The trailing space shows that the token was set to empty, not removed.
    expect([session.isActive(), session.authorization()]).toEqual([false, 'bearer ']);
  });

  it('ends: teardowns in the order registered, the ones that throw or fail logged, then the keys', async () => {
    credentials.values.set('access_token', 'tok');
    for (const key of [...SESSION_KEYS, 'ImgUrl', 'consultCurrent']) localStorage.setItem(key, 'x');
    const session = start();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    // Each teardown sees whether the session still holds its token (a hang-up must carry it).
    const note = (name: string) => void order.push(`${name} ${session.authorization()}`);
    session.onEnd(() => note('poll'));
    // This teardown throws synchronously and the next one rejects. Both kinds of failure must be
    // logged, hence two errors, without keeping the later teardowns from running.
    session.onEnd(() => { note('throws'); throw new Error('boom'); });
    session.onEnd(async () => { note('fails'); throw new Error('refused'); });
    const removed = session.onEnd(() => note('unregistered'));
    session.onEnd(async () => note('channel'));
    removed();
    await session.end();
    // In "x tok" the "x" is the `token_type` filled in above and "tok" the token, so every
    // teardown still saw the full authorisation.
    expect(order).toEqual(['poll x tok', 'throws x tok', 'fails x tok', 'channel x tok']);
    expect(error).toHaveBeenCalledTimes(2);
    expect(SESSION_KEYS.map((k) => localStorage.getItem(k))).toEqual(SESSION_KEYS.map(() => null));
    expect([localStorage.getItem('ImgUrl'), localStorage.getItem('consultCurrent')]).toEqual(['x', 'x']);
    expect(session.isActive()).toBe(false);
    // The teardowns went with the session: a second end runs none of them.
    order.length = 0;
    await session.end();
    expect(order).toEqual([]);
  });

  it('a second end while ending answers the same end; a teardown that never answers is given up on', async () => {
    vi.useFakeTimers();
    credentials.values.set('access_token', 'tok');
    const session = start();
    const after = vi.fn();
    // This promise never settles, so only the time limit can move the ending on to `after`.
    session.onEnd(() => new Promise<void>(() => undefined));
    session.onEnd(after);
    const first = session.end();
    // `toBe` demands the very same promise, so a second caller waits for the running end instead
    // of starting another.
    expect(session.end()).toBe(first);
    // One millisecond before the limit the second teardown has not started and the token is still
    // held; the last millisecond releases both. The async form also lets pending promise callbacks
    // run between timers.
    await vi.advanceTimersByTimeAsync(TEARDOWN_LIMIT_MS - 1);
    expect(after).not.toHaveBeenCalled();
    expect(session.isActive()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(after).toHaveBeenCalledTimes(1);
    expect(session.isActive()).toBe(false);
  });

  it('the keys go even when the protected store cannot remove the token', async () => {
    localStorage.setItem('roles', '专家');
    credentials.values.set('access_token', 'tok');
    const session = start();
    vi.spyOn(credentials, 'remove').mockRejectedValue(new Error('keychain locked'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This await would fail the test if the store's rejection escaped, so `end()` must resolve
    // despite it.
    await session.end();
    expect(localStorage.getItem('roles')).toBeNull();
    expect(error.mock.calls.flat().join(' ')).not.toContain('tok ');
  });

  it('a ticket taken during a session stops being current the moment it starts ending', async () => {
    const session = start();
    const during = session.current();
    const ending = session.end();
    expect(session.isCurrent(during)).toBe(false);
    const after = session.current();
    // Joining an end already under way must not invalidate tickets again: `after`, taken once the
    // ending had begun, stays current.
    void session.end();
    await ending;
    expect(session.isCurrent(after)).toBe(true);
  });
});
