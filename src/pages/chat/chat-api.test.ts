import { TestBed } from '@angular/core/testing';
import { AppService } from '../../services/app.service';
import { ChatApi, recordPath } from './chat-api';

const AWKWARD = 'a/b?c&d#e%f g';
const ENCODED = 'a%2Fb%3Fc%26d%23e%25f%20g';

describe('the record behind a chat room', () => {
  it.each([
    ['专家', 5001, 'api/Advisory/5001'],
    ['客服', '4001', 'api/WaitAdvisory/GetAcvisoryDetail?id=4001'],
    ['专家', AWKWARD, 'api/Advisory/' + ENCODED],
    ['客服', AWKWARD, 'api/WaitAdvisory/GetAcvisoryDetail?id=' + ENCODED],
    ['患者', 5001, null],
    [undefined, 5001, null],
    ['专家', undefined, null],
  ])('role %j, id %j: %j', (role, id, expected) => {
    expect(recordPath(role, id)).toBe(expected);
  });
});

describe('ChatApi', () => {
  function start() {
    const app = {
      url: 'https://api.test/',
      get: vi.fn(async () => ({ errcode: 'SUCCESS', data: [] })),
      post: vi.fn(async () => 'not an object'),
      postData: vi.fn(async () => ({ errcode: 'FAIL' })),
    };
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: app }] });
    return { api: TestBed.inject(ChatApi), app };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('asks a chat room record at its encoded address, and nothing for a role without one', async () => {
    const { api, app } = start();
    expect(await api.conversationRecord('专家', AWKWARD)).toEqual({ errcode: 'SUCCESS', data: [] });
    expect(app.get).toHaveBeenCalledWith('https://api.test/api/Advisory/' + ENCODED);
    expect(await api.conversationRecord('患者', 7)).toBeNull();
    expect(app.get).toHaveBeenCalledTimes(1);
  });

  it('carries values in bodies, reads a reply that is no object as an empty envelope, and passes the failure hook on', async () => {
    const { api, app } = start();
    expect(await api.chatListForDoctor(AWKWARD, true)).toEqual({});
    expect(app.post).toHaveBeenCalledWith('https://api.test/api/Advisory/ChatListForDoctor', { Name: AWKWARD }, true);
    const hook = () => undefined;
    await api.completeAdvisory(5, AWKWARD, hook);
    expect(app.postData).toHaveBeenCalledWith('api/Advisory/Complete', { Id: 5, Suggest: AWKWARD }, false, hook);
  });
});
