/*
 * Drives the message channel through a fake MQTT client and a fake app service, so neither a
 * broker nor a server is involved. The channel gets its client from an injected loader; here that
 * loader waits on a gate and then yields a connect function that keeps each client it makes.
 * Connection tests make those clients report events, move the fake clock and count how many
 * clients exist. Arrival tests deliver messages and watch receivers, the event bus and the
 * observer. HTTP tests open no connection and look only at the request made and the outcome
 * returned.
 */
import { TestBed } from '@angular/core/testing';
import type { IClientOptions } from 'mqtt';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { MESSAGE_OBSERVER } from '../platform/message-observer';
import { AppService } from './app.service';
import { Events } from './events.service';
import { MQTT_CONNECT, MsgChannel, MqttClientLike } from './msg-channel.service';
import { ChatMessage } from './records/chat-message';
import { SessionService } from './session.service';
import { FakeMqttClient as FakeClient } from './testing/fake-mqtt-client';
import { MemoryCredentialStore, TEST_CONFIG, settle } from './testing/fakes';
import { FakeApp, fakeAppService } from './testing/fake-app';

describe('MsgChannel', () => {
  // One entry per connection attempt, oldest first: the length counts attempts and `clients[n]` is
  // attempt n + 1 of the running test.
  let clients: FakeClient[];
  let releaseImport: () => void;
  // The loader awaits this before it yields `connect`. It is read when the loader is called, so a
  // test can swap it after `beforeEach` but must do so before `init`, which calls the loader at
  // once.
  let importGate: Promise<void>;
  let app: FakeApp;
  let observed: unknown[];
  let channel: MsgChannel;
  let events: Events;

  let credentials: MemoryCredentialStore;

  beforeEach(() => {
    // Comes before the channel exists, so the reconnection delays run on the fake clock and a
    // 60-second wait costs no real time.
    vi.useFakeTimers();
    window.jsConfig = { ...TEST_CONFIG };
    localStorage.clear();
    credentials = new MemoryCredentialStore();
    clients = [];
    // Already resolved, so loading the client is held up only in the test that replaces the gate.
    importGate = Promise.resolve();
    releaseImport = () => undefined;
    observed = [];
    app = fakeAppService().app;
    const connect = (url: string, options: IClientOptions) => {
      const client = new FakeClient(url, options);
      clients.push(client);
      return client as unknown as MqttClientLike;
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: MQTT_CONNECT, useValue: async () => (await importGate, connect) },
        { provide: MESSAGE_OBSERVER, useValue: (m: unknown) => observed.push(m) },
        { provide: CREDENTIAL_STORE, useValue: credentials },
      ],
    });
    channel = TestBed.inject(MsgChannel);
    events = TestBed.inject(Events);
    // Besides keeping the output quiet, the spy is how tests learn the result of a subscription:
    // the channel reports success or refusal through the log.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // `init` does not return the attempt's promise, and the client is created only after the loader
  // has resolved, hence the `settle`. The client handed back is not connected yet; the test
  // decides whether it is accepted, closed or left unanswered. Called a second time, it returns
  // the newer client.
  async function open(): Promise<FakeClient> {
    channel.init('101', 'broker.test', 8084);
    await settle();
    return clients[clients.length - 1];
  }

  // Advancing the clock only fires the reconnection timer. The attempt it starts awaits the loader
  // again, so the extra `settle` is needed before `clients` can be counted.
  async function after(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  }

  describe('connection', () => {
    it('connects over a TLS web socket with the broker login, a clean session and our own reconnection', async () => {
      const client = await open();
      expect(client.url).toBe('wss://broker.test:8084/mqtt');
      // A partial match: options not named here, such as the connect timeout, are not checked.
      // With `reconnectPeriod` 0 the MQTT library makes no retries, so they cannot compete with
      // the channel's own timer.
      expect(client.options).toMatchObject({
        clientId: '101', username: 'app-user', password: 'broker-secret', clean: true, keepalive: 120, reconnectPeriod: 0,
      });
      client.accept();
      expect(client.calls).toEqual(['unsubscribe 101', 'subscribe 101 qos 2']);
      expect(console.log).toHaveBeenCalledWith('IM onSubscribeSuccess:101');
      // Nothing the channel writes to the console holds the broker password.
      const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
      expect(logged).not.toContain('broker-secret');
    });

    // Clients 0 to 4 in turn: the first subscribes, the second is refused, the third subscribes
    // after the loss and brings the one call. The fourth comes from a new `init`, which clears the
    // memory of earlier subscriptions, so it tells nobody. The fifth does follow a loss, but the
    // listener has been removed by then.
    it('tells its listeners after each subscription that follows a loss, not after the first one nor after a new init', async () => {
      const told = vi.fn();
      const remove = channel.onReconnected(told);
      const first = await open();
      first.accept();
      expect(told).not.toHaveBeenCalled();
      first.emit('close');
      await after(3000);
      clients[1].emit('close'); // refused while the broker is away
      await after(5000);
      expect(told).not.toHaveBeenCalled();
      clients[2].accept();
      expect(told).toHaveBeenCalledTimes(1);
      (await open()).accept();
      expect(told).toHaveBeenCalledTimes(1);
      remove();
      clients[3].emit('close');
      await after(3000);
      clients[4].accept();
      expect(told).toHaveBeenCalledTimes(1);
    });

    it('in token mode signs in with the user id and the session token of each attempt, under a client id kept per install', async () => {
      window.jsConfig = { ...TEST_CONFIG, mqttAuth: 'token' };
      credentials.values.set('access_token', 'tok-1');
      const first = await open();
      const clientId = String(first.options.clientId);
      // The user id, a hyphen and 16 hexadecimal digits; the value is kept to compare with the
      // next attempt's.
      expect(clientId).toMatch(/^101-[0-9a-f]{16}$/);
      expect(first.options).toMatchObject({ username: '101', password: 'tok-1' });
      first.accept();
      // The topic stays the user id.
      expect(first.calls).toEqual(['unsubscribe 101', 'subscribe 101 qos 2']);
      // Changed between the two attempts: the second must sign in with `tok-2`, which fails if the
      // channel keeps the login of its first attempt.
      credentials.values.set('access_token', 'tok-2');
      first.emit('close');
      await after(3000);
      expect(clients[1].options).toMatchObject({ clientId, username: '101', password: 'tok-2' });
      const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
      expect(logged).not.toContain('tok-');
    });

    it('subscribes only after the broker acknowledged the unsubscription, and reports a refused subscription', async () => {
      const client = await open();
      // Only the connect event is raised, so the two acknowledgements can be given one at a time
      // and the order between them seen.
      client.emit('connect');
      expect(client.calls).toEqual(['unsubscribe 101']);
      client.ackUnsubscribe();
      expect(client.calls).toEqual(['unsubscribe 101', 'subscribe 101 qos 2']);
      // 128 is the MQTT return code for a refused subscription. It arrives as a granted QoS, so
      // the channel has to look at the grants as well as at the error.
      client.ackSubscribe(128);
      expect(console.log).toHaveBeenCalledWith('IM  onSubscribeFailure');
      expect(console.log).not.toHaveBeenCalledWith('IM onSubscribeSuccess:101');
    });

    it('reconnects 3000 ms after a loss and every 5000 ms after failed attempts', async () => {
      const first = await open();
      first.accept();
      first.emit('close');
      expect(first.ended).toBe(true);
      // Checked on both sides of the limit: no new client at 2999 ms, one at 3000 ms.
      await after(2999);
      expect(clients).toHaveLength(1);
      await after(1);
      expect(clients).toHaveLength(2);
      // With count 3, `clients[1]` is refused and the third client appears after 5000 ms; with
      // count 4, `clients[2]` is refused and the fourth appears.
      for (const count of [3, 4]) {
        clients[count - 2].emit('close'); // refused: never connected
        await after(4999);
        expect(clients).toHaveLength(count - 1);
        await after(1);
        expect(clients).toHaveLength(count);
      }
      clients[3].accept();
      expect(clients[3].calls).toEqual(['unsubscribe 101', 'subscribe 101 qos 2']);
    });

    it('schedules one attempt per outcome even when close is reported twice', async () => {
      const client = await open();
      client.emit('close');
      client.emit('close');
      // The client never connected, so the longer delay of 5000 ms applies.
      await after(5000);
      expect(clients).toHaveLength(2);
      // The second client is left unanswered, so a third could only come from a second timer set
      // by the repeated close.
      await after(20000);
      expect(clients).toHaveLength(2);
    });

    it('after exit a loss, a failure or a pending timer leads to no attempt', async () => {
      const client = await open();
      client.accept();
      // The loss starts the 3000 ms timer, so `exit` has a pending reconnection to cancel.
      client.emit('close');
      channel.exit();
      await after(60000);
      expect(clients).toHaveLength(1);
    });

    it('closes when the session ends and reconnects no more', async () => {
      const client = await open();
      client.accept();
      // Not awaited yet: the next line requires the client to be closed during the call itself,
      // before the promise settles.
      const ended = TestBed.inject(SessionService).end();
      expect(client.ended).toBe(true);
      await ended;
      client.emit('close');
      await after(60000);
      expect(clients).toHaveLength(1);
    });

    it('exit abandons an attempt under way: it neither subscribes nor reconnects', async () => {
      // Not accepted, so `exit` meets a client that exists but has not connected. The later events
      // must find no listener that still acts on them.
      const client = await open();
      channel.exit();
      expect(client.ended).toBe(true);
      client.accept();
      client.emit('close');
      await after(60000);
      expect(client.calls).toEqual([]);
      expect(clients).toHaveLength(1);
    });

    it('exit while the client library is still loading creates no client', async () => {
      importGate = new Promise((resolve) => (releaseImport = resolve));
      channel.init('101', 'broker.test', 8084);
      // The attempt is waiting for the loader here. `exit` bumps the generation, so once the gate
      // opens the attempt sees it is stale and returns before calling `connect`.
      channel.exit();
      releaseImport();
      await settle(10);
      await after(60000);
      expect(clients).toHaveLength(0);
    });

    it('a new init replaces the old client and abandons its attempt', async () => {
      const old = await open();
      channel.init('202', 'broker.test', 8084);
      await settle();
      expect(old.ended).toBe(true);
      old.accept();
      old.emit('close');
      await after(60000);
      expect(old.calls).toEqual([]);
      // The old client and its replacement; a third would mean that the old one's close had
      // started a reconnection.
      expect(clients).toHaveLength(2);
      expect(clients[1].options.clientId).toBe('202');
    });
  });

  describe('arrivals', () => {
    const text: ChatMessage = { Id: 1, Type: 0, Content: 'hi', SendUserId: 301, ReceiveUserId: 101 };
    // `type` can be overridden because a record may carry it as the string '1', which must still
    // be handled as a call.
    const call = (advisoryId: unknown, type: unknown = 1): ChatMessage =>
      ({ Id: 2, Type: type, AdvisoryId: advisoryId, SendUserId: 301, ReceiveUserId: 101, receiveStatus: 2 }) as ChatMessage;

    // Both events go into one list, so a test can check their order as well as their content.
    function watchBus() {
      const seen: [string, ChatMessage][] = [];
      events.subscribe('HangUpVoiceChat', (m) => seen.push(['HangUpVoiceChat', m as ChatMessage]));
      events.subscribe('GetMessage', (m) => seen.push(['GetMessage', m as ChatMessage]));
      return seen;
    }

    // Three deliveries: the first finds no receiver, the second reaches both, the third only `b`.
    // The observer sees all three, because it is told before the receivers are looked at.
    it('hands text to every living receiver, and ignores it while there is none', async () => {
      const client = await open();
      client.accept();
      client.deliver(text);
      const a = vi.fn();
      const b = vi.fn();
      const removeA = channel.addReceiver(a);
      channel.addReceiver(b);
      client.deliver(text);
      removeA();
      client.deliver({ ...text, Id: 3 });
      expect(a.mock.calls).toEqual([[text]]);
      expect(b.mock.calls.map(([m]) => m.Id)).toEqual([1, 3]);
      expect(observed).toHaveLength(3);
    });

    // Columns: name, whether a call is active, its id, the record, and the expected events as
    // name, sender, receiver. The hang-up event keeps the parties as sent (301, 101), while
    // `GetMessage` has them swapped (101, 301). Without an active call the ids are not compared,
    // so 9 against 5 still publishes; during a call a different id stops both events.
    it.each([
      ['no call active', false, 9, call(5), [['GetMessage', 101, 301]]],
      ['the active call (loosely equal ids)', true, 5, call('5'), [['HangUpVoiceChat', 301, 101], ['GetMessage', 101, 301]]],
      ['another call during a call', true, 5, call(6), []],
      ['a call record typed as text', false, 9, call(5, '1'), [['GetMessage', 101, 301]]],
    ])('a call record with %s', async (_name, active, activeId, record, expected) => {
      const client = await open();
      const receiver = vi.fn();
      channel.addReceiver(receiver);
      app.voiceChat.set(active);
      app.multimediaRoomData = { AdvisoryId: activeId };
      const seen = watchBus();
      client.deliver(record);
      expect(seen.map(([name, m]) => [name, m.SendUserId, m.ReceiveUserId])).toEqual(expected);
      expect(receiver).not.toHaveBeenCalled();
    });

    it('a receiver or bus handler that throws keeps the message from nobody and the connection up', async () => {
      const client = await open();
      client.accept();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const broken = () => {
        throw new Error('chat gone wrong');
      };
      // Hides the timer helper of the same name within this test. Added behind `broken`, it is
      // reached only if the first receiver's exception is caught.
      const after = vi.fn();
      channel.addReceiver(broken);
      channel.addReceiver(after);
      app.voiceChat.set(true);
      app.multimediaRoomData = { AdvisoryId: 5 };
      events.subscribe('HangUpVoiceChat', broken);
      const calls = vi.fn();
      events.subscribe('GetMessage', calls);
      expect(() => client.deliver(text)).not.toThrow();
      expect(() => client.deliver(call(5))).not.toThrow();
      expect(after.mock.calls).toEqual([[text]]);
      // `GetMessage` is published after the hang-up event whose handler throws; each goes out
      // under its own catch, so it still arrives.
      expect(calls).toHaveBeenCalledTimes(1);
      expect(client.ended).toBe(false);
    });

    it('ignores a payload that is not JSON and stays connected', async () => {
      const client = await open();
      client.accept();
      const receiver = vi.fn();
      channel.addReceiver(receiver);
      client.deliver('{oops');
      client.deliver(text);
      expect(receiver).toHaveBeenCalledTimes(1);
      expect(client.ended).toBe(false);
    });
  });

  describe('HTTP operations', () => {
    it('loads a conversation with every query value encoded, and the refusal\'s message on FAIL', async () => {
      app.getData.mockResolvedValueOnce({ errcode: 'SUCCESS', data: [text()] }).mockResolvedValueOnce({ errcode: 'FAIL', errmsg: 'x' });
      expect(await channel.syncAdvisoryMessage('a&b', 1, '3 0')).toEqual([text()]);
      // An unencoded `&` would end the value and start another parameter; `a&b` becomes `a%26b`
      // and `3 0` becomes `3%200`.
      expect(app.getData).toHaveBeenCalledWith('api/Message/Get?advisoryId=a%26b&advisoryType=1&OppUserId=3%200', false, undefined);
      expect(await channel.syncAdvisoryMessage(7, 1, 301)).toStrictEqual({ refused: true, message: 'x' });
    });

    it('answers the server clock and the stored message of a send as outcomes', async () => {
      app.getData.mockResolvedValue({ errcode: 'SUCCESS', errmsg: '', data: 1700000000000 });
      app.postData.mockResolvedValue({ errcode: 'SUCCESS', data: { Id: 55 } });
      const onFailure = vi.fn();
      // The strict comparison also counts keys whose value is undefined, so `totalItem` has to be
      // listed.
      expect(await channel.GetSystemTime(onFailure)).toStrictEqual({ ok: true, data: 1700000000000, message: '', totalItem: undefined });
      expect(app.getData).toHaveBeenCalledWith('GetDateTime', false, onFailure);
      expect(await channel.sendMessage(text(), onFailure)).toMatchObject({ ok: true, data: { Id: 55 } });
      expect(app.postData).toHaveBeenCalledWith('api/Message/Send', text(), false, onFailure);
    });

    it('loads a doctor-agent page with the body as given, and the refusal\'s message on FAIL', async () => {
      const body = { data: { FriendID: 201, msgID: 0 }, PageIndex: 0, PageSize: 10 };
      app.postData.mockResolvedValueOnce({ errcode: 'SUCCESS', data: [text()] }).mockResolvedValueOnce({ errcode: 'FAIL', errmsg: 'x' });
      expect(await channel.GetMessageForDoctorAndService(body)).toEqual([text()]);
      expect(app.postData).toHaveBeenCalledWith('api/Message/GetMessagesForDoctorAndService', body, false, undefined);
      expect(await channel.GetMessageForDoctorAndService(body)).toStrictEqual({ refused: true, message: 'x' });
    });

    it('posts a hang-up record as it is and answers the outcome, a refusal included', async () => {
      const record: ChatMessage = { Id: 9, Type: 1, AdvisoryId: 7, receiveStatus: 2 };
      app.postData.mockResolvedValue({ errcode: 'FAIL', errmsg: '通话已结束' });
      expect(await channel.sendHangUp(record)).toStrictEqual({ ok: false, message: '通话已结束' });
      expect(app.postData).toHaveBeenCalledWith('api/Message/HangUp', record);
    });

    it('marks messages read without waiting and swallows a rejection', async () => {
      app.postData.mockRejectedValue({ status: 401, body: '' });
      const over = vi.fn();
      void channel.UpateMessageIsRead([1, 2]).then(over);
      // Checked before anything is awaited: the request leaves during the call. The function is
      // the channel's own failure hook, which settles the answer.
      expect(app.postData).toHaveBeenCalledWith('api/Message/UpateMessageIsRead', [1, 2], false, expect.any(Function));
      await settle();
      expect(over).toHaveBeenCalled();
    });

    it('a read mark whose request failed is over too (the failure hook)', async () => {
      app.postData.mockImplementation((_path, _body, _load, onFailure) => {
        onFailure?.({ status: 500, body: '' });
        // This promise never settles, so the answer can be over only through the hook.
        return new Promise(() => undefined);
      });
      const over = vi.fn();
      void channel.UpateMessageIsRead([3]).then(over);
      await settle();
      expect(over).toHaveBeenCalled();
    });

    // Builds a new object per call, so the expected value is not the one handed to the channel and
    // the comparison is by content.
    function text(): ChatMessage {
      return { Id: 1, Type: 0, Content: 'hi' };
    }
  });
});
