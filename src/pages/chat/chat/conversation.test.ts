/*
 * Drives a Conversation directly, with no server or channel, through the merge, gallery and send
 * rules that a chat's list depends on. A case takes a ticket from startLoad or currentLoad, may
 * put arrivals and sends in between, then hands the ticket back with a history, so the order of
 * calls is what is being tested. A ticket overtaken by a later startLoad no longer counts.
 * Outgoing messages are followed by localId until the server's id is known, and results are read
 * back from the message list, the gallery and the return values.
 */
import { ChatMessage } from '../../../services/records/chat-message';
import { Conversation } from './conversation';

/**
 * Joined directly in front of a stored path to form a gallery url, so the closing slash matters.
 */
const FILES = 'https://api.test/api/file/';
/**
 * The signed-in user: receiver in theirs, sender in mine, and the id applyHistory uses to pick out
 * the unread messages.
 */
const ME = 101;

/** A message from the patient to the doctor; `Id` as given (a text id included). */
const theirs = (Id: ChatMessage['Id'], extra: Partial<ChatMessage> = {}): ChatMessage => ({
  Id, Type: 0, Content: `m${Id}`, AdvisoryType: 1, AdvisoryId: 7, SendUserId: 301, ReceiveUserId: ME, ...extra,
});
/** A message the doctor types here: no `Id` until the server stores it. */
const mine = (Content: string, Type = 0): ChatMessage => ({ Type, Content, AdvisoryType: 1, AdvisoryId: 7, SendUserId: ME, ReceiveUserId: 301 });
/** The stored copy of a message sent from here, as a history brings it. */
const storedMine = (Id: number, Content: string): ChatMessage => ({ ...mine(Content), Id });

/**
 * Comparing the texts in order shows a lost, doubled or misplaced message in one assertion.
 */
const listed = (c: Conversation) => c.msgList().map((m) => m.Content);

describe('Conversation merges', () => {
  // A row holds the case name, the steps to run and the texts expected afterwards.
  it.each<[string, (c: Conversation) => void, string[]]>([
    ['a history becomes the list', (c) => {
      c.applyHistory(c.startLoad(), [theirs(1), theirs(2)], ME);
    }, ['m1', 'm2']],
    ['an arrival during the load is kept after the history, once when the history holds it too', (c) => {
      // Message 3 comes both live and in the history, message 4 only live. The history goes first
      // and 4 follows it, giving m1, m3, m4.
      const load = c.startLoad();
      c.receive(theirs(3));
      c.receive(theirs(4));
      c.applyHistory(load, [theirs(1), theirs(3)], ME);
    }, ['m1', 'm3', 'm4']],
    ['a text id and a number id are the same message', (c) => {
      // The same message arrives as '3' before the history, as 3 within it and as 3 again
      // afterwards; one entry must remain.
      const load = c.startLoad();
      c.receive(theirs('3'));
      c.applyHistory(load, [theirs(3)], ME);
      c.receive(theirs(3));
    }, ['m3']],
    ['a text sent during the load is kept; once stored, the history that holds it lists it once', (c) => {
      // Being stored as 50 before the history lands is what lets 'a' match the history's copy. 'b'
      // has no server id yet, so nothing can match it and it stays at the end.
      const load = c.startLoad();
      const a = c.addOutgoing(mine('a'));
      c.addOutgoing(mine('b'));
      c.stored(a.localId!, 50);
      c.applyHistory(load, [theirs(1), storedMine(50, 'a')], ME);
    }, ['m1', 'a', 'b']],
    ['a second load before the first answered keeps what was listed in between; the first reply is dropped', (c) => {
      const first = c.startLoad();
      c.addOutgoing(mine('early'));
      const second = c.startLoad();
      // Null marks a reply whose ticket was overtaken; its m9 must not reach the list.
      expect(c.applyHistory(first, [theirs(9)], ME)).toBeNull();
      c.applyHistory(second, [theirs(1)], ME);
    }, ['m1', 'early']],
    ['a reload after the first history starts from its own history, what was listed before is not carried over', (c) => {
      c.applyHistory(c.startLoad(), [theirs(1)], ME);
      c.receive(theirs(2));
      c.applyHistory(c.startLoad(), [theirs(1), theirs(2), theirs(3)], ME);
    }, ['m1', 'm2', 'm3']],
    ['a refused history lists only what came during the load', (c) => {
      // Null in place of a list stands for the refused history; an arrival during that load still
      // survives.
      const load = c.startLoad();
      c.receive(theirs(5));
      c.applyHistory(load, null, ME);
    }, ['m5']],
    ['after the channel was away only what is not listed is appended, in the history\'s order', (c) => {
      c.applyHistory(c.startLoad(), [theirs(1), theirs(2)], ME);
      const sent = c.addOutgoing(mine('mine'));
      c.stored(sent.localId!, 3);
      // The sent message is recognised by the id 3 it was given when stored, so only 4 and 5 count
      // as fresh. The live copy of 4 that follows is dropped as already listed.
      const fresh = c.addMissed(c.currentLoad(), [theirs(1), theirs(2), storedMine(3, 'mine'), theirs(4), theirs(5)]);
      expect(fresh.map((m) => m.Id)).toEqual([4, 5]);
      c.receive(theirs(4));
    }, ['m1', 'm2', 'mine', 'm4', 'm5']],
    ['a history fetched again after a newer load started adds nothing', (c) => {
      c.applyHistory(c.startLoad(), [theirs(1)], ME);
      // Reads the running ticket without starting a load. The startLoad after it makes this ticket
      // stale but leaves m1 on display.
      const ticket = c.currentLoad();
      c.startLoad();
      expect(c.addMissed(ticket, [theirs(1), theirs(2)])).toEqual([]);
    }, ['m1']],
    ['a call record with a listed id changes that message\'s text; one without an id is appended', (c) => {
      c.applyHistory(c.startLoad(), [theirs(1), { ...storedMine(5, '发起了语音通话'), Type: 1 }], ME);
      // False means an existing entry was rewritten in place, here '5' matching the number 5; true
      // means a new entry was appended.
      expect(c.updateCallRecord({ Id: '5', Content: '通话时长 00:30' })).toBe(false);
      expect(c.updateCallRecord({ Content: '已取消' })).toBe(true);
    }, ['m1', '通话时长 00:30', '已取消']],
  ])('%s', (_name, run, expected) => {
    const conversation = new Conversation(FILES);
    run(conversation);
    expect(listed(conversation)).toEqual(expected);
  });

  it('the history answers the unread messages to the user; a stale or refused one marks nothing', () => {
    const c = new Conversation(FILES);
    const stale = c.startLoad();
    const load = c.startLoad();
    expect(c.applyHistory(stale, [theirs(1)], ME)).toBeNull();
    // Message 1 is already read and 3 is addressed to 301, which leaves 2. A refused history gives
    // an empty array, unlike the null of a stale one.
    expect(c.applyHistory(load, [theirs(1, { IsRead: true }), theirs(2), { ...theirs(3), ReceiveUserId: 301 }], ME)).toEqual([2]);
    expect(c.applyHistory(c.startLoad(), null, ME)).toEqual([]);
  });

  it('the spinner shows until the first history or its failure, and not for later loads', () => {
    const c = new Conversation(FILES);
    const first = c.startLoad();
    expect(c.firstHistoryPending()).toBe(true);
    c.loadFailed(first);
    expect(c.firstHistoryPending()).toBe(false);
    c.applyHistory(c.startLoad(), [], ME);
    c.startLoad();
    expect(c.firstHistoryPending()).toBe(false);
    // A later load is still running, so loading and firstHistoryPending are separate states.
    expect(c.loading).toBe(true);
  });
});

describe('Conversation pictures', () => {
  it('the gallery follows the list: loaded and received by id, sent ones by their number', () => {
    const c = new Conversation(FILES);
    const load = c.startLoad();
    const during = c.addOutgoing(mine('Upload/during.jpg', 2));
    c.applyHistory(load, [theirs(1, { Type: 2, Content: 'Upload/a.png' }), theirs(2)], ME);
    c.receive(theirs(3, { Type: 2, Content: 'Upload/b.png' }));
    const sent = c.addOutgoing(mine('Upload/new.jpg', 2));
    // Numbers are given in sending order, and the conversation's own sendImgIndex stays at the
    // last one given.
    expect([during.sendImgIndex, sent.sendImgIndex, c.sendImgIndex]).toEqual([1, 2, 2]);
    // Message 2 is a text and has no entry. The picture sent during the load sits after the
    // history's, in list order.
    expect(c.imgList).toEqual([
      { Id: 1, url: `${FILES}Upload/a.png` },
      { url: `${FILES}Upload/during.jpg`, sendImgIndex: 1 },
      { Id: 3, url: `${FILES}Upload/b.png` },
      { url: `${FILES}Upload/new.jpg`, sendImgIndex: 2 },
    ]);
    // A picture that was not stored stays in the gallery, as its bubble stays for its resend.
    c.notStored(sent.localId!, true);
    expect(c.imgList).toHaveLength(4);
  });
});

describe('Conversation sending', () => {
  // Columns after the name: message type, whether the input field is empty, the text handed back
  // for the field, then the texts and send states left in the list.
  it.each<[string, number, boolean, string | null, string[], (string | undefined)[]]>([
    ['a text with the field empty goes back into it, no bubble left', 0, true, 'typed', [], []],
    ['a text while a new draft is typed stays, marked not sent', 0, false, null, ['typed'], ['failed']],
    ['a picture stays marked not sent, the field empty or not', 2, true, null, ['typed'], ['failed']],
    ['a card stays marked not sent', 4, false, null, ['typed'], ['failed']],
  ])('not stored: %s', (_name, type, fieldIsEmpty, back, contents, states) => {
    const c = new Conversation(FILES);
    c.applyHistory(c.startLoad(), [], ME);
    const listed = c.addOutgoing(mine('typed', type));
    expect(c.msgList()[0].sendState).toBe('pending');
    // Text is returned only when its bubble is removed; null means the bubble stayed, marked
    // failed.
    expect(c.notStored(listed.localId!, fieldIsEmpty)).toBe(back);
    expect(c.msgList().map((m) => m.Content)).toEqual(contents);
    expect(c.msgList().map((m) => m.sendState)).toEqual(states);
    // A second report of the same failure changes nothing.
    expect(c.notStored(listed.localId!, fieldIsEmpty)).toBeNull();
    expect(c.msgList().map((m) => m.Content)).toEqual(contents);
  });

  it('only a bubble marked not sent can be sent again; it is pending again in its place and stored in the end', () => {
    const c = new Conversation(FILES);
    c.applyHistory(c.startLoad(), [theirs(1)], ME);
    const a = c.addOutgoing(mine('a'));
    c.addOutgoing(mine('b'));
    // Still pending, so a retry is refused; otherwise the same message could go out twice.
    expect(c.retry(a.localId)).toBeNull();
    c.notStored(a.localId!, false);
    expect(c.retry(undefined)).toBeNull();
    const again = c.retry(a.localId)!;
    // The localId is kept, so the later stored call finds the same bubble.
    expect(again).toMatchObject({ Content: 'a', sendState: 'pending', localId: a.localId });
    c.stored(a.localId!, 60);
    // Storing clears sendState and records 60 as sentId, while 'b' stays pending behind it.
    expect(c.msgList().map((m) => [m.Content, m.sendState, m.sentId])).toEqual([
      ['m1', undefined, undefined], ['a', undefined, 60], ['b', 'pending', undefined],
    ]);
    // A live copy of the stored message is not listed again.
    expect(c.receive(storedMine(60, 'a'))).toBe(false);
  });

  it('a state change makes a new object of that message only, so only its row is drawn again', () => {
    const c = new Conversation(FILES);
    c.applyHistory(c.startLoad(), [theirs(1)], ME);
    const before = c.msgList();
    const sent = c.addOutgoing(mine('a'));
    const pending = c.msgList();
    c.stored(sent.localId!, 61);
    const after = c.msgList();
    // toBe compares identity: the untouched message must be the very same object, the stored one a
    // new object.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(pending[1]);
  });
});
