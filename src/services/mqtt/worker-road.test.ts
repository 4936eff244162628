/*
 * Runs the real channel service, loader and worker host together, with a fake only for the thread
 * and the MQTT clients. A test plays the broker on a client inside the fake worker; what it emits
 * is batched by the host, posted back on a timer, and checked at the channel's receivers. Fake
 * time drives every hop, so a test must advance the clock between a step and its effect. The last
 * group makes the worker fail to start and expects the same channel to work over main-thread
 * clients.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IClientOptions } from 'mqtt';
import { CREDENTIAL_STORE } from '../../platform/credential-store';
import { MESSAGE_OBSERVER } from '../../platform/message-observer';
import { AppService } from '../app.service';
import { MQTT_CONNECT, MsgChannel } from '../msg-channel.service';
import { FakeMqttClient } from '../testing/fake-mqtt-client';
import { MemoryCredentialStore, TEST_CONFIG, settle } from '../testing/fakes';
import { fakeAppService } from '../testing/fake-app';
import { FRAME_MS } from './frame-batcher';
import { MESSAGES_PER_FRAME } from './hand-over';
import type { MqttClientLike } from './mqtt-client-like';
import { mqttLoader } from './mqtt-loader';
import { serveMqtt } from './mqtt-worker-host';
import type { FromWorker, HostPort, ToWorker, WorkerPort } from './worker-protocol';

type Listener = (event: { data?: FromWorker }) => void;
type InsideListener = (event: { data: ToWorker }) => void;

/**
 * A worker without a thread: both halves talk through structured clones delivered on later turns,
 * as `postMessage` does, and the worker half runs `serveMqtt` over fake MQTT clients.
 */
class FakeWorker implements WorkerPort {
  readonly clients: FakeMqttClient[] = [];
  readonly sent: ToWorker[] = [];
  terminated = false;
  private readonly main = new Map<string, Listener[]>();
  private readonly inside: InsideListener[] = [];

  /**
   * With `start` false nothing serves the port, so no `ready` is ever posted and requests go
   * unanswered.
   */
  constructor(start = true) {
    if (!start) return;
    const host: HostPort = {
      // `serveMqtt` posts `ready` while this constructor still runs. Delivery on a later turn
      // gives the creator time to add its listener first.
      postMessage: (message: FromWorker) => this.later(() => this.fire('message', { data: structuredClone(message) })),
      addEventListener: (_type, listener) => this.inside.push(listener),
    };
    serveMqtt(host, (url: string, options: IClientOptions) => {
      const client = new FakeMqttClient(url, options);
      this.clients.push(client);
      return client as unknown as MqttClientLike;
    });
  }

  postMessage(message: ToWorker): void {
    this.sent.push(message);
    // Copied at the call, so a change the sender makes afterwards does not reach the worker half.
    const copy = structuredClone(message);
    this.later(() => this.inside.forEach((listener) => listener({ data: copy })));
  }
  addEventListener(type: 'message' | 'error', listener: Listener): void {
    this.main.set(type, [...(this.main.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** The worker's script failed, or the worker died. */
  crash(): void {
    this.fire('error', {});
  }

  fire(type: string, event: { data?: FromWorker }): void {
    if (this.terminated) return;
    for (const listener of this.main.get(type) ?? []) listener(event);
  }
  private later(work: () => void): void {
    // Checked when the timer fires, so messages still on their way at termination are lost in both
    // directions.
    setTimeout(() => !this.terminated && work(), 0);
  }
}

describe('the message channel on the worker road', () => {
  let workers: FakeWorker[];
  let startWorker: () => FakeWorker;
  let mainThread: FakeMqttClient[];
  let channel: MsgChannel;
  let observed: { Id?: number }[];
  let credentials: MemoryCredentialStore;

  beforeEach(() => {
    vi.useFakeTimers();
    window.jsConfig = { ...TEST_CONFIG };
    localStorage.clear();
    workers = [];
    mainThread = [];
    observed = [];
    credentials = new MemoryCredentialStore();
    startWorker = () => new FakeWorker();
    const load = mqttLoader(() => {
      // `startWorker` is looked up at each start, so a test can replace it after this setup. If it
      // throws, nothing is added to `workers`.
      const worker = startWorker();
      workers.push(worker);
      return worker;
    }, async () => (url, options) => {
      const client = new FakeMqttClient(url, options);
      mainThread.push(client);
      return client as unknown as MqttClientLike;
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: fakeAppService().app },
        { provide: MQTT_CONNECT, useValue: load },
        { provide: MESSAGE_OBSERVER, useValue: (m: { Id?: number }) => observed.push(m) },
        { provide: CREDENTIAL_STORE, useValue: credentials },
      ],
    });
    channel = TestBed.inject(MsgChannel);
    // Keeps the output quiet and records the calls, which some tests read.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** Lets every posted message (a timer of its own) and every timer due within `ms` run. */
  async function after(ms = 1): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  }

  /** The channel opened, connected and subscribed through the worker. */
  async function subscribed(): Promise<FakeMqttClient> {
    channel.init('101', 'broker.test', 8084);
    // The worker starts over several turns, so this steps until its newest client exists, 50 steps
    // at most. There may be no worker at all in the first steps.
    for (let i = 0; i < 50 && !workers.at(-1)?.clients.length; i++) await after(1);
    const client = workers[workers.length - 1].clients.at(-1)!;
    client.emit('connect');
    await after();
    // Each acknowledgement travels back as a posted `done`; the wait after it lets the channel
    // react before the next one is given.
    client.ackUnsubscribe();
    await after();
    client.ackSubscribe(2);
    await after();
    return client;
  }

  // The Chinese text takes several bytes per character in UTF-8, so comparing the whole message
  // also checks the decoding.
  const text = (Id: number) => ({ Id, Type: 0, Content: `第${Id}条`, SendUserId: 301, ReceiveUserId: 101 });

  it('connects in the worker with the channel\'s options and subscribes there, nothing on the main thread', async () => {
    const client = await subscribed();
    expect(client.url).toBe('wss://broker.test:8084/mqtt');
    // A `reconnectPeriod` of 0 turns off mqtt.js's own reconnecting, which would otherwise compete
    // with the channel's.
    expect(client.options).toMatchObject({ clientId: '101', username: 'app-user', clean: true, keepalive: 120, reconnectPeriod: 0 });
    expect(client.calls).toEqual(['unsubscribe 101', 'subscribe 101 qos 2']);
    expect(console.log).toHaveBeenCalledWith('IM onSubscribeSuccess:101');
    expect(mainThread).toEqual([]);
  });

  it('hands a burst to the receivers in order and complete, each frame a bounded share', async () => {
    const client = await subscribed();
    const receiver = vi.fn();
    channel.addReceiver(receiver);
    // The host ignores this payload, so the ids below still run from 1 to 100 without a gap.
    client.deliver('{not json');
    for (let i = 1; i <= 100; i++) client.deliver(text(i));
    await after(FRAME_MS * 20);
    expect(receiver.mock.calls.map(([m]) => m.Id)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(observed.map((m) => m.Id)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(receiver.mock.calls[0][0]).toEqual(text(1));
  });

  it('a single arrival reaches the receiver after one hop, not after a frame', async () => {
    const client = await subscribed();
    const receiver = vi.fn();
    channel.addReceiver(receiver);
    client.deliver(text(1));
    // Two hops: the first wait lets the batcher's zero-delay timer post the message, the second
    // delivers it. Together they take 2 ms, well under a 16 ms frame.
    await after();
    await after();
    expect(receiver).toHaveBeenCalledTimes(1);
  });

  it('hands a burst on a share at a time: the first task takes the first share only', async () => {
    const client = await subscribed();
    const tasks: number[] = [];
    let current = 0;
    channel.addReceiver(() => {
      current++;
      // Microtasks run once the current task's code has finished, so this counts messages per
      // task. For a share of 20, the first microtask records 20 and resets the counter; the other
      // 19 find 0 and record nothing.
      queueMicrotask(() => {
        if (current) tasks.push(current);
        current = 0;
      });
    });
    for (let i = 1; i <= 3 * MESSAGES_PER_FRAME; i++) client.deliver(text(i));
    await after(500);
    expect(tasks.reduce((a, b) => a + b, 0)).toBe(3 * MESSAGES_PER_FRAME);
    expect(tasks[0]).toBe(MESSAGES_PER_FRAME);
    expect(tasks.length).toBeGreaterThan(1);
  });

  it('the screens draw each share once, at the end of the task that handed it', async () => {
    const client = await subscribed();
    const tick = vi.spyOn(TestBed.inject(ApplicationRef), 'tick');
    let drawnBefore = -1;
    channel.addReceiver(() => {
      // Only the first message stores the count; -1 means that none has come yet.
      if (drawnBefore < 0) drawnBefore = tick.mock.calls.length;
    });
    for (let i = 1; i <= 3 * MESSAGES_PER_FRAME; i++) client.deliver(text(i));
    await after(500);
    // Nothing is drawn while a share is handed on; then once per share, not once per message.
    expect(drawnBefore).toBe(0);
    expect(tick.mock.calls.length).toBeGreaterThan(0);
    // For 60 messages the limit is 30 draws, far above one per share but well below one per
    // message.
    expect(tick.mock.calls.length).toBeLessThan(3 * MESSAGES_PER_FRAME / 2);
  });

  it('what arrived before a loss is handed on before the loss, then the channel reconnects in the worker', async () => {
    const client = await subscribed();
    const receiver = vi.fn();
    channel.addReceiver(receiver);
    for (let i = 1; i <= 50; i++) client.deliver(text(i));
    // The host flushes its batch before it posts `close`. Fifty messages are more than one first
    // share of 20, so the rest must not wait for later frames once the loss is reported.
    client.emit('close');
    await after();
    await after();
    expect(receiver).toHaveBeenCalledTimes(50);
    await after(3000);
    await after();
    // The worker is still alive, so the loader reuses it and the reconnection only adds a second
    // client to it.
    expect(workers).toHaveLength(1);
    expect(workers[0].clients).toHaveLength(2);
    expect(client.ended).toBe(true);
  });

  it('after exit the worker\'s client is ended and what it still had is not handed on', async () => {
    const client = await subscribed();
    const receiver = vi.fn();
    channel.addReceiver(receiver);
    client.deliver(text(1));
    // Message 1 has not reached the main thread yet, since both its batch and its post wait for
    // timers.
    channel.exit();
    await after(100);
    expect(client.ended).toBe(true);
    expect(receiver).not.toHaveBeenCalled();
    client.deliver(text(2));
    // A full minute also shows that no reconnection follows an exit: the worker still has one
    // client.
    await after(60_000);
    expect(receiver).not.toHaveBeenCalled();
    expect(workers[0].clients).toHaveLength(1);
  });

  it('a worker that dies counts as a loss: the next attempt starts a new worker', async () => {
    await subscribed();
    workers[0].crash();
    expect(workers[0].terminated).toBe(true);
    await after(3000);
    // The new worker needs several hops before it has a client: its `ready` has to come back, then
    // the connect request has to go in.
    for (let i = 0; i < 5; i++) await after();
    expect(workers).toHaveLength(2);
    expect(workers[1].clients).toHaveLength(1);
  });

  it('in token mode the session token reaches the worker\'s client and nothing logs it', async () => {
    // The channel was already created in the setup, so this mode and the token below count only
    // because they are read after that.
    window.jsConfig = { ...TEST_CONFIG, mqttAuth: 'token' };
    credentials.values.set('access_token', 'tok-secret');
    const client = await subscribed();
    expect(client.options).toMatchObject({ username: '101', password: 'tok-secret' });
    client.emit('error', new Error('Connection refused: Not authorized'));
    client.emit('close');
    await after();
    await after();
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    // Shows that the error really was logged; without it, the check for the absent token could
    // pass on an empty log.
    expect(logged).toContain('Connection refused: Not authorized');
    expect(logged).not.toContain('tok-secret');
  });

  describe('falls back to the main thread', () => {
    it.each([
      ['the platform has no module worker', () => { throw new TypeError('Module scripts are not supported'); }],
      ['the worker\'s script fails', () => {
        const worker = new FakeWorker(false);
        // Delayed so that the error listener is in place; an `error` fired during creation would
        // reach nobody.
        setTimeout(() => worker.crash(), 5);
        return worker;
      }],
      ['the worker never says it is ready', () => new FakeWorker(false)],
    ])('when %s', async (_name, start) => {
      startWorker = start as () => FakeWorker;
      channel.init('101', 'broker.test', 8084);
      // Long enough for the silent worker too, where no event reports the failure and only the
      // waiting time can end the attempt.
      await after(10_000);
      expect(mainThread).toHaveLength(1);
      // When creation throws, the list is empty and this checks nothing; in the other two cases it
      // holds the one failed worker.
      for (const worker of workers) expect(worker.terminated).toBe(true);
      const receiver = vi.fn();
      channel.addReceiver(receiver);
      mainThread[0].accept();
      mainThread[0].deliver(text(1));
      // No time is advanced here: without a worker there is no hop, and a lone message is handed
      // on at once.
      expect(receiver).toHaveBeenCalledTimes(1);
      // Later attempts stay on the main thread.
      mainThread[0].emit('close');
      await after(3000);
      expect(mainThread).toHaveLength(2);
      // None where creation threw, one otherwise: after a failed start the loader stays on the
      // main thread and does not try a worker again.
      expect(workers.length).toBeLessThanOrEqual(1);
    });
  });
});
