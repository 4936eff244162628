/*
 * Checks the profile request classes against a fake `AppService`: which path, body and failure
 * hook each call hands over, and what the caller gets back. A test starts a call, answers the
 * recorded request through `fake.last(path).resolve(...)`, then awaits the promise. The reply has
 * to be given before the await, or the test would wait forever.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../services/app.service';
import { fakeAppService, ok, refused } from '../../services/testing/fake-app';
import { ProfileApi } from './profile-api';
import { ProfileEditApi, affiliationListRequest, affiliationRows } from './profile-edit-api';

describe('the profile APIs', () => {
  // Called once inside each test, so each one has its own list of recorded calls. Both APIs are
  // injected after the provider is set and share that one fake.
  function start() {
    const fake = fakeAppService();
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: fake.app }] });
    return { fake, api: TestBed.inject(ProfileApi), edits: TestBed.inject(ProfileEditApi) };
  }

  it('puts the stored path into the avatar change whole, as a query value', () => {
    const { fake, api } = start();
    void api.editImg('~/Up load/a&b=c?d#e+f.png');
    // "/" becomes %2F, the space %20, "&" %26 and "#" %23. Left raw, "&" would end the `path`
    // value early and "#" would cut off the rest of the query.
    expect(fake.calls.map((c) => [c.method, c.path, c.body])).toEqual([['POST', 'api/User/editimg?path=~%2FUp%20load%2Fa%26b%3Dc%3Fd%23e%2Bf.png', {}]]);
  });

  it('asks the state and the ticket on their paths, and reads a reply that is no envelope as a refusal', async () => {
    const { fake, api } = start();
    const hook = vi.fn();
    const state = api.authenticationStatus(hook);
    fake.last('api/User/AuthenticationStatus').resolve(ok(1));
    expect(await state).toMatchObject({ ok: true, data: 1 });
    expect(fake.last('api/User/AuthenticationStatus')).toMatchObject({ method: 'POST', body: {}, onFailure: hook });
    const ticket = api.wxTicket();
    // A bare string has no envelope to read, so it counts as a refusal. The strict comparison also
    // wants the `message` key to be present, with the value undefined.
    fake.last('api/WxMessage/GetTicket').resolve('not an object');
    expect(await ticket).toStrictEqual({ ok: false, message: undefined });
  });

  it('sends the password change as typed and hands the failure hook on', async () => {
    const { fake, api } = start();
    const hook = () => undefined;
    // The spaces around the old password would show up any trimming on the way to the request
    // body.
    const amend = { OldPassword: ' a ', NewPassword: '123456', ConfirmPassword: '123456' };
    const reply = api.updatePassword(amend, hook);
    fake.last('api/User/UpdatePassword').resolve(refused('旧密码错误'));
    expect(await reply).toStrictEqual({ ok: false, message: '旧密码错误' });
    expect(fake.last('api/User/UpdatePassword')).toMatchObject({ body: amend, onFailure: hook });
  });

  it('asks the hospitals and departments with the body the caller gives; the rows are a list or nothing', async () => {
    const { fake, edits } = start();
    const body = affiliationListRequest();
    expect(body).toStrictEqual({ PageIndex: 0, PageSize: 1000, data: { Name: '' } });
    const hospitals = edits.hospitals(body);
    // 999 differs from the default of 1000, so the last body check proves that the caller's own
    // request is sent, not a newly built one.
    const departments = edits.departments({ ...body, PageSize: 999 });
    fake.last('api/Hospital/GetList').resolve(ok([{ Id: 1, Name: '一院' }]));
    // Accepted, but its `data` is a string: `affiliationRows` must give null here, where a plain
    // cast would pass the text on as rows.
    fake.last('api/Department/GetList').resolve(ok('not a list'));
    expect(affiliationRows(await hospitals)).toEqual([{ Id: 1, Name: '一院' }]);
    expect(affiliationRows(await departments)).toBeNull();
    expect(fake.last('api/Department/GetList').body).toMatchObject({ PageSize: 999 });
    expect(affiliationRows({ ok: false, message: 'x' })).toBeNull();
  });
});
