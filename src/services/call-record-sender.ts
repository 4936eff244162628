import { Injectable, inject } from '@angular/core';
import { MsgChannel } from './msg-channel.service';
import { ChatMessage } from './records/chat-message';
import { SUCCESS } from './records/result-data';
import { SessionService } from './session.service';

interface PlacedCall {
  /** The hang-up asked while the send was still out. */
  waiting: boolean;
}

/**
 * Sends a placed call's record and, at its end, the hang-up. The server closes the record it
 * stored by its `Id`, which comes with the send's reply: a hang-up asked before that reply waits for
 * it (the panel is gone by then, so the wait lives here). A refused or failed send has no `Id` to wait for.
 */
@Injectable({ providedIn: 'root' })
export class CallRecordSender {
  private readonly channel = inject(MsgChannel);
  private readonly session = inject(SessionService);
  private readonly placed = new Map<ChatMessage, PlacedCall>();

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
        const id = (reply.data as ChatMessage | null | undefined)?.Id;
        if (reply.errcode === SUCCESS && id !== undefined && id !== null) record.Id = id;
        settled();
      },
      settled,
    );
  }

  /** Posts the record's hang-up now, or once its send has settled. */
  hangUp(record: ChatMessage): void {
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

  private post(record: ChatMessage): Promise<unknown> {
    // The reply is not read; a failure has been reported by the service client.
    return this.channel.sendHangUp(record).catch(() => undefined);
  }
}
