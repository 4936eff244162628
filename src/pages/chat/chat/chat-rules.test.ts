/*
 * Checks the chat's conversation rules as plain functions on literals, without Angular. `base`
 * describes conversation 7 between doctor 101 and patient 301, and tests that depend on the
 * conversation kind spread it and add `Type`. Ids appear both as numbers and as text because the
 * rules compare them loosely.
 */
import { ChatAdvisory } from '../../../services/records/chat-message';
import {
  belongsTo, callRecord, cleanDescriptor, galleryIndex, mergeHistory, outgoingBody, outgoingMessage, pictureEntries, showsCallControl,
  unreadIds,
} from './chat-rules';

const base = { Id: 7, CustomerId: 301, ServerId: 101, CustomerName: '张三', ServerName: '李医生' };

describe('outgoing messages carry the id field of their conversation kind', () => {
  it.each([
    [0, { WaitAdvisoryId: 7 }],
    [1, { AdvisoryId: 7 }],
    [2, { AdvisoryId: null, WaitAdvisoryId: null }],
    [3, { SouceId: 7 }],
  ])('kind %d', (Type, ids) => {
    // The spaces around ' hi ' have to survive, as the content goes out untrimmed. The sender
    // comes from `ServerId` and the receiver from `CustomerId`.
    const message = outgoingMessage({ ...base, Type }, 0, ' hi ', 1234);
    // Kind 2 sends the nulls; no other kind carries a field it does not use, not even an undefined one.
    expect(message).toStrictEqual({ Type: 0, Content: ' hi ', AdvisoryType: Type, SendUserId: 101, ReceiveUserId: 301, Timestamp: 1234, ...ids });
  });
});

it('what is posted for a listed message carries nothing only the chat knows of it', () => {
  const message = outgoingMessage({ ...base, Type: 1 }, 2, 'Upload/a.jpg', 5);
  // Each of the four chat-only fields is set here, and the strict comparison would also fail on
  // one left behind as undefined.
  expect(outgoingBody({ ...message, sendImgIndex: 3, localId: 9, sendState: 'failed', sentId: 12 })).toStrictEqual(message);
});

it('a call record carries both sides from the descriptor and the server time', () => {
  const advisory: ChatAdvisory = { ...base, Type: 1, ServerImgUrl: 'me.png', CustomerImgUrl: null };
  // The name in `Content` comes from the second argument, while `SendUserName` comes from the
  // descriptor; here both happen to be the same.
  expect(callRecord(advisory, '李医生', 99)).toStrictEqual({
    Type: 1, Content: '李医生发起了语音通话', AdvisoryType: 1, AdvisoryId: 7, SendUserId: 101, ReceiveUserId: 301, Timestamp: 99,
    IsRead: false, receiveStatus: 1, SendUserName: '李医生', SendUserImgUrl: 'me.png', ReceiveUserName: '张三', ReceiveUserImgUrl: null,
  });
});

describe('belongsTo', () => {
  const me = 101;
  it.each([
    ['kind 1, same order', 1, { AdvisoryType: 1, AdvisoryId: '7', SendUserId: 301 }, true],
    ['kind 1, another order of the same patient', 1, { AdvisoryType: 1, AdvisoryId: 8, SendUserId: 301 }, false],
    ['kind 1 descriptor, kind 0 message with the same id', 1, { AdvisoryType: 0, WaitAdvisoryId: 7, AdvisoryId: 7 }, false],
    ['kind 0, same pre-consultation', 0, { AdvisoryType: 0, WaitAdvisoryId: 7 }, true],
    ['kind 3, same reservation', 3, { AdvisoryType: '3', SouceId: 7 }, true],
    ['kind 3, another reservation', 3, { AdvisoryType: 3, SouceId: 9 }, false],
    ['kind 2, from the other party to me', 2, { AdvisoryType: 2, SendUserId: '301', ReceiveUserId: me }, true],
    ['kind 2, from another agent to me', 2, { AdvisoryType: 2, SendUserId: 999, ReceiveUserId: me }, false],
    ['kind 2, from the other party to someone else', 2, { AdvisoryType: 2, SendUserId: 301, ReceiveUserId: 5 }, false],
  ])('%s: %s', (_name, Type, message, expected) => {
    // `Type` goes onto the descriptor and the message brings its own `AdvisoryType`. The kinds are
    // compared first, which is why the third row fails although its ids match. Kind 2 has no
    // conversation id, so sender and receiver decide there.
    expect(belongsTo(message, { ...base, Type }, me)).toBe(expected);
  });
});

it('unread ids are the messages to the signed-in user not marked read', () => {
  const list = [
    { Id: 1, ReceiveUserId: 101, IsRead: false },
    { Id: 2, ReceiveUserId: '101' },
    { Id: 3, ReceiveUserId: 101, IsRead: true },
    { Id: 4, ReceiveUserId: 301, IsRead: false },
  ];
  // Message 2 has no `IsRead` and still counts as unread, since just `true` means read; its
  // receiver '101' matches 101. Message 4 goes to the patient.
  expect(unreadIds(list, 101)).toEqual([1, 2]);
});

describe('the gallery', () => {
  const files = 'F/';
  const list = [
    { Id: 1, Type: 2, Content: 'a' },
    { Id: 2, Type: 0, Content: 'text' },
    // Pictures without a path are not shown, so the gallery does not list them either.
    { Id: 3, Type: 2, Content: '' },
    { Id: 4, Type: 2, Content: {} as unknown as string },
    { Type: '2', Content: 'b', sendImgIndex: 1 },
    { Type: 2, Content: 'c', sendImgIndex: 2 },
    { Id: 1, Type: 2, Content: 'a-again' },
  ];
  // Of the seven messages four remain: the text, the empty path and the content that is an object
  // drop out. Positions below refer to this shorter list.
  const entries = pictureEntries(list, files);

  it('lists the pictures in list order, sent ones by their number', () => {
    expect(entries).toEqual([
      { Id: 1, url: 'F/a' }, { url: 'F/b', sendImgIndex: 1 }, { url: 'F/c', sendImgIndex: 2 }, { Id: 1, url: 'F/a-again' },
    ]);
  });

  it.each([
    ['the first sent picture', { sendImgIndex: 1 }, 1],
    ['the second sent picture', { sendImgIndex: 2 }, 2],
    ['an id found twice: the last', { Id: 1 }, 3],
    ['an unknown picture', { Id: 77 }, 0],
  ])('%s', (_name, message, index) => {
    // The search runs from the end, so `Id` 1 is found at position 3 before position 0. `Id` 77
    // matches nothing and opens the gallery at its first picture.
    expect(galleryIndex(entries, message)).toBe(index);
  });
});

describe('mergeHistory', () => {
  it('keeps what was listed during the load unless the history already holds it', () => {
    const sentKnown = { Content: 'sent, server id 11' };
    const sentPending = { Content: 'sent, no reply yet' };
    const arrivedTwice = { Id: 10, Content: 'arrived' };
    const history = [{ Id: 10, Content: 'arrived' }, { Id: 11, Content: 'sent, server id 11' }];
    // The history knows ids 10 and 11. `arrivedTwice` drops out by its own `Id`, `sentKnown` by
    // the 11 this callback supplies, and `sentPending` has neither, so it stays at the end.
    const merged = mergeHistory(history, [sentKnown, sentPending, arrivedTwice], (m) => (m === sentKnown ? 11 : undefined));
    expect(merged.map((m) => m.Content)).toEqual(['arrived', 'sent, server id 11', 'sent, no reply yet']);
  });
});

it.each([
  [{ Classify: 1 }, '专家', true],
  [{ Classify: '1' }, '专家', true],
  [{ Classify: 1 }, '客服', false],
  [{ Classify: 0 }, '专家', false],
  [undefined, '专家', false],
])('call control for %j and %s: %s', (advisory, role, expected) => {
  // Both conditions must hold, and a missing descriptor shows no control.
  expect(showsCallControl(advisory, role)).toBe(expected);
});

it('reads "null" and "undefend" pictures as none and keeps real ones', () => {
  // These exact texts become null, while an undefined picture passes through as undefined.
  expect(cleanDescriptor({ CustomerImgUrl: 'null', ServerImgUrl: 'undefend' })).toMatchObject({ CustomerImgUrl: null, ServerImgUrl: null });
  expect(cleanDescriptor({ CustomerImgUrl: 'a.png', ServerImgUrl: undefined })).toMatchObject({ CustomerImgUrl: 'a.png', ServerImgUrl: undefined });
});
