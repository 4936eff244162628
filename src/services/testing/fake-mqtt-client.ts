/*
 * Replaces a broker connection with one the test plays by hand: subscription calls are recorded as
 * text, and their callbacks wait until the test acknowledges them. Events run their handlers
 * synchronously, so effects that need no promise can be checked on the next line.
 */
import type { IClientOptions } from 'mqtt';

type Handler = (...args: unknown[]) => void;

/** Stands in for mqtt.js's client: the test drives its events and answers its calls. */
export class FakeMqttClient {
  readonly calls: string[] = [];
  ended = false;
  private handlers = new Map<string, Handler[]>();
  private unsubscribeDone: Handler | null = null;
  private subscribeDone: Handler | null = null;

  constructor(
    readonly url: string,
    readonly options: IClientOptions,
  ) {}

  on(event: string, handler: Handler): this {
    // A new array each time, so a handler added during an emit waits for the next one.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }
  end(): this {
    this.ended = true;
    return this;
  }
  unsubscribe(topic: string, done: Handler): this {
    this.calls.push(`unsubscribe ${topic}`);
    this.unsubscribeDone = done;
    return this;
  }
  subscribe(topic: string, options: { qos: number }, done: Handler): this {
    this.calls.push(`subscribe ${topic} qos ${options.qos}`);
    this.subscribeDone = done;
    return this;
  }

  emit(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
  /** The broker accepts the connection and acknowledges both steps of the subscription. */
  accept(): void {
    this.emit('connect');
    // Each step relies on the one before: the acknowledgement does nothing unless the connect
    // handler has already called unsubscribe.
    this.ackUnsubscribe();
    this.ackSubscribe(2);
  }
  ackUnsubscribe(): void {
    this.unsubscribeDone?.();
  }
  ackSubscribe(qos: number): void {
    this.subscribeDone?.(null, [{ topic: this.options.clientId, qos }]);
  }
  deliver(message: unknown): void {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    // Text goes out as it is, so a test can deliver malformed JSON.
    this.emit('message', this.options.clientId, new TextEncoder().encode(text));
  }
}
