/*
 * Calls each request of the chat service against a fake app, answers by address, and compares the
 * whole outcome, once accepted and once refused.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../services/app.service';
import { fakeAppService, ok, refused } from '../../services/testing/fake-app';
import { ChatApi } from './chat-api';

describe('ChatApi', () => {
  it('asks the contacts and the chooser rows, and hands screens outcomes rather than envelopes', async () => {
    const fake = fakeAppService();
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: fake.app }] });
    const api = TestBed.inject(ChatApi);
    // Kept as a promise: the request waits for the fake's answer, so awaiting it here would never
    // reach the line that resolves it.
    const friends = api.myFriends(true);
    fake.last('api/FriendsRelation/GetMyFriends').resolve(ok([{ Id: 1 }]));
    // The strict comparison also demands the totalItem key, though its value is undefined.
    expect(await friends).toStrictEqual({ ok: true, data: [{ Id: 1 }], message: '', totalItem: undefined });
    expect(fake.last('api/FriendsRelation/GetMyFriends')).toMatchObject({ method: 'GET', showLoad: true });
    const body = { PageIndex: 0, PageSize: 10, data: { Status: 1 } };
    const chooser = api.waitAdvisories(body);
    fake.last('api/WaitAdvisory/GetList').resolve(refused('无权限'));
    expect(await chooser).toStrictEqual({ ok: false, message: '无权限' });
    expect(fake.last('api/WaitAdvisory/GetList').body).toBe(body);
  });
});
