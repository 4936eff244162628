import { TestBed } from '@angular/core/testing';
import { AppService } from '../../services/app.service';
import { ProfileApi } from './profile-api';

describe('ProfileApi', () => {
  const app = {
    url: 'https://api.test/',
    post: vi.fn(async (_url: string, _body: unknown) => ({ errcode: 'SUCCESS' })),
    get: vi.fn(async (_url: string) => 'not an object'),
    postData: vi.fn(async (_path: string, _body: unknown, _showLoad: boolean, _hook?: unknown) => ({ errcode: 'FAIL', errmsg: '旧密码错误' })),
  };

  beforeEach(() => {
    for (const fn of [app.post, app.get, app.postData]) fn.mockClear();
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: app }] });
  });

  it('puts the stored path into the avatar change whole, as a query value', async () => {
    await TestBed.inject(ProfileApi).editImg('~/Up load/a&b=c?d#e+f.png');
    expect(app.post.mock.calls).toEqual([['https://api.test/api/User/editimg?path=~%2FUp%20load%2Fa%26b%3Dc%3Fd%23e%2Bf.png', {}]]);
  });

  it('asks the state and the ticket on their paths, and reads a reply that is no object as an empty envelope', async () => {
    const api = TestBed.inject(ProfileApi);
    await api.authenticationStatus();
    expect(app.post.mock.calls).toEqual([['https://api.test/api/User/AuthenticationStatus', {}]]);
    expect(await api.wxTicket()).toEqual({});
    expect(app.get.mock.calls).toEqual([['https://api.test/api/WxMessage/GetTicket']]);
  });

  it('sends the password change as typed and hands the failure hook on', async () => {
    const hook = () => undefined;
    const amend = { OldPassword: ' a ', NewPassword: '123456', ConfirmPassword: '123456' };
    expect(await TestBed.inject(ProfileApi).updatePassword(amend, hook)).toEqual({ errcode: 'FAIL', errmsg: '旧密码错误' });
    expect(app.postData.mock.calls).toEqual([['api/User/UpdatePassword', amend, false, hook]]);
  });
});
