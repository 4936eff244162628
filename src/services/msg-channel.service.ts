import { ApplicationRef, Injectable, InjectionToken, inject } from '@angular/core';
import { readJsConfig } from '../config/js-config';
import { MESSAGE_OBSERVER } from '../platform/message-observer';
import { AppService, FailureHook } from './app.service';
import { brokerLogin, installId } from './broker-login';
import { Events } from './events.service';
import { looseEquals } from './records/loose-equals';
import { markHandOver } from './mqtt/hand-over';
import type { MqttClientLike, MqttConnect } from './mqtt/mqtt-client-like';
import { ChatMessage, ConversationKind, isCallRecord, parseChatMessage, swapParties } from './records/chat-message';
import { Outcome, PageRequest, ResultData, SUCCESS, listRows, outcomeOf } from './records/result-data';
import { SessionService } from './session.service';
import { urlValue } from './url-value';

export type { MqttClientLike, MqttConnect } from './mqtt/mqtt-client-like';

/**
 * Loads the MQTT client on first use (in its worker, or on the main thread where no worker starts),
 * so neither is in the first screen's JavaScript.
 */
export const MQTT_CONNECT = new InjectionToken<() => Promise<MqttConnect>>('MqttConnect', {
  providedIn: 'root',
  factory: () => async () => (await import('./mqtt/mqtt-loader')).loadMqtt(),
});

export type MessageReceiver = (message: ChatMessage) => void;

/** A history the server refused: its message, so the chat can say why it shows nothing. */
export interface HistoryRefusal {
  readonly refused: true;
  readonly message: string | undefined;
}

export interface DoctorAndServiceQuery {
  FriendID: number | string | null | undefined;
  msgID: number | string;
}

const LOST_RETRY_MS = 3000;
const FAILED_RETRY_MS = 5000;

/**
 * The instant-message channel. It receives the server's messages for the signed-in user over MQTT
 * (topic = client id = user id) and hands them on; sending and loading go over HTTP.
 * Reconnection is its own: 3000 ms after a loss, 5000 ms after a failed attempt, until `exit`.
 */
@Injectable({ providedIn: 'root' })
export class MsgChannel {
  private readonly app = inject(AppService);
  private readonly events = inject(Events);
  private readonly loadMqtt = inject(MQTT_CONNECT);
  private readonly observer = inject(MESSAGE_OBSERVER, { optional: true });
  private readonly session = inject(SessionService);
  private readonly appRef = inject(ApplicationRef);
  /** A drawing of what arrived is due at the end of this task. */
  private drawing = false;
  private closeAtEnd: (() => void) | null = null;

  private clientId = '';
  private host = '';
  private port = 0;
  private client: MqttClientLike | null = null;
  private autoReconnect = false;
  private pending: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every attempt and every reset, so an abandoned attempt can tell it is stale. */
  private generation = 0;
  private readonly receivers = new Set<MessageReceiver>();
  private readonly reconnectListeners = new Set<() => void>();
  /** A subscription succeeded since `init`: the next one follows a loss. */
  private subscribedBefore = false;

  /** Opens the channel for a user; replaces any connection from before. */
  init(clientId: string, host: string, port: number): void {
    this.clientId = String(clientId);
    this.host = host;
    this.port = Number(port);
    this.reset();
    this.subscribedBefore = false;
    this.autoReconnect = true;
    this.closeAtEnd?.();
    this.closeAtEnd = this.session.onEnd(() => this.exit());
    void this.connect();
  }

  /** Stops reconnecting and closes the connection, also one still being made. */
  exit(): void {
    this.closeAtEnd?.();
    this.closeAtEnd = null;
    this.autoReconnect = false;
    this.reset();
  }

  /** Every living chat adds itself; the answer removes it again. */
  addReceiver(receiver: MessageReceiver): () => void {
    this.receivers.add(receiver);
    return () => this.receivers.delete(receiver);
  }

  /**
   * Told after each subscription that follows a loss (not the first one): messages published
   * meanwhile were not delivered (clean session), so whoever shows them fetches them again.
   */
  onReconnected(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  // ---- HTTP operations ----

  /** A successful reply's `data` is the stored message, with its id. */
  async sendMessage(message: ChatMessage, onFailure?: FailureHook): Promise<Outcome<ChatMessage | null>> {
    return outcomeOf(await this.app.postData('api/Message/Send', message, false, onFailure));
  }

  async syncAdvisoryMessage(
    id: number | string | null | undefined,
    kind: ConversationKind | number | string | undefined,
    otherParty: number | string | null | undefined,
    onFailure?: FailureHook,
  ): Promise<ChatMessage[] | HistoryRefusal> {
    const query = `advisoryId=${urlValue(id)}&advisoryType=${urlValue(kind)}&OppUserId=${urlValue(otherParty)}`;
    return historyOf(await this.app.getData('api/Message/Get?' + query, false, onFailure));
  }

  async GetMessageForDoctorAndService(body: PageRequest<DoctorAndServiceQuery>, onFailure?: FailureHook): Promise<ChatMessage[] | HistoryRefusal> {
    return historyOf(await this.app.postData('api/Message/GetMessagesForDoctorAndService', body, false, onFailure));
  }

  /** Nothing to wait for; the answer settles when the request is over, whatever its outcome (a failure included). */
  UpateMessageIsRead(ids: (number | string | null | undefined)[]): Promise<void> {
    return new Promise<void>((over) => {
      this.app.postData('api/Message/UpateMessageIsRead', ids, false, () => over()).then(
        (reply) => {
          console.log('UpateMessageIsRead', reply.errcode);
          over();
        },
        () => over(),
      );
    });
  }

  async sendHangUp(record: ChatMessage): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/Message/HangUp', record));
  }

  /** A successful reply's `data` is the server's time in milliseconds. */
  async GetSystemTime(onFailure?: FailureHook): Promise<Outcome> {
    return outcomeOf(await this.app.getData('GetDateTime', false, onFailure));
  }

  // ---- connection ----

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    let connectFn: MqttConnect;
    try {
      connectFn = await this.loadMqtt();
    } catch (err) {
      console.error('IM client could not be loaded', (err as Error)?.message);
      if (this.isCurrent(generation)) this.scheduleReconnect(FAILED_RETRY_MS);
      return;
    }
    if (!this.isCurrent(generation)) return;

    // Read at every attempt: in token mode the password is the session token of the moment.
    const login = brokerLogin(readJsConfig(), this.clientId, this.session.token(), () => installId());
    const client = connectFn(`wss://${this.host}:${this.port}/mqtt`, {
      clientId: login.clientId,
      username: login.username,
      password: login.password,
      clean: true,
      keepalive: 120,
      // A ping every keep-alive whatever else flows: rescheduling it costs two timers per packet in a burst.
      reschedulePings: false,
      reconnectPeriod: 0,
      connectTimeout: 10_000,
    });
    this.client = client;
    let established = false;
    let closed = false;

    client.on('connect', () => {
      if (!this.isCurrent(generation)) return;
      established = true;
      this.subscribe(client, generation);
    });
    client.on('message', (_topic: string, payload: Uint8Array) => {
      if (!this.isCurrent(generation)) return;
      markHandOver();
      this.arrive(parseChatMessage(new TextDecoder().decode(payload)));
    });
    // From the worker: parsed already, in order, a frame's share at a time.
    client.on('messages', (batch: unknown[]) => {
      if (!this.isCurrent(generation)) return;
      for (const message of batch) this.arrive(message as ChatMessage);
      this.drawSoon();
    });
    // Errors end in "close"; only the message is logged, never the options.
    client.on('error', (err: Error) => console.log('IM connection error:', err?.message));
    client.on('close', () => {
      if (closed || !this.isCurrent(generation)) return;
      closed = true;
      this.drop(client);
      if (this.autoReconnect) this.scheduleReconnect(established ? LOST_RETRY_MS : FAILED_RETRY_MS);
    });
  }

  private subscribe(client: MqttClientLike, generation: number): void {
    // The topic is the user id, whatever the client id is.
    const topic = this.clientId;
    client.unsubscribe(topic, (unsubscribeError?: Error) => {
      if (!this.isCurrent(generation)) return;
      if (unsubscribeError) {
        console.log('IM  onSubscribeFailure');
        return;
      }
      client.subscribe(topic, { qos: 2 }, (err, granted) => {
        if (!this.isCurrent(generation)) return;
        if (err || granted?.some((g) => g.qos === 128)) {
          console.log('IM  onSubscribeFailure');
          return;
        }
        console.log('IM onSubscribeSuccess:' + topic);
        const again = this.subscribedBefore;
        this.subscribedBefore = true;
        if (again) for (const listener of [...this.reconnectListeners]) handOn(listener);
      });
    });
  }

  private scheduleReconnect(delay: number): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      if (this.autoReconnect) void this.connect();
    }, delay);
  }

  /** Cancels the pending reconnection and closes the client, so nothing it does counts any more. */
  private reset(): void {
    this.generation++;
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
    if (this.client) this.drop(this.client);
  }

  private drop(client: MqttClientLike): void {
    client.removeAllListeners();
    client.on('error', () => undefined);
    client.end(true);
    if (this.client === client) this.client = null;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  // ---- arrival ----

  /**
   * The screens draw what a share brought at the end of the task that handed it: left to the next
   * frame, drawing it would share a task with painting it, one long task a frame in a burst.
   */
  private drawSoon(): void {
    if (this.drawing) return;
    this.drawing = true;
    queueMicrotask(() => {
      this.drawing = false;
      if (!this.appRef.destroyed) this.appRef.tick();
    });
  }

  private arrive(message: ChatMessage | null): void {
    if (!message) return;
    this.observer?.({ ...message });
    if (isCallRecord(message)) {
      if (this.app.voiceChat()) {
        if (!looseEquals(message.AdvisoryId, this.app.multimediaRoomData?.AdvisoryId)) return;
        handOn(() => this.events.publish('HangUpVoiceChat', { ...message }));
      }
      handOn(() => this.events.publish('GetMessage', swapParties(message)));
      return;
    }
    for (const receiver of [...this.receivers]) handOn(() => receiver({ ...message }));
  }
}

/** One faulty chat must neither keep a message from the others nor break the broker connection. */
function handOn(deliver: () => void): void {
  try {
    deliver();
  } catch (err) {
    console.error('IM message handler failed', (err as Error)?.message);
  }
}

function historyOf(reply: ResultData): ChatMessage[] | HistoryRefusal {
  if (reply.errcode === SUCCESS) return listRows<ChatMessage>(reply.data);
  return { refused: true, message: typeof reply.errmsg === 'string' ? reply.errmsg : undefined };
}
