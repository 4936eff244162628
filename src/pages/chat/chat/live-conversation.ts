import { Injectable, Injector, OnDestroy, WritableSignal, afterEveryRender, afterNextRender, inject } from '@angular/core';
import { AppService } from '../../../services/app.service';
import { Events } from '../../../services/events.service';
import { looseEquals } from '../../../services/records/loose-equals';
import { HistoryRefusal, MsgChannel } from '../../../services/msg-channel.service';
import { ChatAdvisory, ChatMessage, ConversationKind } from '../../../services/records/chat-message';
import { ListedMessage, belongsTo, outgoingBody, refusalText, unreadIds } from './chat-rules';
import { Conversation } from './conversation';
import { ReadMarks } from './read-marks';

/** What the conversation asks of the message list it is shown in. */
export interface ChatView {
  /** After an append: keep showing the newest message. */
  followEnd(): void;
  scrollToEnd(): void;
  /** A new history: draw from the newest rows again. */
  resetWindow(): void;
}

/**
 * One chat's conversation with the world: loads the history (again after the channel was away),
 * takes the channel's arrivals and the call records of the bus, marks received messages read and
 * posts what is sent, handing every reply to its `Conversation`. Provided per chat component, and
 * ends with it.
 */
@Injectable()
export class LiveConversation implements OnDestroy {
  private readonly app = inject(AppService);
  private readonly channel = inject(MsgChannel);
  private readonly events = inject(Events);
  private readonly injector = inject(Injector);

  readonly state = new Conversation(this.app.FileUrl);
  isInRoom = false;
  msgID: ChatMessage['Id'] = 0;

  private advisory: ChatAdvisory | undefined;
  private view: ChatView | undefined;
  private field: WritableSignal<string> | undefined;
  private destroyed = false;
  /** One read-mark request at a time, sent when idle; what arrives meanwhile goes in the next. */
  private readonly readMarks = new ReadMarks((ids) => this.channel.UpateMessageIsRead(ids));
  private readonly removers: (() => void)[] = [];
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  /** An append asked to follow the end after the next render. */
  private following = false;

  constructor() {
    // One hook for every append: registering a render hook per arrival costs more than the check.
    afterEveryRender({
      write: () => {
        if (!this.following) return;
        this.following = false;
        if (!this.destroyed) this.view?.followEnd();
      },
    }, { injector: this.injector });
    this.removers.push(
      this.channel.addReceiver((message) => this.receivedMsg(message)),
      this.channel.onReconnected(() => void this.refetch()),
      this.events.subscribe('GetMessage', (record) => this.callRecordUpdate(record)),
    );
  }

  /** The list it is shown in, and the text field a failed text goes back into. */
  attach(view: ChatView, field: WritableSignal<string>): void {
    this.view = view;
    this.field = field;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.isInRoom = false;
    for (const remove of this.removers) remove();
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
  }

  // ---- loading ----

  async load(advisory: ChatAdvisory): Promise<void> {
    this.advisory = advisory;
    this.isInRoom = true;
    const load = this.state.startLoad();
    // A failed request never answers: the spinner goes with the failure's report.
    const history = await this.fetchHistory(advisory, this.msgID ?? 0, () => this.state.loadFailed(load));
    const messages = Array.isArray(history) ? history : null;
    if (looseEquals(advisory.Type, ConversationKind.DoctorAndService) && messages?.length) this.msgID = messages[0].Id;
    // The end of the chat makes this reply moot, as a newer load does.
    if (this.destroyed) return;
    const unread = this.state.applyHistory(load, messages, this.app.UserID());
    if (unread === null) return;
    this.view?.resetWindow();
    // A refused history would leave a blank chat with no reason given.
    if (!Array.isArray(history)) {
      void this.app.presentAlert(refusalText(history.message));
      return;
    }
    this.readMarks.mark(unread);
    // At once when drawn, and again 100 ms later when pictures may have changed the height.
    this.afterRender(() => this.view?.scrollToEnd());
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      if (!this.destroyed) this.view?.scrollToEnd();
    }, 100);
  }

  /** The history of a conversation: kind 2 one page (before `msgID`, 0 for the newest), the others whole. */
  private fetchHistory(advisory: ChatAdvisory, msgID: ChatMessage['Id'], onFailure: () => void): Promise<ChatMessage[] | HistoryRefusal> {
    if (looseEquals(advisory.Type, ConversationKind.DoctorAndService)) {
      const body = { data: { FriendID: advisory.CustomerId, msgID: msgID ?? 0 }, PageIndex: 0, PageSize: 10 };
      return this.channel.GetMessageForDoctorAndService(body, onFailure);
    }
    return this.channel.syncAdvisoryMessage(advisory.Id, advisory.Type, advisory.CustomerId, onFailure);
  }

  /**
   * After the channel was away, what was published meanwhile never arrives live: the history is
   * fetched again and the messages not listed yet are added below, read marks included.
   */
  private async refetch(): Promise<void> {
    const advisory = this.advisory;
    if (!advisory || this.destroyed || !this.isInRoom) return;
    // A load under way may have been answered before the messages came: it starts again.
    if (this.state.loading) {
      void this.load(advisory);
      return;
    }
    const load = this.state.currentLoad();
    const history = await this.fetchHistory(advisory, 0, () => undefined);
    if (this.destroyed) return;
    const fresh = this.state.addMissed(load, Array.isArray(history) ? history : []);
    if (fresh.length === 0) return;
    this.followEnd();
    this.readMarks.mark(unreadIds(fresh, this.app.UserID()));
  }

  // ---- receiving ----

  /** Every arriving message that is not a call record. */
  receivedMsg(message: ChatMessage): void {
    const advisory = this.advisory;
    if (!advisory || this.destroyed) return;
    if (!belongsTo(message, advisory, this.app.UserID())) return;
    // A message the history already brought is not listed twice (it is still marked read).
    if (this.state.receive(message)) this.followEnd();
    if (this.isInRoom && looseEquals(message.SendUserId, advisory.CustomerId)) this.readMarks.mark([message.Id]);
  }

  /** A call record of this conversation placed by this side: its text is updated, or it is added. */
  private callRecordUpdate(record: ChatMessage): void {
    const advisory = this.advisory;
    if (!this.isInRoom || !advisory || !record) return;
    if (!looseEquals(record.AdvisoryId, advisory.Id) || !looseEquals(record.SendUserId, advisory.ServerId)) return;
    if (this.state.updateCallRecord(record)) this.followEnd();
    else this.afterRender(() => this.view?.scrollToEnd());
  }

  // ---- sending ----

  /** Lists the message as pending and posts it. */
  send(message: ChatMessage): void {
    this.post(this.state.addOutgoing(message));
    this.followEnd();
  }

  /** A tap on the mark of a bubble that was not sent sends it again. */
  resend(message: ListedMessage): void {
    const listed = this.state.retry(message.localId);
    if (listed) this.post(listed);
  }

  /** Posts a listed message; one the server did not store is never lost (see `notStored`). */
  private post(listed: ListedMessage): void {
    const localId = listed.localId!;
    const failed = () => {
      const field = this.field;
      const text = this.state.notStored(localId, !this.destroyed && field?.() === '');
      if (text !== null) field?.set(text);
    };
    this.channel.sendMessage(outgoingBody(listed), failed).then((reply) => {
      if (reply.ok) {
        this.state.stored(localId, reply.data?.Id);
        return;
      }
      void this.app.presentAlert(refusalText(reply.message));
      failed();
    }, failed); // a 401: reported by the service
  }

  /** After the next render, however many messages were appended before it. */
  private followEnd(): void {
    this.following = true;
  }

  private afterRender(write: () => void): void {
    afterNextRender({ write: () => !this.destroyed && write() }, { injector: this.injector });
  }
}
