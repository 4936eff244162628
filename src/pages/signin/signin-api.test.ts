/*
 * Follows a password sign-in from its encoded form body to the outcome a caller receives, and
 * covers the SMS, reset and user-record calls beside it. The pure functions are tested on plain
 * strings. SigninApi runs with two doubles: HttpTestingController stands in for the network behind
 * the token request, and a fake AppService answers the other calls. A token test starts the
 * request, matches and answers it, and only then awaits the promise, which settles on a reply, an
 * error or the timeout.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../services/app.service';
import { FakeApp, TEST_URL, fakeAppService } from '../../services/testing/fake-app';
import { SERVICE_FAULT, SigninApi, tokenFailureMessage, tokenReplyOf, tokenRequestBody } from './signin-api';

const BASE = TEST_URL;

describe('the token request body', () => {
  it('puts the four fields in order and encodes every character that means something in a form', () => {
    const body = tokenRequestBody('138 0000&0001', 'a&b=c+d%e f');
    expect(body).toBe('grant_type=password&username=138+0000%260001&password=a%26b%3Dc%2Bd%25e+f&SessionKey=SessionKey');
    // Parsing the body back shows that encoding lost nothing: `%2B` returns as a plus sign, while
    // a bare `+` returns as a space.
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual({
      grant_type: 'password', username: '138 0000&0001', password: 'a&b=c+d%e f', SessionKey: 'SessionKey',
    });
  });
});

describe('token replies', () => {
  it('keeps the four fields of a reply that carries a token', () => {
    const text = JSON.stringify({ access_token: 't0k', token_type: 'bearer', roles: '专家', userId: '101', expires_in: 9 });
    // `expires_in` is gone because the reply is rebuilt from four named keys instead of being
    // passed through.
    expect(tokenReplyOf(text)).toEqual({ ok: true, reply: { access_token: 't0k', token_type: 'bearer', roles: '专家', userId: '101' } });
  });

  // The last two texts are valid JSON objects and still fail: one has no `access_token`, the other
  // an empty one, and a sign-in needs a non-empty string there.
  it.each(['', 'not json', 'null', '[]', '42', '{}', '{"access_token":""}'])('a 200 body %j is a service fault', (text) => {
    expect(tokenReplyOf(text)).toEqual({ ok: false, message: SERVICE_FAULT });
  });

  it.each([
    [400, '{"error":"invalid_grant","error_description":"用户名或密码错误"}', '用户名或密码错误'],
    [400, '<html>bad request</html>', SERVICE_FAULT],
    [400, '{"error":"invalid_grant"}', SERVICE_FAULT],
    [401, '{"error_description":"no"}', SERVICE_FAULT],
    [500, '{"Message":"boom"}', SERVICE_FAULT],
    [0, '', SERVICE_FAULT],
  ])('status %i with %j shows %j', (status, text, message) => {
    // The body is read only for status 400, so the 401 row shows the service fault although it
    // carries a description.
    expect(tokenFailureMessage(status, text)).toBe(message);
  });
});

describe('SigninApi', () => {
  let http: HttpTestingController;
  let api: SigninApi;
  let app: FakeApp;

  beforeEach(() => {
    app = fakeAppService().app;
    // Answered at once: these tests look at what is sent and how a reply is read.
    app.postData.mockResolvedValue({ errcode: 'SUCCESS' });
    app.getData.mockResolvedValue({ errcode: 'SUCCESS' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AppService, useValue: app }],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(SigninApi);
  });

  // Fails a test that leaves a request unmatched by `expectOne`, so an unexpected extra call to
  // the server cannot go unnoticed.
  afterEach(() => http.verify());

  it('posts the form to "token" with only the form content type', async () => {
    const outcome = api.requestToken('13800000001', 'p&w');
    // The request is already open here, before any await, because `requestToken` subscribes while
    // its promise is being created.
    const req = http.expectOne(BASE + 'token');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.body).toBe('grant_type=password&username=13800000001&password=p%26w&SessionKey=SessionKey');
    // Flushed as a string since the request asks for `text`; SigninApi parses the JSON itself. The
    // numeric `userId` must come out as a number, not as text.
    req.flush(JSON.stringify({ access_token: 'abc', token_type: 'bearer', roles: '客服', userId: 201 }));
    await expect(outcome).resolves.toEqual({ ok: true, reply: { access_token: 'abc', token_type: 'bearer', roles: '客服', userId: 201 } });
  });

  it.each([
    [400, { error_description: '账号已停用' }, '账号已停用'],
    [500, { Message: 'boom' }, SERVICE_FAULT],
  ])('a %i answers %j', async (status, body, message) => {
    const outcome = api.requestToken('13800000001', 'x');
    http.expectOne(BASE + 'token').flush(JSON.stringify(body), { status, statusText: 'E' });
    // An HTTP error resolves the promise with `ok: false`; it never rejects, so callers need to
    // look only at the outcome.
    await expect(outcome).resolves.toEqual({ ok: false, message });
  });

  it('a lost connection is a service fault', async () => {
    const outcome = api.requestToken('13800000001', 'x');
    http.expectOne(BASE + 'token').error(new ProgressEvent('error'), { status: 0 });
    await expect(outcome).resolves.toEqual({ ok: false, message: SERVICE_FAULT });
  });

  it('a token request with no reply is given up after 30 s as a service fault', async () => {
    // Fake timers must be installed before the request starts, because the timeout sets its timer
    // on subscription.
    vi.useFakeTimers();
    try {
      const outcome = api.requestToken('13800000001', 'x');
      const pending = http.expectOne(BASE + 'token');
      await vi.advanceTimersByTimeAsync(30_000);
      // When the timeout fires it unsubscribes from the HTTP call, which aborts the request
      // instead of leaving it open.
      expect(pending.cancelled).toBe(true);
      await expect(outcome).resolves.toEqual({ ok: false, message: SERVICE_FAULT });
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('percent-encodes the phone of both SMS requests and sends the bodies as given', async () => {
    await api.sendRegCode(13800000001);
    expect(app.postData).toHaveBeenCalledWith('api/sms/sendregcode?phone=13800000001', {});
    await api.restPasswordSendSms(13800000002);
    expect(app.getData).toHaveBeenCalledWith('api/User/RestPasswordSendSms?phone=13800000002');
    const reset = { phone: 13800000001, NewPassword: 'n', ConfirmPassword: 'n', Token: 'tk' };
    await api.restPassword(reset);
    // `postData` was already called by `sendRegCode` above, so the check is on the last call.
    expect(app.postData).toHaveBeenLastCalledWith('api/User/RestPassword', reset);
  });

  it('hands the signed-in user\'s record on as an outcome; a 401 rejects', async () => {
    const user = { Id: 101, Name: '李医生', PhoneNumber: '13800000001', ImgUrl: '~/Upload/d.png' };
    app.getUserInfo.mockResolvedValueOnce({ errcode: 'SUCCESS', errmsg: '', data: user });
    // `toStrictEqual` also compares keys holding undefined, so `totalItem` must be present on an
    // accepted outcome, and the refusal below must not carry it.
    await expect(api.userInfo()).resolves.toStrictEqual({ ok: true, data: user, message: '', totalItem: undefined });
    app.getUserInfo.mockResolvedValueOnce({ errcode: 'FAIL', errmsg: '未登录' });
    await expect(api.userInfo()).resolves.toStrictEqual({ ok: false, message: '未登录' });
    app.getUserInfo.mockRejectedValueOnce({ status: 401, body: '' });
    // The rejection passes through `userInfo` unchanged, with status and body intact, so the
    // caller can still recognise a 401.
    await expect(api.userInfo()).rejects.toEqual({ status: 401, body: '' });
  });

  it('reads a reply that is not an object as a refusal without a message', async () => {
    app.postData.mockResolvedValueOnce(null);
    await expect(api.regDoctor({ MobileNo: 1, Password: '', Code: 1, SessionKey: 'k', OpenId: 0 })).resolves.toStrictEqual({ ok: false, message: undefined });
  });
});
