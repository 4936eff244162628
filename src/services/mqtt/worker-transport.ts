import type { IClientOptions } from 'mqtt';
import type { ChannelClientEvents, GrantedSubscription, MqttClientLike, MqttConnect } from './mqtt-client-like';
import { FramePacer, markHandOver } from './hand-over';
import type { FromWorker, WorkerPort } from './worker-protocol';

type Listener = (...args: never[]) => void;

/** The main thread's stand-in for one MQTT client that lives in the worker. */
class WorkerMqttClient implements MqttClientLike {
  private listeners = new Map<keyof ChannelClientEvents, Listener[]>();
  private readonly calls = new Map<number, (reply: Extract<FromWorker, { type: 'done' }>) => void>();
  private readonly arrivals = new FramePacer<unknown>((batch) => this.emit('messages', batch));
  ended = false;

  constructor(
    readonly id: number,
    private readonly transport: WorkerTransport,
  ) {}

  on<E extends keyof ChannelClientEvents>(event: E, handler: ChannelClientEvents[E]): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler as Listener]);
    return this;
  }

  removeAllListeners(): this {
    this.listeners.clear();
    this.arrivals.drop();
    return this;
  }

  end(force = false): this {
    if (this.ended) return this;
    this.ended = true;
    this.calls.clear();
    this.arrivals.drop();
    this.transport.end(this, force);
    return this;
  }

  subscribe(topic: string, options: { qos: 0 | 1 | 2 }, done: (err: Error | null, granted?: GrantedSubscription[]) => void): this {
    const call = this.transport.call(this, { op: 'subscribe', topic, qos: options.qos });
    this.calls.set(call, (reply) => done(reply.error ? new Error(reply.error) : null, reply.granted));
    return this;
  }

  unsubscribe(topic: string, done: (err?: Error) => void): this {
    const call = this.transport.call(this, { op: 'unsubscribe', topic });
    this.calls.set(call, (reply) => done(reply.error ? new Error(reply.error) : undefined));
    return this;
  }

  /** One report from the worker about this client. */
  receive(report: FromWorker): void {
    switch (report.type) {
      case 'connect':
        this.emit('connect');
        break;
      case 'close':
        // What arrived before the loss reaches the screens before the loss does.
        this.arrivals.flushAll();
        this.emit('close');
        break;
      case 'error':
        this.emit('error', new Error(report.message));
        break;
      case 'messages':
        markHandOver();
        this.arrivals.push(report.batch);
        break;
      case 'done': {
        const answer = this.calls.get(report.call);
        this.calls.delete(report.call);
        answer?.(report);
        break;
      }
    }
  }

  emit<E extends keyof ChannelClientEvents>(event: E, ...args: Parameters<ChannelClientEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (...a: unknown[]) => void)(...args);
  }
}

/**
 * The MQTT clients of the worker, as the main thread sees them. When the worker dies, every client
 * it held reports its close, so the channel reconnects as after any loss (`alive` then says no).
 */
export class WorkerTransport {
  private readonly clients = new Map<number, WorkerMqttClient>();
  private nextClient = 1;
  private nextCall = 1;
  alive = true;

  constructor(private readonly worker: WorkerPort) {
    worker.addEventListener('message', (event) => {
      const report = event.data;
      if (report && report.type !== 'ready') this.clients.get(report.client)?.receive(report);
    });
    worker.addEventListener('error', () => this.die());
  }

  readonly connect: MqttConnect = (url: string, options: IClientOptions) => {
    const client = new WorkerMqttClient(this.nextClient++, this);
    if (!this.alive) {
      // Reported on the next turn, as a refused connection would be.
      queueMicrotask(() => client.emit('close'));
      return client;
    }
    this.clients.set(client.id, client);
    this.worker.postMessage({ op: 'connect', client: client.id, url, options: { ...options } });
    return client;
  };

  call(client: WorkerMqttClient, request: { op: 'subscribe'; topic: string; qos: 0 | 1 | 2 } | { op: 'unsubscribe'; topic: string }): number {
    const call = this.nextCall++;
    if (this.alive && !client.ended) this.worker.postMessage({ ...request, client: client.id, call });
    return call;
  }

  end(client: WorkerMqttClient, force: boolean): void {
    if (!this.clients.delete(client.id)) return;
    if (this.alive) this.worker.postMessage({ op: 'end', client: client.id, force });
  }

  private die(): void {
    if (!this.alive) return;
    this.alive = false;
    this.worker.terminate();
    const clients = [...this.clients.values()];
    this.clients.clear();
    for (const client of clients) client.emit('close');
  }
}

/**
 * Starts the worker and waits until it says it is ready: null when it cannot start (no module
 * workers in an old web view, a script that fails to load, no word within `readyWithinMs`).
 */
export function startWorkerTransport(create: () => WorkerPort, readyWithinMs = 10_000): Promise<WorkerTransport | null> {
  let worker: WorkerPort;
  try {
    worker = create();
  } catch (err) {
    console.log('IM worker could not start:', (err as Error)?.message);
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    let settled = false;
    const settle = (transport: WorkerTransport | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (!transport) worker.terminate();
      resolve(transport);
    };
    const timer = setTimeout(() => {
      console.log('IM worker did not start in time');
      settle(null);
    }, readyWithinMs);
    worker.addEventListener('message', (event) => {
      if (event.data?.type === 'ready') settle(new WorkerTransport(worker));
    });
    worker.addEventListener('error', () => {
      if (!settled) console.log('IM worker could not start');
      settle(null);
    });
  });
}
