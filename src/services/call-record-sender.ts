import { Injectable, inject, signal } from '@angular/core';
import { AppService } from './app.service';
import { MsgChannel } from './msg-channel.service';
import { ChatMessage } from './records/chat-message';
import { SessionService } from './session.service';

const CALL_FAILED = '呼叫失败';

interface PlacedCall {
  /** The hang-up asked while the send was still out. */
  waiting: boolean;
}

/**
 * Places a call and sends its record, and at its end the hang-up. The server closes the record it
 * stored by its `Id`, which comes with the send's reply: a hang-up asked before that reply waits for
 * it (the panel may be gone by then, so the wait lives here). A send that failed has no `Id` to wait
 * for; a refused one stored nothing, so its call is closed and no hang-up is posted for it.
 */
@Injectable({ providedIn: 'root' })
export class CallRecordSender {
  private readonly app = inject(AppService);
  private readonly channel = inject(MsgChannel);
  private readonly session = inject(SessionService);
  private readonly placed = new Map<ChatMessage, PlacedCall>();
  private readonly refused = new WeakSet<ChatMessage>();
  private readonly refusalHandlers = new Map<ChatMessage, Set<() => void>>();
  private readonly placingNow = signal(false);

  /** A call is being placed: its server time or its panel is still to come. */
  readonly placing = this.placingNow.asReadonly();

  /**
   * The confirmed call control: asks the server time, builds the record from it (`build` answers
   * nothing when its chat is gone meanwhile), sends it and raises the call flag, which shows the
   * panel at once. While a call is being placed or is up, another placement does nothing.
   */
  async placeCall(build: (serverTime: number) => ChatMessage | undefined): Promise<void> {
    if (this.placingNow() || this.app.voiceChat()) return;
    this.placingNow.set(true);
    let over = false;
    const release = () => {
      if (over) return;
      over = true;
      this.placingNow.set(false);
    };
    // A sign-out meanwhile drops the placement: its late time must not place a call in the next session.
    const removeSessionEnd = this.session.onEnd(release);
    try {
      // A failed request never settles; its hook frees the control for the next tap.
      const time = await this.channel.GetSystemTime(release);
      if (over) return;
      if (!time.ok) {
        void this.app.presentAlert(CALL_FAILED);
        return;
      }
      const record = this.app.voiceChat() ? undefined : build(Number(time.data));
      if (!record) return;
      this.app.multimediaRoomData = record;
      this.place(record);
      this.app.voiceChat.set(true);
    } catch {
      // A 401: the service client has reported it.
    } finally {
      removeSessionEnd();
      release();
    }
  }

  /** Sends the record; the reply's `Id` is written into the same object. */
  place(record: ChatMessage): void {
    const call: PlacedCall = { waiting: false };
    this.placed.set(record, call);
    // A logout while the send is out must not leave a waiting hang-up to go out without the token.
    const removeSessionEnd = this.session.onEnd(() => this.flush());
    const settled = () => {
      if (this.placed.get(record) !== call) return;
      this.placed.delete(record);
      removeSessionEnd();
      if (call.waiting) void this.post(record);
    };
    // A send that failed at the HTTP level never settles; the failure hook says so instead.
    this.channel.sendMessage(record, settled).then(
      (reply) => {
        if (!reply.ok) {
          if (this.placed.get(record) === call) this.refuse(record, reply.message);
          settled();
          return;
        }
        const id = reply.data?.Id;
        if (id !== undefined && id !== null) record.Id = id;
        settled();
      },
      settled,
    );
  }

  /**
   * `handler` runs when the record's send is refused (right away when it already was); the answer
   * removes it. The panel closes its call with it.
   */
  whenRefused(record: ChatMessage, handler: () => void): () => void {
    if (this.refused.has(record)) {
      // Not from inside the caller's construction: the panel asking is still being built.
      let removed = false;
      queueMicrotask(() => removed || handler());
      return () => (removed = true);
    }
    const handlers = this.refusalHandlers.get(record) ?? new Set<() => void>();
    handlers.add(handler);
    this.refusalHandlers.set(record, handlers);
    return () => {
      handlers.delete(handler);
      if (!handlers.size && this.refusalHandlers.get(record) === handlers) this.refusalHandlers.delete(record);
    };
  }

  /** Posts the record's hang-up now, or once its send has settled; never for a refused record. */
  hangUp(record: ChatMessage): void {
    if (this.refused.has(record)) return;
    const call = this.placed.get(record);
    if (call) call.waiting = true;
    else void this.post(record);
  }

  /** The session is ending: every waiting hang-up goes out now, while it can still carry the token. */
  flush(): void {
    const waiting = [...this.placed].filter(([, call]) => call.waiting).map(([record]) => record);
    this.placed.clear();
    for (const record of waiting) void this.post(record);
  }

  /** The server stored no record: there is no call to ring or to hang up; the user is told why. */
  private refuse(record: ChatMessage, errmsg: string | undefined): void {
    this.refused.add(record);
    this.placed.get(record)!.waiting = false;
    void this.app.presentAlert(errmsg || CALL_FAILED);
    const handlers = [...(this.refusalHandlers.get(record) ?? [])];
    this.refusalHandlers.delete(record);
    for (const handler of handlers) handler();
  }

  private post(record: ChatMessage): Promise<unknown> {
    // The reply is not read; a failure has been reported by the service client.
    return this.channel.sendHangUp(record).catch(() => undefined);
  }
}
