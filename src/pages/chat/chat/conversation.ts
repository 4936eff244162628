import { signal } from '@angular/core';
import { looseEquals } from '../../../services/records/loose-equals';
import { ChatMessage, MsgContentType, hasNoContent } from '../../../services/records/chat-message';
import { chatPictureUrl } from '../../../services/records/picture-path';
import { Generations } from '../../../services/stale-replies';
import { ListedMessage, PictureEntry, knownId, mergeHistory, pictureEntries, unreadIds } from './chat-rules';

type Id = ChatMessage['Id'];

/**
 * What one chat shows and how the pieces that reach it are merged: the history (reloaded whenever
 * the host's inputs change), live arrivals, messages sent from here and the history fetched again
 * after the channel was away. Nothing is listed twice, nothing listed during a load disappears when
 * the load answers, and a reply of an earlier load changes nothing. It talks to nobody: the chat
 * asks, and hands the replies in.
 */
export class Conversation {
  /** The messages shown, in the order loaded, then appended. */
  readonly msgList = signal<ListedMessage[]>([]);
  /** The first history is still out. */
  readonly firstHistoryPending = signal(false);
  /** The gallery's pictures, in list order. */
  imgList: PictureEntry[] = [];
  /** How many pictures were sent from here; the next one gets the next number. */
  sendImgIndex = 0;

  private readonly loads = new Generations();
  private historyShown = false;
  /** What was listed while a history was loading; null when no load is under way. */
  private addedDuringLoad: ListedMessage[] | null = null;
  /** The ids of the messages listed (as texts). */
  private shownIds = new Set<string>();
  private lastLocalId = 0;

  constructor(private readonly fileUrl: string) {}

  /** Starts loading the history; answers the load's number, which makes every earlier load's reply stale. */
  startLoad(): number {
    // A reload before the first history came (a voice consultation loads twice) keeps what was listed meanwhile.
    this.addedDuringLoad ??= [];
    if (!this.historyShown) this.firstHistoryPending.set(true);
    return this.loads.next();
  }

  /** The load under way or answered last, for a reply that must not outlive it. */
  currentLoad(): number {
    return this.loads.current();
  }

  isCurrent(load: number): boolean {
    return this.loads.isCurrent(load);
  }

  /** A load is under way: a history fetched now may have been answered before the messages it should hold. */
  get loading(): boolean {
    return this.addedDuringLoad !== null;
  }

  /** The request of a load failed (it never answers): the spinner goes. */
  loadFailed(load: number): void {
    if (this.isCurrent(load)) this.firstHistoryPending.set(false);
  }

  /**
   * The history of a load: it becomes the list, followed by what was listed while it loaded and is
   * not in it. A refused history (null) lists only those. Answers the ids to mark read, or null when
   * the reply is stale.
   */
  applyHistory(load: number, history: readonly ChatMessage[] | null, userId: unknown): Id[] | null {
    if (!this.isCurrent(load)) return null;
    const added = this.addedDuringLoad ?? [];
    this.addedDuringLoad = null;
    this.historyShown = true;
    this.firstHistoryPending.set(false);
    const list = mergeHistory(history ?? [], added, sentIdOf);
    this.msgList.set(list);
    this.shownIds = new Set(list.map((m) => knownId(m, sentIdOf)).filter((id) => id !== null));
    this.imgList = pictureEntries(list, this.fileUrl);
    return history ? unreadIds(history, userId) : [];
  }

  /**
   * The history fetched again after the channel was away: what is not listed yet is appended.
   * Answers the appended messages (empty when the reply is stale).
   */
  addMissed(load: number, history: readonly ChatMessage[]): ChatMessage[] {
    if (!this.isCurrent(load)) return [];
    const fresh = history.filter((m) => !this.isShown(m));
    for (const message of fresh) this.receive(message);
    return fresh;
  }

  /** An arrival of this conversation: appended unless listed already; answers whether it was. */
  receive(message: ChatMessage): boolean {
    if (this.isShown(message)) return false;
    this.append({ ...message });
    if (looseEquals(message.Type, MsgContentType.Images) && !hasNoContent(message)) {
      this.imgList.push({ Id: message.Id, url: chatPictureUrl(this.fileUrl, message.Content) });
    }
    return true;
  }

  /**
   * A call record placed from this side: the listed one with its `Id` takes its text, else it is
   * appended. Answers whether it was appended.
   */
  updateCallRecord(record: ChatMessage): boolean {
    const hasId = record.Id !== undefined && record.Id !== null;
    const list = this.msgList();
    const index = hasId ? list.findIndex((m) => looseEquals(m.Id, record.Id)) : -1;
    if (index < 0) {
      this.append({ ...record });
      return true;
    }
    const next = [...list];
    next[index] = { ...list[index], Content: record.Content };
    this.msgList.set(next);
    return false;
  }

  /** A message sent from here: listed at once, marked pending until the server answers. */
  addOutgoing(message: ChatMessage): ListedMessage {
    const listed: ListedMessage = { ...message, localId: ++this.lastLocalId, sendState: 'pending' };
    if (looseEquals(message.Type, MsgContentType.Images)) {
      listed.sendImgIndex = ++this.sendImgIndex;
      this.imgList.push({ url: chatPictureUrl(this.fileUrl, message.Content), sendImgIndex: listed.sendImgIndex });
    }
    this.append(listed);
    return listed;
  }

  /** The server stored it: the mark goes, and a history holding its new id lists it once. */
  stored(localId: number, serverId: Id | undefined): void {
    const known = serverId !== undefined && serverId !== null;
    if (known) this.shownIds.add(String(serverId));
    this.replaceOutgoing(localId, ({ sendState: _state, ...rest }) => (known ? { ...rest, sentId: serverId } : rest));
  }

  /**
   * Not stored (refused, a failed request, a 401): nothing is lost. A text goes back into an empty
   * field and its bubble goes; otherwise the bubble stays, marked not sent, until it is sent again.
   * Answers the text for the field, or null.
   */
  notStored(localId: number, fieldIsEmpty: boolean): string | null {
    const listed = this.find(localId);
    if (!listed || listed.sendState !== 'pending') return null;
    if (fieldIsEmpty && looseEquals(listed.Type, MsgContentType.Text)) {
      this.withdraw(localId);
      return listed.Content ?? '';
    }
    this.replaceOutgoing(localId, (m) => ({ ...m, sendState: 'failed' }));
    return null;
  }

  /** A tap on the mark of a bubble not sent: pending once more; answers it, or null when it is not one. */
  retry(localId: number | undefined): ListedMessage | null {
    const listed = localId === undefined ? undefined : this.find(localId);
    if (localId === undefined || listed?.sendState !== 'failed') return null;
    this.replaceOutgoing(localId, (m) => ({ ...m, sendState: 'pending' }));
    return this.find(localId) ?? null;
  }

  private withdraw(localId: number): void {
    const other = (m: ListedMessage) => m.localId !== localId;
    this.msgList.update((list) => list.filter(other));
    if (this.addedDuringLoad) this.addedDuringLoad = this.addedDuringLoad.filter(other);
  }

  /** The outgoing message listed as `localId`, as it is now. */
  private find(localId: number): ListedMessage | undefined {
    return this.msgList().find((m) => m.localId === localId) ?? this.addedDuringLoad?.find((m) => m.localId === localId);
  }

  private isShown(message: ChatMessage): boolean {
    return message.Id !== undefined && message.Id !== null && this.shownIds.has(String(message.Id));
  }

  private append(message: ListedMessage): void {
    if (message.Id !== undefined && message.Id !== null) this.shownIds.add(String(message.Id));
    this.msgList.update((list) => [...list, message]);
    this.addedDuringLoad?.push(message);
  }

  /** A changed message is a new object, so only its row is drawn again. */
  private replaceOutgoing(localId: number, change: (message: ListedMessage) => ListedMessage): void {
    const current = this.find(localId);
    if (!current) return;
    const next = change(current);
    const swap = (list: ListedMessage[]) => list.map((m) => (m.localId === localId ? next : m));
    this.msgList.update(swap);
    if (this.addedDuringLoad) this.addedDuringLoad = swap(this.addedDuringLoad);
  }
}

function sentIdOf(message: ListedMessage): Id | undefined {
  return message.sentId;
}
