import { parseJsonObject } from '../../../services/records/parse-json-object';
import { looseEquals } from '../../../services/records/loose-equals';
import { ChatAdvisory, ChatMessage, MsgContentType, hasNoContent } from '../../../services/records/chat-message';
import { personPicture } from '../../../services/records/person-picture';
import { chatPictureUrl } from '../../../services/records/picture-path';
import { WaitAdvisory } from '../../../services/records/wait-advisory';
import { EMPTY_DATE_TEXT, asDisplayText, format, toDate } from '../../../shared/format';
import { fieldText } from '../../../shared/field-text';

/** The sides of a conversation as the display needs them (a `ChatAdvisory` or a transcript). */
export type ChatSides = Pick<ChatAdvisory, 'ServerId' | 'ServerImgUrl' | 'CustomerImgUrl'>;

/** A message sent from this chat that the server has not stored: still on its way, or refused or failed. */
export type SendState = 'pending' | 'failed';

/** A message as a list shows it: one sent from the live chat may carry its send state. */
export type ShownMessage = ChatMessage & { sendState?: SendState };

export type RowKind = 'text' | 'call' | 'picture' | 'card' | 'notice' | 'none';

/** The patient card's fields, read from the card message's JSON text. */
export interface PatientCard {
  Id: WaitAdvisory['Id'];
  title: string;
  name: string;
  sex: string;
  age: string;
  question: string;
}

/** Everything a row shows, worked out once per message. */
export interface MessageRow {
  message: ChatMessage;
  /** The time line above the row, or null for none. */
  timeLine: string | null;
  kind: RowKind;
  own: boolean;
  /** text, call text or notice text */
  text: string;
  pictureUrl: string;
  card: PatientCard | null;
  /** Only on a bubble sent from the live chat that the server has not stored. */
  sendState: SendState | null;
}

/** What the rules need from outside: the file base and the two code texts of the card. */
export interface RowEnvironment {
  fileUrl: string;
  sexText(code: unknown): string | undefined;
  ageText(birth: string | null | undefined): string;
}

export const TIME_LINE_PATTERN = 'yyyy年MM月dd日 HH:mm';
const TIME_LINE_GAP_SECONDS = 300;
/** What the formatter gives for a time it cannot read, as displayed. */
const NO_TIME_TEXT = asDisplayText(EMPTY_DATE_TEXT);

// A card field that arrives as an object shows empty rather than as "[object Object]".
const text = fieldText;

const NOTICE_TYPES = [MsgContentType.System, MsgContentType.CloseWaitAdvisory, MsgContentType.EndAdvisory, MsgContentType.CancelAdvisory];

/** How a message type is drawn. */
export function rowKind(type: unknown): RowKind {
  if (looseEquals(type, MsgContentType.Text)) return 'text';
  if (looseEquals(type, MsgContentType.Voice)) return 'call';
  if (looseEquals(type, MsgContentType.Images)) return 'picture';
  if (looseEquals(type, MsgContentType.WaitAdvisory)) return 'card';
  if (NOTICE_TYPES.some((t) => looseEquals(type, t))) return 'notice';
  return 'none';
}

/** A message of this type leaves no trace, not even a time line. */
export function isHidden(type: unknown): boolean {
  return looseEquals(type, MsgContentType.CreateAdvisory);
}

/** The call record's text as the other side reads it. */
export function callText(content: string | null | undefined): string {
  return content === '已拒绝' ? '对方已拒绝' : (content ?? '');
}

function timeValue(timestamp: unknown): number {
  if (timestamp === null || timestamp === undefined || timestamp === '') return Number.NaN;
  return Number(timestamp);
}

/**
 * A time line goes above the first element and above any element 300 s or more after the one
 * before it (hidden or not); a gap that cannot be computed shows it too, a negative one does not.
 */
export function needsTimeLine(current: unknown, previous: unknown, isFirst: boolean): boolean {
  if (isFirst) return true;
  const gap = (timeValue(current) - timeValue(previous)) / 1000;
  return Number.isNaN(gap) || gap >= TIME_LINE_GAP_SECONDS;
}

export function timeLineText(timestamp: unknown): string {
  const value = timeValue(timestamp);
  return asDisplayText(format(toDate(Number.isNaN(value) ? timestamp : value), TIME_LINE_PATTERN));
}

/** The card of a patient-card message; null when its text is not a JSON object. */
export function parseCard(content: string | null | undefined, env: RowEnvironment): PatientCard | null {
  const card = parseJsonObject<WaitAdvisory>(content);
  if (!card) return null;
  return {
    Id: card.Id,
    title: text(card.ClassifyStr),
    name: text(card.PatientName),
    sex: env.sexText(card.PatientSex) ?? '',
    age: env.ageText(card.PatientBirth),
    question: text(card.Question),
  };
}

/** The picture beside a bubble: from the descriptor, never from the message. */
export function sidePictures(sides: ChatSides | null | undefined, fileUrl: string): { own: string; other: string } {
  return {
    own: personPicture(fileUrl, sides?.ServerImgUrl),
    other: personPicture(fileUrl, sides?.CustomerImgUrl),
  };
}

/** The row of one message, given the message before it in the list (or none for the first). */
export function buildRow(
  message: ChatMessage,
  previous: ChatMessage | undefined,
  sides: ChatSides | null | undefined,
  env: RowEnvironment,
): MessageRow {
  const kind = rowKind(message.Type);
  const card = kind === 'card' ? parseCard(message.Content, env) : null;
  // A bubble, notice or card with nothing readable in it would be empty or "[object Object]": it is left out.
  const unreadable = kind !== 'none' && hasNoContent(message);
  if (unreadable) console.warn('chat: a message without readable content is not shown', message.Id);
  const hidden = isHidden(message.Type) || unreadable;
  const own = looseEquals(message.SendUserId, sides?.ServerId);
  if (hidden) return { message, timeLine: null, kind: 'none', own, text: '', pictureUrl: '', card: null, sendState: null };
  const line = needsTimeLine(message.Timestamp, previous?.Timestamp, previous === undefined);
  let shown = '';
  if (kind === 'text' || kind === 'notice') shown = text(message.Content);
  else if (kind === 'call') shown = callText(message.Content);
  const timeText = line ? timeLineText(message.Timestamp) : null;
  return {
    message,
    // A time that cannot be read gives no line rather than an empty one.
    timeLine: timeText === null || timeText === NO_TIME_TEXT ? null : timeText,
    // A card that cannot be read is shown as its text rather than as an empty card.
    kind: kind === 'card' && !card ? 'text' : kind,
    own,
    text: kind === 'card' && !card ? text(message.Content) : shown,
    pictureUrl: kind === 'picture' ? chatPictureUrl(env.fileUrl, message.Content) : '',
    card,
    sendState: (message as ShownMessage).sendState ?? null,
  };
}

interface CachedRow {
  previous: ChatMessage | undefined;
  row: MessageRow;
}

/**
 * Builds the rows of a list, reusing the row of every message whose predecessor and sides are
 * unchanged, so appending one message costs one new row. Only the rows from `from` on are built:
 * a live list that draws its newest rows works out nothing for the hundreds above them.
 */
export class RowBuilder {
  private cache = new WeakMap<ChatMessage, CachedRow>();
  private sides: ChatSides | null | undefined = undefined;
  private built = false;
  /**
   * The messages of the last build from its start (less one, the predecessor of its first row) and
   * their rows: a message at the same place with the same predecessor keeps its row.
   */
  private lastFrom = 0;
  private lastMessages: readonly ChatMessage[] = [];
  private lastRows: (MessageRow | undefined)[] = [];

  constructor(private readonly env: RowEnvironment) {}

  /** The rows of `messages[from]` to the end (of every message when `from` is 0). */
  build(messages: readonly ChatMessage[], sides: ChatSides | null | undefined, from = 0): MessageRow[] {
    if (sides !== this.sides || !this.built) {
      this.sides = sides;
      this.built = true;
      this.cache = new WeakMap();
      this.lastMessages = [];
      this.lastRows = [];
    }
    const start = Math.min(Math.max(0, from), messages.length);
    const kept = Math.max(0, start - 1);
    const lastFrom = this.lastFrom;
    const last = this.lastMessages;
    const lastRows = this.lastRows;
    const at = (i: number) => (i >= lastFrom && i - lastFrom < last.length ? last[i - lastFrom] : undefined);
    const rows = new Array<MessageRow>(messages.length - start);
    const built = new Array<MessageRow | undefined>(messages.length - kept);
    for (let i = start; i < messages.length; i++) {
      const message = messages[i];
      const previous = i > 0 ? messages[i - 1] : undefined;
      // The common case (the same list with one more message) needs no lookup at all.
      let row = at(i) === message && (i === 0 || at(i - 1) === previous) ? lastRows[i - lastFrom] : undefined;
      if (!row) {
        const cached = this.cache.get(message);
        if (cached && cached.previous === previous) row = cached.row;
      }
      if (!row) {
        row = buildRow(message, previous, sides, this.env);
        this.cache.set(message, { previous, row });
      }
      built[i - kept] = row;
      rows[i - start] = row;
    }
    // A copy of the drawn part only, so a list changed in place later cannot vouch for rows it no
    // longer matches, and a long list costs no more than the rows drawn.
    this.lastFrom = kept;
    this.lastMessages = messages.slice(kept);
    this.lastRows = built;
    return rows;
  }
}
