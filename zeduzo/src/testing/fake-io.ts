// A stand-in for the Socket.IO client: records what is emitted and lets a test fire the
// connection's events and close its web sockets with a code.
import type { ConnectionLike, Handler, IOLike, ManagerLike, WebSocketLike } from '../signaling-socket';

export interface Emitted {
  event: string;
  args: unknown[];
  /** The acknowledgement function the client passed, when it passed one. */
  ack?: (...values: unknown[]) => void;
}

export class FakeWebSocket implements WebSocketLike {
  onclose: ((event: { code?: number }) => unknown) | null = () => { this.closedByClient = true; };
  closedByClient = false;
  close(code: number): void {
    this.onclose?.({ code });
  }
}

export class FakeManager implements ManagerLike {
  engine: { transport: { ws: FakeWebSocket } } = { transport: { ws: new FakeWebSocket() } };
  opened = 1;
  open(): this {
    this.opened += 1;
    this.engine = { transport: { ws: new FakeWebSocket() } };
    return this;
  }
  connect(): this {
    return this.open();
  }
}

export class FakeConnection implements ConnectionLike {
  readonly handlers = new Map<string, Handler[]>();
  readonly emitted: Emitted[] = [];
  readonly io = new FakeManager();
  disconnected = 0;
  closed = 0;

  constructor(readonly url: string, readonly options: Record<string, unknown>) {}

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  emit(event: string, ...args: unknown[]): this {
    const last = args[args.length - 1];
    if (typeof last === 'function') {
      this.emitted.push({ event, args: args.slice(0, -1), ack: last as (...v: unknown[]) => void });
    } else {
      this.emitted.push({ event, args });
    }
    return this;
  }
  disconnect(): this {
    this.disconnected += 1;
    this.fire('disconnect', 'io client disconnect');
    return this;
  }
  close(): this {
    this.closed += 1;
    return this;
  }

  /** Delivers an event of the connection (or of the server) to the client's handlers. */
  fire(event: string, ...args: unknown[]): void {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
  /** The emitted messages of one type. */
  sent(event: string): Emitted[] {
    return this.emitted.filter((e) => e.event === event);
  }
  /** The last emitted message of one type; fails the test when there is none. */
  last(event: string): Emitted {
    const all = this.sent(event);
    if (!all.length) throw new Error(`nothing emitted as ${event}`);
    return all[all.length - 1];
  }
}

export class FakeIO implements IOLike {
  readonly connections: FakeConnection[] = [];
  connect(url: string, options: Record<string, unknown>): FakeConnection {
    const c = new FakeConnection(url, options);
    this.connections.push(c);
    return c;
  }
  get current(): FakeConnection {
    const c = this.connections[this.connections.length - 1];
    if (!c) throw new Error('no connection opened');
    return c;
  }
}
