/*
 * Exercises `AppService` against faked credentials, dialogs and HTTP: what it sends, how it reads
 * replies, what it shows on a failure and how it treats replies that outlive their session. Most
 * tests build the service through `start`, which also answers the requests made by construction,
 * so that a later `expectOne` meets just the test's own request. `track` watches promises that may
 * never settle, and `settle` is awaited between a reply and the assertions about it. The fakes and
 * localStorage carry the state and are renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { AppService } from './app.service';
import { Events } from './events.service';
import { GALLERY_SCREEN } from './screens';
import { SessionService } from './session.service';
import { ServiceFakes, TEST_CONFIG, serviceFakes, settle } from './testing/fakes';

/**
 * Put straight before a path with no slash added; the start-up test cuts it off by length to
 * compare bare paths.
 */
const API = TEST_CONFIG.url;
type UserRecord = { DoctorInfo: { Position: string } };

describe('AppService', () => {
  let fakes: ServiceFakes;
  let http: HttpTestingController;

  // Order matters here: the token has to be in the fake store before the service is injected,
  // because construction already decides from it whether to fetch the user. Leaving the argument
  // out keeps the store untouched, while an empty text is written as an emptied token.
  function start(token?: string): AppService {
    if (token !== undefined) fakes.credentials.values.set('access_token', token);
    // The provider array is read at this point, so a test that adds a provider has to push it
    // before calling `start`.
    TestBed.configureTestingModule({ providers: fakes.providers });
    // Shared with `afterEach`, which verifies through it; a test that builds the service without
    // `start` must assign it too.
    http = TestBed.inject(HttpTestingController);
    // The requests that construction sends are answered below with errcode 'NO'. As that is not
    // 'SUCCESS', they leave no user or company record behind, and tests begin with `UserInfo()`
    // undefined.
    const app = TestBed.inject(AppService);
    // The construction's own fetches: answer them and forget them.
    http.match(() => true).forEach((r) => r.flush(JSON.stringify({ errcode: 'NO' })));
    return app;
  }

  /** Watches a promise without awaiting it. */
  function track<T>(promise: Promise<T>) {
    // One object is returned at once and filled in later, so a test reads the outcome from it
    // after `settle`. While the promise is pending, `settled` stays false.
    const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
    // Passing both handlers marks a rejection as handled; otherwise an expected 401 would surface
    // as an unhandled error and fail the run.
    promise.then(
      (value) => Object.assign(seen, { value, settled: true }),
      (error) => Object.assign(seen, { error, settled: true }),
    );
    return seen;
  }

  const reply = (req: TestRequest, body: string, status = 200) =>
    req.flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });

  beforeEach(() => {
    localStorage.clear();
    fakes = serviceFakes();
  });

  afterEach(async () => {
    // A 401 ends the session on the next task: let that happen while the services still exist.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    // Fails on requests that no `match` or `expectOne` has claimed. Claiming is enough: a claimed
    // request may stay unanswered.
    http.verify();
    TestBed.resetTestingModule();
  });

  describe('start-up', () => {
    it('copies the configuration and reads the role and user id from storage', () => {
      localStorage.setItem('roles', '客服');
      localStorage.setItem('userId', '201');
      // Storage must be filled before this call, because role and id are read during construction.
      // The stored text '201' comes out as the number 201.
      const app = start();
      expect([app.url, app.FileUrl, app.version, app.automaticOffChatTimes]).toEqual([
        TEST_CONFIG.url, TEST_CONFIG.FileUrl, 'V1.0.2', 30000,
      ]);
      expect(app.RoleName()).toBe('客服');
      expect(app.UserID()).toBe(201);
    });

    // Builds the service by hand, since `start` would answer the construction's requests before
    // they could be listed. With 'tok' both the user and the company are fetched; with no token or
    // an empty one, just the company.
    it.each([
      ['a stored token', 'tok', ['api/User/info', 'api/Company/Get']],
      ['no token', undefined, ['api/Company/Get']],
      ['an emptied token', '', ['api/Company/Get']],
    ])('with %s fetches %j', (_name, token, paths) => {
      if (token !== undefined) fakes.credentials.values.set('access_token', token);
      TestBed.configureTestingModule({ providers: fakes.providers });
      http = TestBed.inject(HttpTestingController);
      TestBed.inject(AppService);
      const seen = http.match(() => true);
      // Both sides are sorted, so the test does not depend on which fetch goes out first.
      expect(seen.map((r) => r.request.url.slice(API.length)).sort()).toEqual([...paths].sort());
      seen.forEach((r) => r.flush('{}'));
    });
  });

  describe('headers', () => {
    // The header is the type, one blank and the token, with a missing part read as empty: 'bearer'
    // with an empty token gives 'bearer ' and no type with 'abc' gives ' abc'. When both parts are
    // missing or empty, the header is 'bear' instead of a lone blank.
    it.each([
      [null, null, 'bear'],
      ['', '', 'bear'],
      ['bearer', 'abc', 'bearer abc'],
      ['bearer', '', 'bearer '],
      [null, 'abc', ' abc'],
    ])('token type %j and token %j give Authorization %j', (type, token, expected) => {
      const app = start();
      // Type and token are stored after the service was built, so this passes only if they are
      // read when the request is made and not kept from construction.
      if (type !== null) localStorage.setItem('token_type', type);
      if (token !== null) fakes.credentials.values.set('access_token', token);
      void app.get(API + 'x');
      const req = http.expectOne(API + 'x');
      expect(req.request.headers.get('Authorization')).toBe(expected);
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.headers.get('Access-Control-Allow-Origin')).toBe('*');
      req.flush('{}');
    });

    it('posts the body as JSON and answers the reply exactly as sent', async () => {
      const app = start();
      const seen = track(app.post(API + 'api/x', { a: 1 }));
      const req = http.expectOne(API + 'api/x');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ a: 1 });
      reply(req, '{"errcode":"NOPE","data":[1]}');
      await settle();
      // `post` hands back errcode 'NOPE' together with its data. `postData` would reduce the same
      // reply to errcode 'FAIL' and drop the data, as the envelope tests show.
      expect(seen.value).toEqual({ errcode: 'NOPE', data: [1] });
    });
  });

  describe('failures', () => {
    // Statuses with an alert text of their own. 401 and 505 are absent because they follow
    // different rules, tested further down.
    it.each([
      [400, '请求出错'], [403, '服务器拒绝请求'], [404, '请求的网页不存在'], [407, '使用代理未授权'],
      [408, '服务器请求超时'], [410, '请求的资源已永久删除'], [413, '请求实体过大'], [415, '不支持的媒体类型'],
      [416, '请求范围不符合要求'], [500, '服务器内部错误'], [501, '服务器不具备完成请求的功能'], [502, '错误网关'],
      [503, '服务器目前无法使用'], [504, '网关超时'],
    ])('status %i shows the alert %s and never settles', async (status, text) => {
      const app = start();
      const seen = track(app.post(API + 'x', {}));
      reply(http.expectOne(API + 'x'), '{}', status);
      await settle();
      expect(fakes.alerts.created.map((a) => [a.options['header'], a.options['message']])).toEqual([['温馨提示', text]]);
      expect(fakes.alerts.created[0].options['backdropDismiss']).toBe(false);
      expect(fakes.toasts.created).toHaveLength(0);
      // Staying pending is part of the contract: code after a caller's `await` does not run once a
      // failure has been reported. A caller that has to clean up needs the failure hook.
      expect(seen.settled).toBe(false);
    });

    // These cases share one toast because they have no alert text of their own. A 200 whose body
    // is empty or cannot be parsed counts as a failure, although the HTTP exchange succeeded.
    it.each([
      ['an unlisted status', (r: TestRequest) => reply(r, '{}', 418)],
      ['no reply (status 0)', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['an empty 200', (r: TestRequest) => reply(r, '')],
      ['a 200 that is not JSON', (r: TestRequest) => reply(r, '<html>')],
    ])('%s shows the toast 请求错误 at the top for 2000 ms and never settles', async (_name, answer) => {
      const app = start();
      const seen = track(app.getData('x'));
      answer(http.expectOne(API + 'x'));
      await settle();
      expect(fakes.toasts.created.map((t) => t.options)).toEqual([{ message: '请求错误', duration: 2000, position: 'top' }]);
      expect(fakes.alerts.created).toHaveLength(0);
      expect(seen.settled).toBe(false);
    });

    it('a request that never answers is given up after 30 s as unreachable, and its loading box goes', async () => {
      // The fake clock must be in place before the request starts, or its 30 s limit would run on
      // the real one.
      vi.useFakeTimers();
      try {
        const app = start();
        const seen = track(app.postData('x', {}, true));
        const pending = http.expectOne(API + 'x');
        expect(app.loadData.loading()).toBe(true);
        // One millisecond short of 30,000 the request is still open and nothing is shown. The next
        // millisecond cancels it, shows the toast and takes the loading box down.
        await vi.advanceTimersByTimeAsync(29_999);
        expect([pending.cancelled, fakes.toasts.created.length]).toEqual([false, 0]);
        await vi.advanceTimersByTimeAsync(1);
        expect(pending.cancelled).toBe(true);
        expect(fakes.toasts.created.map((t) => t.options)).toEqual([{ message: '请求错误', duration: 2000, position: 'top' }]);
        expect(app.loadData.loading()).toBe(false);
        expect(seen.settled).toBe(false);
      } finally {
        // Has to run even when an assertion throws: `afterEach` waits on a real zero-delay timer
        // and would hang on a fake clock.
        vi.useRealTimers();
      }
    });

    // While one 505 alert is open, `isOneOpen` holds back the next. 'second' is dropped and not
    // queued: after 确定 it does not appear, and it takes a new 505, 'third', to open another alert.
    it('shows one 505 alert at a time with the body Message, and again after 确定', async () => {
      const app = start();
      for (const message of ['first', 'second']) {
        void app.get(API + 'x');
        reply(http.expectOne(API + 'x'), JSON.stringify({ Message: message }), 505);
        await settle();
      }
      expect(fakes.alerts.messages()).toEqual(['first']);
      expect(app.isOneOpen).toBe(true);
      fakes.alerts.created[0].press('确定');
      expect(app.isOneOpen).toBe(false);
      void app.get(API + 'x');
      reply(http.expectOne(API + 'x'), JSON.stringify({ Message: 'third' }), 505);
      await settle();
      expect(fakes.alerts.messages()).toEqual(['first', 'third']);
    });

    it('a 505 without a JSON body shows nothing and leaves isOneOpen as it was', async () => {
      const app = start();
      void app.get(API + 'x');
      reply(http.expectOne(API + 'x'), 'gateway', 505);
      await settle();
      expect(fakes.alerts.created).toHaveLength(0);
      expect(fakes.toasts.created).toHaveLength(0);
      // The flag must stay false when no alert was opened. There would be no 确定 to clear it, and
      // later 505 alerts would be held back for good.
      expect(app.isOneOpen).toBe(false);
    });

    it('a 401 rejects, empties the token without a dialog, and the next request carries the type and one blank', async () => {
      localStorage.setItem('token_type', 'bearer');
      const app = start('tok');
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const seen = track(app.postData('x', { a: 1 }));
      reply(http.expectOne(API + 'x'), '{"Message":"denied"}', 401);
      await settle();
      // Unlike the failures above, a 401 rejects, and the caller gets the status with the unparsed
      // body.
      expect(seen.error).toEqual({ status: 401, body: '{"Message":"denied"}' });
      expect(fakes.credentials.get('access_token')).toBe('');
      expect(app.isLogining()).toBe(false);
      expect(fakes.alerts.created.length + fakes.toasts.created.length).toBe(0);
      expect(log).toHaveBeenCalledWith('服务器未授权');
      void app.get(API + 'y');
      const next = http.expectOne(API + 'y');
      // The type is still stored and the token is now an empty text, so 'bearer' and its blank are
      // all that is left of the header.
      expect(next.request.headers.get('Authorization')).toBe('bearer ');
      next.flush('{}');
      log.mockRestore();
    });

    // Two requests are refused in one session, yet the session ends once. Both callers catch their
    // rejections first; then 'tologinOutin' is published, and after it the `onEnd` handlers run.
    it('the session\'s first 401 ends it as a logout does, after the caller has handled the rejection', async () => {
      const app = start('tok');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const session = TestBed.inject(SessionService);
      const order: string[] = [];
      session.onEnd(() => void order.push('teardown'));
      TestBed.inject(Events).subscribe('tologinOutin', () => void order.push('logout'));
      app.get(API + 'a').catch(() => order.push('caller'));
      app.get(API + 'b').catch(() => order.push('caller'));
      reply(http.expectOne(API + 'a'), '', 401);
      reply(http.expectOne(API + 'b'), '', 401);
      await settle();
      // The session still stands at this point. It ends on the next task, which the zero-delay
      // timer below lets through, so callers can still work with the session while they handle the
      // rejection.
      expect(order).toEqual(['caller', 'caller']);
      await new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
      // One end for the two refusals; no dialog for either.
      expect(order).toEqual(['caller', 'caller', 'logout', 'teardown']);
      expect(fakes.alerts.created.length + fakes.toasts.created.length).toBe(0);
      vi.mocked(console.log).mockRestore();
    });

    // A 401 that finds no token held has no session to end, so no logout is published.
    it('a 401 while signed out (no token) ends nothing', async () => {
      const app = start();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const logout = vi.fn();
      TestBed.inject(Events).subscribe('tologinOutin', logout);
      // The 401 rejects here as well, and without this catch the test run would report an
      // unhandled rejection.
      app.get(API + 'x').catch(() => undefined);
      reply(http.expectOne(API + 'x'), '', 401);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(logout).not.toHaveBeenCalled();
      vi.mocked(console.log).mockRestore();
    });
  });

  describe('replies of a session that has ended', () => {
    const answers: [string, (r: TestRequest) => void][] = [
      ['a success', (r) => reply(r, JSON.stringify({ errcode: 'SUCCESS', data: { Id: 101, Name: '李医生', PhoneNumber: '13800000001', ImgUrl: 'a.png' } }))],
      ['a 500', (r) => reply(r, 'down', 500)],
      ['no reply', (r) => r.error(new ProgressEvent('error'))],
      ['a 401', (r) => reply(r, '', 401)],
    ];

    // The requests go out under the doctor's session and are answered under the agent's. A token
    // is held again by then, so checking merely that someone is signed in would not do: the reply
    // has to be matched to the session that asked. Otherwise a late success would put the doctor's
    // record over the agent's, and a late 401 would sign the agent out.
    it.each(answers)('%s that lands after sign-out and the next sign-in changes nothing', async (_name, answer) => {
      const app = start('doctor-token');
      const session = TestBed.inject(SessionService);
      const logout = vi.fn();
      TestBed.inject(Events).subscribe('tologinOutin', logout);
      const hook = vi.fn();
      const late = track(app.get(API + 'api/User/info', true, hook));
      const user = track(app.getUserInfo());
      await session.end();
      await session.begin({ access_token: 'agent-token', token_type: 'bearer', roles: '客服', userId: 201 });
      // Serves as a marker: if the late success were applied, the doctor's name from the reply
      // would replace it.
      localStorage.setItem('unfoName', '王客服');
      // The plain `get` and the request inside `getUserInfo` share one address, so both are
      // claimed here and given the same answer.
      http.match(API + 'api/User/info').forEach(answer);
      await new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
      // Even the 401, which rejects within a living session, leaves the promises of an ended one
      // pending.
      expect([late.settled, user.settled]).toEqual([false, false]);
      expect(hook).not.toHaveBeenCalled();
      expect([app.UserID(), app.UserInfo(), localStorage.getItem('unfoName'), localStorage.getItem('ImgUrl')]).toEqual([201, undefined, '王客服', null]);
      expect(fakes.credentials.get('access_token')).toBe('agent-token');
      expect(fakes.alerts.created.length + fakes.toasts.created.length).toBe(0);
      expect(logout).not.toHaveBeenCalled();
      // The first request was flagged and had put the loading box up, so the box must come down
      // although the reply itself is dropped.
      expect(app.loadData.loading()).toBe(false);
    });

    // The counterpart of the cases above: replies are judged by the session that sent the request,
    // not by whether some session has ended before.
    it('a request of the new session is answered as usual', async () => {
      const app = start('doctor-token');
      const session = TestBed.inject(SessionService);
      await session.end();
      await session.begin({ access_token: 'agent-token', token_type: 'bearer', roles: '客服', userId: 201 });
      const seen = track(app.getData('x'));
      reply(http.expectOne(API + 'x'), '{"errcode":"SUCCESS","data":1}');
      await settle();
      expect(seen.value).toEqual({ errcode: 'SUCCESS', data: 1 });
    });
  });

  describe('the failure hook', () => {
    type Call = (app: AppService, hook: (f: unknown) => void) => Promise<unknown>;
    // Evens out the four signatures. `post` and `get` take a full address, `postData` and
    // `getData` just the path after the base. The hook follows the loading flag in all four, so a
    // call without loading still has to pass false to reach it.
    const calls: [string, Call][] = [
      ['post', (app, hook) => app.post(API + 'x', {}, false, hook)],
      ['get', (app, hook) => app.get(API + 'x', false, hook)],
      ['postData', (app, hook) => app.postData('x', {}, true, hook)],
      ['getData', (app, hook) => app.getData('x', false, hook)],
    ];
    // The third entry is what the hook is told. A reply that never came has status 0 and an empty
    // body; a 2xx that cannot be parsed carries its body but no status, which lets a hook tell it
    // from an HTTP failure.
    const kinds: [string, (r: TestRequest) => void, unknown][] = [
      ['an HTTP failure', (r) => reply(r, 'down', 500), { status: 500, body: 'down' }],
      ['no reply', (r) => r.error(new ProgressEvent('error')), { status: 0, body: '' }],
      ['a 2xx that is not JSON', (r) => reply(r, '<html>'), { body: '<html>' }],
      ['a 401', (r) => reply(r, '', 401), { status: 401, body: '' }],
    ];
    // Crosses four methods with four kinds of failure into 16 rows. `as const` keeps each row a
    // tuple, so the test's parameters keep their own types.
    const table = calls.flatMap(([name, call]) => kinds.map(([kind, answer, failure]) => [name, kind, call, answer, failure] as const));

    it.each(table)('%s told of %s once, after the report', async (_name, kind, call, answer, failure) => {
      const app = start('tok');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const reportsWhenTold: number[] = [];
      // Records how many dialogs exist at the moment the hook runs. Counting them after the test
      // would show that both things happened, but not in which order.
      const hook = vi.fn(() => void reportsWhenTold.push(fakes.alerts.created.length + fakes.toasts.created.length));
      const seen = track(call(app, hook));
      answer(http.expectOne(API + 'x'));
      await settle();
      expect(hook).toHaveBeenCalledTimes(1);
      expect(hook).toHaveBeenCalledWith(failure);
      // A 401 reports nothing on screen; the others were on screen before the hook ran.
      expect(reportsWhenTold).toEqual([kind === 'a 401' ? 0 : 1]);
      // The 401 is the one kind here that settles, by rejecting. For the others the hook is the
      // caller's sole sign that the request is over.
      expect(seen.settled).toBe(kind === 'a 401');
      expect(app.loadData.loading()).toBe(false);
      vi.mocked(console.log).mockRestore();
    });

    // A reply with errcode 'NO' is still a reply: it settles the promise and the caller deals with
    // the refusal. The hook is kept for requests that brought no usable answer.
    it.each(calls)('%s leaves the hook alone on a reply, refusals included', async (_name, call) => {
      const app = start();
      const hook = vi.fn();
      const seen = track(call(app, hook));
      reply(http.expectOne(API + 'x'), '{"errcode":"NO","errmsg":"不行"}');
      await settle();
      expect(seen.settled).toBe(true);
      expect(hook).not.toHaveBeenCalled();
    });

    it('a hook that throws is logged and the 401 still rejects', async () => {
      const app = start('tok');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // An error thrown by the hook must not take the place of the rejection. It goes to
      // `console.error` once, and the caller still receives the status and body of the 401.
      const seen = track(app.get(API + 'x', false, () => { throw new Error('boom'); }));
      reply(http.expectOne(API + 'x'), '', 401);
      await settle();
      expect(seen.error).toEqual({ status: 401, body: '' });
      expect(error).toHaveBeenCalledTimes(1);
      vi.mocked(console.log).mockRestore();
      error.mockRestore();
    });
  });

  describe('envelopes', () => {
    // 'SUCCESS' passes whole. Any other reply shrinks to errcode 'FAIL' and its errmsg, so 'E1',
    // its data and its totalItem are lost to the caller. The bare value 5 has no errcode to read
    // and goes the same way, with errmsg undefined, instead of throwing.
    it.each([
      ['another code', { errcode: 'E1', errmsg: '不行', data: [1], totalItem: 3 }, { errcode: 'FAIL', errmsg: '不行' }],
      ['no code', { data: 1 }, { errcode: 'FAIL', errmsg: undefined }],
      ['a JSON value that is not an object', 5, { errcode: 'FAIL', errmsg: undefined }],
      ['SUCCESS', { errcode: 'SUCCESS', errmsg: '', data: { Id: 9 }, totalItem: 1 }, { errcode: 'SUCCESS', errmsg: '', data: { Id: 9 }, totalItem: 1 }],
    ])('postData of a reply with %s', async (_name, body, expected) => {
      const app = start();
      const seen = track(app.postData('api/Message/Send?x=1', { Content: 'hi' }));
      const req = http.expectOne(API + 'api/Message/Send?x=1');
      expect(req.request.body).toEqual({ Content: 'hi' });
      reply(req, JSON.stringify(body));
      await settle();
      // The strict form tells an `errmsg` key that holds undefined from a key that is absent;
      // `toEqual` would accept either.
      expect(seen.value).toStrictEqual(expected);
    });

    it('getData sends a GET to the API base followed by the path', async () => {
      const app = start();
      const seen = track(app.getData('GetDateTime'));
      const req = http.expectOne(API + 'GetDateTime');
      expect(req.request.method).toBe('GET');
      reply(req, '{"errcode":"SUCCESS","data":123}');
      await settle();
      expect(seen.value).toEqual({ errcode: 'SUCCESS', data: 123 });
    });
  });

  describe('the loading ticket', () => {
    // The box follows the latest flagged request, b, and not a count of open ones. Answers to a
    // and to the unflagged c leave it up, and b's answer takes it down. By the same rule, an early
    // answer to b would take the box down while a is still waiting.
    it('keeps the box until the most recently started flagged request completes', async () => {
      const app = start();
      void app.get(API + 'a', true);
      void app.get(API + 'b', true);
      void app.get(API + 'c');
      const [a, b, c] = ['a', 'b', 'c'].map((p) => http.expectOne(API + p));
      expect(app.loadData.loading()).toBe(true);
      reply(a, '{}');
      reply(c, '{}');
      await settle();
      expect(app.loadData.loading()).toBe(true);
      reply(b, '{}');
      await settle();
      expect(app.loadData.loading()).toBe(false);
      // Two tickets for a and b: c took none, and neither did the requests made by construction.
      expect(app.loadData.loadNum).toBe(2);
    });

    // The promise stays pending after a reported failure, so the box cannot be taken down by code
    // that waits for the promise; the failure path has to do it.
    it.each([
      ['postData', (app: AppService) => app.postData('x', {}, true)],
      ['getData', (app: AppService) => app.getData('x', true)],
    ])('%s with the flag takes the box down after a reported failure', async (_name, call) => {
      const app = start();
      const seen = track(call(app));
      expect(app.loadData.loading()).toBe(true);
      reply(http.expectOne(API + 'x'), '{}', 500);
      await settle();
      expect(app.loadData.loading()).toBe(false);
      expect(fakes.alerts.messages()).toEqual(['服务器内部错误']);
      expect(seen.settled).toBe(false);
    });

    // A 401 leaves by rejection and not through a report, so this way out needs its own check that
    // the box goes.
    it.each([
      ['postData', (app: AppService) => app.postData('x', {}, true)],
      ['getData', (app: AppService) => app.getData('x', true)],
    ])('%s with the flag takes the box down when a 401 rejects it', async (_name, call) => {
      const app = start('tok');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const seen = track(call(app));
      reply(http.expectOne(API + 'x'), '', 401);
      await settle();
      expect(seen.error).toEqual({ status: 401, body: '' });
      expect(app.loadData.loading()).toBe(false);
      vi.mocked(console.log).mockRestore();
    });

    it('an unflagged request never touches the box', async () => {
      const app = start();
      void app.postData('x');
      reply(http.expectOne(API + 'x'), '{}', 500);
      await settle();
      expect(app.loadData.loadNum).toBe(0);
      expect(app.loadData.loading()).toBe(false);
    });
  });

  describe('dialogs', () => {
    // The second `showLoading` comes before the first spinner has had time to open, so the call
    // itself must mark a spinner as running. Waiting for the box to exist would let two open.
    it('opens one spinner for two showLoading calls and closes it on hideLoading or any completed request', async () => {
      const app = start();
      app.showLoading();
      app.showLoading();
      await settle();
      expect(fakes.loadings.created.map((l) => l.options)).toEqual([{ spinner: 'dots' }]);
      app.hideLoading();
      await settle();
      expect(fakes.loadings.created[0].dismissed).toBe(true);
      app.showLoading();
      // This request is unflagged and did not open the spinner, yet its completion closes it.
      void app.get(API + 'x');
      reply(http.expectOne(API + 'x'), '{}');
      // The box is made through its controller's module, fetched on first use: a few more turns.
      await settle(10);
      expect(fakes.loadings.created).toHaveLength(2);
      expect(fakes.loadings.created[1].dismissed).toBe(true);
      expect(app.loadRunning).toBe(false);
    });

    // A spinner dismissed from elsewhere must clear the running mark too. If the mark stayed set,
    // `showLoading` would take the spinner for open and never show one again.
    it('opens the spinner again after it was closed from outside', async () => {
      const app = start();
      app.showLoading();
      await settle();
      await fakes.loadings.created[0].dismiss();
      await settle();
      app.showLoading();
      await settle();
      expect(fakes.loadings.created).toHaveLength(2);
    });

    it.each([
      ['取消', false],
      ['确定', true],
    ])('confirmAlert answers %s with %s', async (button, expected) => {
      const app = start();
      const seen = track(app.confirmAlert('确定退出吗？'));
      await settle();
      const alert = fakes.alerts.created[0];
      expect(alert.options['header']).toBe('确定退出吗？');
      // A tap outside the dialog must not close it, as that would leave the question without an
      // answer.
      expect(alert.options['backdropDismiss']).toBe(false);
      alert.press(button);
      await settle();
      expect(seen.value).toBe(expected);
    });

    // Closing the dialog by other means answers neither true nor false, so the caller runs neither
    // its yes branch nor its no branch.
    it('confirmAlert closed without its buttons never answers', async () => {
      const app = start();
      const seen = track(app.confirmAlert('删除？'));
      await settle();
      const buttons = fakes.alerts.created[0].options['buttons'] as { role?: string }[];
      // A "cancel" role would be run by the framework on a back-button close.
      expect(buttons.some((b) => b.role === 'cancel')).toBe(false);
      await fakes.alerts.created[0].dismiss();
      await settle();
      expect(seen.settled).toBe(false);
    });

    // The guard goes by title. Three asks open two dialogs: the repeated title opens none and its
    // promise stays pending for good, while the other title gets its own.
    it('a confirmation already open for a title is not opened again; the second ask never answers', async () => {
      const app = start();
      const first = track(app.confirmAlert('确定退出？'));
      const second = track(app.confirmAlert('确定退出？'));
      const other = track(app.confirmAlert('是否结束咨询'));
      await settle();
      expect(fakes.alerts.created.map((a) => a.options['header'])).toEqual(['确定退出？', '是否结束咨询']);
      fakes.alerts.created[0].press('确定');
      await settle();
      expect([first.value, second.settled, other.settled]).toEqual([true, false, false]);
      // Once answered, the next tap asks again.
      const again = track(app.confirmAlert('确定退出？'));
      await settle();
      // Index 2 is the dialog opened by the repeated ask, after the two made earlier. It exists
      // only because answering the first one released its title.
      fakes.alerts.created[2].press('取消');
      await settle();
      expect([fakes.alerts.created.length, again.value]).toEqual([3, false]);
    });

    it('a double tap opens one gallery and one save sheet', async () => {
      // The token holds an async loader that gives the component class, and an empty class is
      // enough for the fake modal. It must be pushed before `start` hands the array to TestBed.
      fakes.providers.push({ provide: GALLERY_SCREEN, useValue: async () => class {} });
      const app = start();
      // Both calls begin before either has finished opening, so a guard set only after an await
      // would let two galleries through. The save sheet on the next line is held to the same rule.
      await Promise.all([app.imgPreviewLayer([{ url: 'a' }], 0), app.imgPreviewLayer([{ url: 'a' }], 0)]);
      await Promise.all([app.openimg('a'), app.openimg('a')]);
      expect([fakes.modals.created.length, fakes.sheets.created.length]).toEqual([1, 1]);
    });

    it('showToast shows at the top unless told otherwise', async () => {
      const app = start();
      await app.showToast('a', 1500);
      await app.showToast('b', 2000, 'bottom');
      expect(fakes.toasts.created.map((t) => t.options)).toEqual([
        { message: 'a', duration: 1500, position: 'top' },
        { message: 'b', duration: 2000, position: 'bottom' },
      ]);
    });

    it('openimg offers 保存图片 and 取消; saving goes to the album', async () => {
      const app = start();
      await app.openimg('https://x/p.png');
      const sheet = fakes.sheets.created[0];
      // The 'cancel' role may be used on this sheet, unlike in the confirmation: `openimg` has
      // already resolved once the sheet is up, so no answer hangs on the button.
      expect((sheet.options['buttons'] as { text: string; role?: string }[]).map((b) => [b.text, b.role])).toEqual([
        ['保存图片', undefined], ['取消', 'cancel'],
      ]);
      sheet.press('保存图片');
      await settle(10);
      expect(fakes.album.save).toHaveBeenCalledWith('https://x/p.png', 'rore.hmo');
    });
  });

  describe('downloadImg', () => {
    const saved = { message: '已保存：rore.hmo/picture.png', duration: 2000, position: 'bottom' };
    // A failed save shows this hint about the storage permission, on iOS as well, where no
    // permission was asked for.
    const failed = { message: '请查看是否打开读取手机储存权限', duration: 2000, position: 'top' };

    // After the name come: iOS or not, how the fakes behave, the expected number of checks and
    // requests, and the toast. iOS skips the permission altogether. On Android a granted check
    // needs no request, while a refused or failing one leads to a single request. A request
    // answered with false does not stop the save; the attempt is made all the same.
    it.each([
      ['iOS saves without asking', true, {}, 0, 0, saved],
      ['Android with the permission granted', false, {}, 1, 0, saved],
      ['Android with the permission refused still saves', false, { check: false, request: false }, 1, 1, saved],
      ['Android whose check fails asks once more, then saves', false, { checkThrows: true }, 1, 1, saved],
      ['a failed save', true, { saveThrows: true }, 0, 0, failed],
    ])('%s', async (_name, ios, how, checks, requests, toast) => {
      const app = start();
      fakes.platform.ios = ios;
      // An empty object means that everything is granted: `check` and `request` fall back to true,
      // and nothing throws.
      const opts = how as { check?: boolean; request?: boolean; checkThrows?: boolean; saveThrows?: boolean };
      fakes.permission.check.mockImplementation(async () => {
        if (opts.checkThrows) throw new Error('no');
        return opts.check ?? true;
      });
      fakes.permission.request.mockImplementation(async () => opts.request ?? true);
      if (opts.saveThrows) fakes.album.save.mockRejectedValue(new Error('denied'));
      await app.downloadImg('https://x/p.png');
      expect(fakes.permission.check).toHaveBeenCalledTimes(checks);
      expect(fakes.permission.request).toHaveBeenCalledTimes(requests);
      expect(fakes.toasts.created.map((t) => t.options)).toEqual([toast]);
    });

    it('does nothing when both the check and the second request fail', async () => {
      const app = start();
      fakes.permission.check.mockRejectedValue(new Error('no'));
      // A request that throws differs from one answered with false: the latter still saves, while
      // this one ends quietly with neither a save nor a toast.
      fakes.permission.request.mockRejectedValue(new Error('no'));
      await app.downloadImg('https://x/p.png');
      expect(fakes.album.save).not.toHaveBeenCalled();
      expect(fakes.toasts.created).toHaveLength(0);
    });
  });

  describe('user, company and logout', () => {
    it('getUserInfo keeps the user and three storage texts on SUCCESS only', async () => {
      const app = start();
      const user = { Id: 101, Name: '李医生', PhoneNumber: '13800000001', ImgUrl: null };
      const first = track(app.getUserInfo());
      reply(http.expectOne(API + 'api/User/info'), JSON.stringify({ errcode: 'SUCCESS', data: user }));
      await settle();
      expect(first.value).toEqual({ errcode: 'SUCCESS', data: user });
      expect(app.UserInfo()).toEqual(user);
      expect(app.UserID()).toBe(101);
      // localStorage keeps text only, so the null picture is stored as the word 'null'. Code that
      // reads 'ImgUrl' has to reckon with that word as well as with a missing key.
      expect(['ImgUrl', 'unfoName', 'unfoPhoneNumber'].map((k) => localStorage.getItem(k))).toEqual(['null', '李医生', '13800000001']);
      void app.getUserInfo();
      reply(http.expectOne(API + 'api/User/info'), JSON.stringify({ errcode: 'ERR', data: { Id: 7 } }));
      await settle();
      // The reply with errcode 'ERR' carries Id 7, but a refused reply is not applied, so 101
      // stays.
      expect(app.UserID()).toBe(101);
    });

    // An empty text and null would both turn into 0 as numbers, and 'abc' into NaN, so such ids
    // are passed over and the stored 101 stays. The text '205' is usable and becomes the number
    // 205. A SUCCESS without any record must still settle and not throw.
    it.each([
      ['no Id', { Name: '李医生' }, 101],
      ['an empty Id', { Id: '', Name: '李医生' }, 101],
      ['a null Id', { Id: null }, 101],
      ['an Id that is no number', { Id: 'abc' }, 101],
      ['an Id as text', { Id: '205' }, 205],
      ['no record at all', null, 101],
    ])('getUserInfo with %s keeps a usable user id (%j)', async (_name, data, expected) => {
      localStorage.setItem('userId', '101');
      const app = start();
      const seen = track(app.getUserInfo());
      reply(http.expectOne(API + 'api/User/info'), JSON.stringify({ errcode: 'SUCCESS', data }));
      await settle();
      expect(seen.settled).toBe(true);
      expect(app.UserID()).toBe(expected);
    });

    // Freshness goes by when a reload was asked for, not by when its reply lands. A reply that has
    // been overtaken is not applied, and its caller receives the record now held, so no screen
    // goes on with older data.
    it('a reload asked before a save, or before a later reload was applied, hands back the newer record', async () => {
      const app = start();
      const record = (Position: string) => ({ Id: 101, Name: '李医生', DoctorInfo: { Position, Introduction: '旧' } });
      const first = track(app.getUserInfo());
      reply(http.expectOne(API + 'api/User/info'), JSON.stringify({ errcode: 'SUCCESS', data: record('主任医师') }));
      await settle();
      expect(first.value).toEqual({ errcode: 'SUCCESS', data: record('主任医师') });

      const beforeSave = track(app.getUserInfo());
      app.doctorSaved({ Position: '副主任医师' });
      // The saved fields are merged into the held record: Position changes, while Introduction,
      // which was not part of the save, keeps its value.
      expect(app.UserInfo()?.DoctorInfo).toEqual({ Position: '副主任医师', Introduction: '旧' });
      reply(http.expectOne(API + 'api/User/info'), JSON.stringify({ errcode: 'SUCCESS', data: record('主任医师') }));
      await settle();
      expect(app.UserInfo()?.DoctorInfo?.Position).toBe('副主任医师');
      // The server's reply still said '主任医师', but the caller is handed the held record with the
      // saved '副主任医师'.
      expect((beforeSave.value as { data: unknown }).data).toEqual(app.UserInfo());

      const older = track(app.getUserInfo());
      const newer = track(app.getUserInfo());
      // `match` lists requests in the order they were sent, so the first is the older. They are
      // answered in reverse: '教授' is applied first, and the older reply then counts as overtaken.
      const [olderReq, newerReq] = http.match(API + 'api/User/info');
      reply(newerReq, JSON.stringify({ errcode: 'SUCCESS', data: record('教授') }));
      await settle();
      reply(olderReq, JSON.stringify({ errcode: 'SUCCESS', data: record('主任医师') }));
      await settle();
      expect(app.UserInfo()?.DoctorInfo?.Position).toBe('教授');
      expect([older.value, newer.value].map((r) => (r as { data: UserRecord }).data.DoctorInfo.Position)).toEqual(['教授', '教授']);

      // Asked after the save: the server's copy is the newest and is taken whole.
      void app.getUserInfo();
      reply(http.expectOne(API + 'api/User/info'), JSON.stringify({ errcode: 'SUCCESS', data: record('医师') }));
      await settle();
      expect(app.UserInfo()).toEqual(record('医师'));
    });

    it('a save before any record is held changes nothing', () => {
      const app = start();
      // With no record to merge into, the change is dropped; a user holding nothing but a Position
      // would mislead whoever reads `UserInfo`.
      app.doctorSaved({ Position: '医师' });
      expect(app.UserInfo()).toBeUndefined();
    });

    it('getCompany keeps the company and its seven storage texts', async () => {
      const app = start();
      const company = { Name: 'N', ContactsPerson: 'C', Phone: 'P', Introduction: 'I', Address: 'A', WeiChatDomain: 'W', ServePhone: 'S' };
      void app.getCompany();
      reply(http.expectOne(API + 'api/Company/Get'), JSON.stringify({ errcode: 'SUCCESS', data: company }));
      await settle();
      expect(app.CompanyInfo()).toEqual(company);
      // Each key is the field's name with 'company' in front, in the same order as the fields
      // above, so the texts can be compared as one list.
      const keys = ['companyName', 'companyContactsPerson', 'companyPhone', 'companyIntroduction', 'companyAddress', 'companyWeiChatDomain', 'companyServePhone'];
      expect(keys.map((k) => localStorage.getItem(k))).toEqual(['N', 'C', 'P', 'I', 'A', 'W', 'S']);
    });

    it('loginOut publishes tologinOutin, drops the list screens\' handlers and ends the session, keeping the user id signal', async () => {
      localStorage.setItem('userId', '101');
      localStorage.setItem('roles', '专家');
      const app = start('tok');
      const events = TestBed.inject(Events);
      const seen: unknown[] = [];
      events.subscribe('tologinOutin', (p) => seen.push(p));
      // Stands for a handler left by a list screen. Logout has to remove it, or the next user's
      // events would still reach it.
      events.subscribe('noReadNumber', () => undefined);
      const teardown = vi.fn();
      TestBed.inject(SessionService).onEnd(teardown);
      app.loginOut();
      await settle();
      expect(seen).toEqual([true]);
      expect(events.count('noReadNumber')).toBe(0);
      expect(teardown).toHaveBeenCalledTimes(1);
      expect([localStorage.getItem('roles'), app.isLogining()]).toEqual([null, false]);
      // The signal outlives the session, so a user id is no proof that someone is signed in;
      // `isLogining` gives that answer.
      expect(app.UserID()).toBe(101);
    });
  });

  describe('lookups and pictures', () => {
    // Codes may come as numbers or as text, and an unknown or null code gives undefined. The
    // 'toString' row matters because indexing a plain object with it would return the inherited
    // function in place of a label.
    it.each([
      ['GetSex', 1, '男'], ['GetSex', '2', '女'], ['GetSex', 7, undefined], ['GetSex', null, undefined],
      ['WaitAdvisotyType', 5, '体检预约'], ['WaitAdvisoryStatus', '3', '已结束'], ['AdvisoryStatus', 0, '待支付'],
      ['AdvisoryType', 2, '视频咨询'], ['PreengageStatus', 5, '审核拒绝'], ['PreengageType', '1', '门诊预约'],
      ['AdvisoryType', 'toString', undefined],
    ] as const)('%s(%j) is %j', (name, code, expected) => {
      const app = start();
      expect(app[name](code)).toBe(expected);
    });

    // The full address is kept as it is. The stored paths get the file base in front, once a
    // leading '~/' is removed. An empty or null path yields the base alone, so the result is a
    // text in every row.
    it.each([
      ['http://wx.qlogo.cn/a.png', 'http://wx.qlogo.cn/a.png', true],
      ['~/Upload/a.png', TEST_CONFIG.FileUrl + 'Upload/a.png', false],
      ['Upload/b.png', TEST_CONFIG.FileUrl + 'Upload/b.png', false],
      ['', TEST_CONFIG.FileUrl, false],
      [null, TEST_CONFIG.FileUrl, false],
    ])('httpImgUrl(%j) is %j; IsWeiChatImg %j', (path, address, wechat) => {
      const app = start();
      expect(app.httpImgUrl(path)).toBe(address);
      expect(app.IsWeiChatImg(path)).toBe(wechat);
    });

    // Removes the prefix without adding the file base, which `httpImgUrl` does add.
    it('realFileUrl drops the "~/" prefix only', () => {
      const app = start();
      expect(['~/Upload/a.png', 'Upload/a.png'].map((p) => app.realFileUrl(p))).toEqual(['Upload/a.png', 'Upload/a.png']);
    });

    // The dictionary is written in the order 2, 0, 1. JavaScript lists whole-number keys rising
    // whatever order they were written in, and gives them as texts.
    it('ReturnObjectProperty lists a dictionary\'s codes rising', () => {
      const app = start();
      expect(app.ReturnObjectProperty({ 2: 'b', 0: 'a', 1: 'c' })).toEqual(['0', '1', '2']);
    });
  });
});
