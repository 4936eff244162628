/*
 * Checks the rules that turn chat messages into display rows: time lines, the kind each type is
 * drawn as, unreadable content, pictures, sides, patient cards and row reuse. Most cases go
 * through a small helper that makes a new builder per call, so no row carries over between them.
 * The last group keeps one builder across several builds and compares rows by identity, because
 * reuse depends on what the previous build left behind. The environment is stubbed with fixed
 * texts, while the formatting, path and JSON helpers run for real.
 */
import { ChatMessage } from '../../../services/records/chat-message';
import { DEFAULT_USER_PICTURE } from '../../../services/records/picture-path';
import { RowBuilder, RowEnvironment, callText, needsTimeLine, parseCard, rowKind, sidePictures, timeLineText } from './message-rows';

const FILES = 'https://api.test/api/file/';
/**
 * The age depends on nothing but whether a birth date is present, so no expectation shifts with
 * today's date. An unlisted sex code gives undefined, which parseCard turns into an empty text.
 */
const env: RowEnvironment = {
  fileUrl: FILES,
  sexText: (code) => ({ 1: '男', 2: '女' } as Record<string, string>)[String(code)],
  ageText: (birth) => (birth ? '30岁' : '0岁'),
};
/**
 * ServerId is a number here while a message below sends '12' as text, which exercises the loose
 * comparison. The two pictures cover a path starting with "~/", joined to the file base without
 * that prefix, and an absolute address kept as it is.
 */
const sides = { ServerId: 12, ServerImgUrl: '~/Upload/me.png', CustomerImgUrl: 'https://wx.test/p.png' };
/**
 * Built from local date parts with months counted from zero, so 2 is March and the expected text
 * reads 03月05日 09:07.
 */
const T0 = new Date(2024, 2, 5, 9, 7).getTime();

function rows(messages: ChatMessage[], descriptor: typeof sides | { ServerId: number; CustomerImgUrl: null } = sides) {
  return new RowBuilder(env).build(messages, descriptor);
}

describe('time lines', () => {
  it.each([
    ['0 s, 299 s, 600 s', [0, 299, 600], [true, false, true]],
    ['0 s, 300 s', [0, 300], [true, true]],
    ['a negative gap', [600, 0], [true, false]],
    // The line above the unreadable time would be empty: it goes; the next one still compares with nothing it can compute.
    ['a missing time', [0, undefined, 10], [true, false, true]],
    ['times as texts', ['0', '400000'], [true, true]],
  ])('%s', (_name, seconds, expected) => {
    // Offsets in seconds become milliseconds on top of T0. A missing one stays undefined, since
    // adding it would give NaN and test a different input.
    const list = seconds.map((s) => ({ Type: 0, Content: 'x', Timestamp: s === undefined ? undefined : T0 + Number(s) * 1000 }));
    expect(rows(list).map((r) => r.timeLine !== null)).toEqual(expected);
  });

  // The third message is 60 s after the hidden one, below the 300 s gap, so it gets no line.
  // Measured from the first message the gap would be 660 s and a line would appear.
  it('a hidden CreateAdvisory message shows nothing and still counts as the previous one', () => {
    const list = [
      { Type: 0, Content: 'x', Timestamp: T0 },
      { Type: 7, Timestamp: T0 + 600_000 },
      { Type: 0, Content: 'x', Timestamp: T0 + 660_000 },
    ];
    expect(rows(list).map((r) => [r.kind, r.timeLine !== null])).toEqual([['text', true], ['none', false], ['text', false]]);
  });

  // The non-breaking space matters beyond display: buildRow compares the formatted text with it to
  // decide that a time was unreadable and the row gets no line.
  it('shows the row time in the chat pattern, and a non-breaking space for no time', () => {
    expect(timeLineText(T0)).toBe('2024年03月05日 09:07');
    expect(timeLineText(String(T0))).toBe('2024年03月05日 09:07');
    expect(timeLineText(undefined)).toBe('\u00a0');
    expect(needsTimeLine(T0, undefined, true)).toBe(true);
  });
});

describe('what each type is drawn as', () => {
  // Types 7 and 9 are both drawn as nothing, yet they differ: isHidden matches 7 alone, so a type
  // 9 message can still carry a time line.
  it.each([
    [0, 'text'], ['0', 'text'], [1, 'call'], [2, 'picture'], [3, 'notice'], [4, 'card'],
    [5, 'notice'], [6, 'notice'], [8, 'notice'], [7, 'none'], [9, 'none'], [undefined, 'none'],
  ])('type %j is %s', (type, kind) => {
    expect(rowKind(type)).toBe(kind);
  });

  it.each([
    ['已拒绝', '对方已拒绝'], ['无人接听', '无人接听'], [undefined, ''],
  ])('call text %j reads %j', (content, expected) => {
    expect(callText(content)).toBe(expected);
  });

  it('a type 9 message shows at most its time line', () => {
    const [row] = rows([{ Type: 9, Content: 'x', Timestamp: T0 }]);
    expect([row.kind, row.timeLine !== null, row.text]).toEqual(['none', true, '']);
  });
});

describe('contents that cannot be read', () => {
  // Silences the expected warnings and records them. The spy is shared by the whole group, so each
  // case clears its calls before building, or an earlier warning could satisfy the check.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  afterAll(() => warn.mockRestore());

  it.each([
    ['a text without Content', { Type: 0 }],
    ['a text whose Content is an object', { Type: 0, Content: { a: 1 } }],
    ['a text whose Content is a number', { Type: 0, Content: 42 }],
    ['a notice whose Content is null', { Type: 3, Content: null }],
    ['a call record whose Content is a list', { Type: 1, Content: ['x'] }],
    ['a card without Content', { Type: 4 }],
    ['an empty text', { Type: 0, Content: '' }],
    ['a text of blanks and line breaks', { Type: 0, Content: ' \n\u3000 ' }],
    ['an empty notice', { Type: 5, Content: '  ' }],
    ['an empty call record', { Type: 1, Content: '' }],
    ['a picture without a path', { Type: 2, Content: '' }],
    ['a picture whose Content is an object', { Type: 2, Content: {} }],
    ['a card of JSON null', { Type: 4, Content: 'null' }],
    ['a card of an empty record', { Type: 4, Content: '{}' }],
    ['a card whose fields are all empty', { Type: 4, Content: '{"Id":null,"PatientName":" ","Question":""}' }],
    ['an empty card text', { Type: 4, Content: '' }],
  ])('%s is not shown, not even its time line, and is logged', (_name, message) => {
    warn.mockClear();
    // The time is readable and the message comes first, so it would normally get a time line; a
    // null one therefore proves that the unreadable content removed it. The Id is there to be
    // found in the warning.
    const [row] = rows([{ ...(message as ChatMessage), Id: 77, Timestamp: T0 }]);
    expect([row.kind, row.text, row.timeLine]).toEqual(['none', '', null]);
    expect(warn).toHaveBeenCalledWith(expect.any(String), 77);
  });

  // needsTimeLine answers yes for a first message whatever its time, so the null comes from the
  // later step that drops a line whose text is the blank one.
  it.each([
    ['absent', undefined], ['empty', ''], ['not a time', 'soon'], ['zero', 0], ['an object', { t: 1 }],
  ])('a message with a time that is %s shows no time line, its text still', (_name, Timestamp) => {
    const [row] = rows([{ Type: 0, Content: '你好', Timestamp: Timestamp as number }]);
    expect([row.kind, row.text, row.timeLine]).toEqual(['text', '你好', null]);
  });
});

describe('pictures that leave the file store', () => {
  it.each([
    ['a stored path', 'Upload/2024/a.png', `${FILES}Upload/2024/a.png`],
    ['a ".." segment', '../../api/Message/Get?advisoryId=1', DEFAULT_USER_PICTURE],
    ['an encoded ".." segment', '%2e%2e/%2e%2e/config/jsConfig.js', DEFAULT_USER_PICTURE],
    ['a twice-encoded ".." segment', '%252e%252e/config/jsConfig.js', DEFAULT_USER_PICTURE],
    ['a backslash ".." segment', '..\\..\\config/jsConfig.js', DEFAULT_USER_PICTURE],
    ['a query', 'Upload/a.png?x=1', DEFAULT_USER_PICTURE],
    ['an encoded query', 'Upload/a.png%3Fx=1', DEFAULT_USER_PICTURE],
    ['a javascript: address', 'javascript:alert(1)', DEFAULT_USER_PICTURE],
    ['a data: address', 'data:image/png;base64,AAAA', DEFAULT_USER_PICTURE],
    ['a malformed escape', 'Upload/%E0%A4%A.png', DEFAULT_USER_PICTURE],
    ['dots inside a name', 'Upload/a..b.png', `${FILES}Upload/a..b.png`],
  ])('%s: the bubble shows %s', (_name, Content, expected) => {
    // A refused path still gives a picture row, unlike an empty one, which gives no row content at
    // all. MessageRowComponent recognises the default picture by this same constant and then
    // offers nothing to save.
    const [row] = rows([{ Type: 2, Content: Content as string }]);
    expect([row.kind, row.pictureUrl]).toEqual(['picture', expected]);
  });
});

describe('sides and pictures', () => {
  it('own bubbles match the sender loosely; the sides\' pictures come from the descriptor, never from a message', () => {
    const [own, other] = rows([
      { Type: 0, SendUserId: '12', Content: 'a', SendUserImgUrl: 'ignored.png' },
      { Type: 0, SendUserId: 30, Content: 'b' },
    ]);
    expect([own.own, other.own]).toEqual([true, false]);
    expect(sidePictures(sides, FILES)).toEqual({ own: `${FILES}Upload/me.png`, other: 'https://wx.test/p.png' });
  });

  // The bubble's own picture is resolved from the message's Content and the file base, so a
  // descriptor without pictures has no effect on it.
  it('a missing other-party picture is the default one; a picture message still shows its own picture', () => {
    const list = rows([{ Type: 0, SendUserId: 1, Content: 'x' }, { Type: 2, SendUserId: 1, Content: 'Upload/x.png' }], { ServerId: 12, CustomerImgUrl: null });
    expect(sidePictures({ ServerId: 12, CustomerImgUrl: null, ServerImgUrl: undefined }, FILES)).toEqual({ own: DEFAULT_USER_PICTURE, other: DEFAULT_USER_PICTURE });
    expect(list[1].pictureUrl).toBe(`${FILES}Upload/x.png`);
  });
});

describe('patient cards', () => {
  const card = { Id: 55, ClassifyStr: '语音咨询', PatientName: '<b>张三</b>', PatientSex: 1, PatientBirth: '1990-01-01', Question: '头疼' };

  it('reads the card fields, names kept as plain text', () => {
    expect(parseCard(JSON.stringify(card), env)).toEqual({
      Id: 55, title: '语音咨询', name: '<b>张三</b>', sex: '男', age: '30岁', question: '头疼',
    });
  });

  // One filled field is enough to count as readable, whereas '{}' above is left out. The Id is
  // what openCard hands to the detail screen.
  it('a card with only its id still opens the order', () => {
    const [row] = rows([{ Type: 4, Content: '{"Id":55}' }]);
    expect([row.kind, row.card?.Id]).toEqual(['card', 55]);
  });

  // '[1]' and '"text"' are valid JSON but not objects, so parseCard rejects them as it does broken
  // JSON, and buildRow falls back to a text bubble.
  it.each(['not json', '[1]', '"text"'])('%j is no card and is shown as its text', (content) => {
    expect(parseCard(content, env)).toBeNull();
    const [row] = rows([{ Type: 4, Content: content }]);
    expect([row.kind, row.text]).toEqual(['text', content]);
  });
});

describe('RowBuilder', () => {
  // Identity is checked with toBe because a row component is checked again when its row object is
  // replaced. In the last build b has lost its predecessor: its cached row was made with a before
  // it and has no time line, so reusing it would leave the list without its opening line.
  it('reuses the rows of unchanged messages and rebuilds the one whose predecessor changed', () => {
    const builder = new RowBuilder(env);
    const a = { Type: 0, Content: 'x', Timestamp: T0 };
    const b = { Type: 0, Content: 'x', Timestamp: T0 + 1000 };
    const first = builder.build([a, b], sides);
    const appended = builder.build([a, b, { Type: 0, Content: 'x', Timestamp: T0 + 2000 }], sides);
    expect(appended[0]).toBe(first[0]);
    expect(appended[1]).toBe(first[1]);
    const dropped = builder.build([b], sides);
    expect(dropped[0]).not.toBe(first[1]);
    expect(dropped[0].timeLine).not.toBeNull();
  });

  it('a list changed in place or with a message replaced in the middle gets the rows it now needs', () => {
    const builder = new RowBuilder(env);
    const list = [0, 1, 2].map((i) => ({ Type: 0, Content: `m${i}`, Timestamp: T0 + i * 1000 }));
    const first = builder.build(list, sides);
    const replaced = { ...list[1], Content: 'changed', Timestamp: T0 + 600_000 };
    const next = builder.build([list[0], replaced, list[2]], sides);
    expect(next.map((r) => r.text)).toEqual(['m0', 'changed', 'm2']);
    expect(next[0]).toBe(first[0]);
    // The message after the replaced one has a new predecessor, so its row is worked out again.
    expect(next[2]).not.toBe(first[2]);
    // Only m0 still has both its place and its predecessor. The message after the new one is
    // rebuilt again, since its cached row was made after the replaced message.
    list.splice(1, 1, { Type: 0, Content: 'in place', Timestamp: T0 + 1000 });
    list.push({ Type: 0, Content: 'pushed', Timestamp: T0 + 3000 });
    expect(builder.build(list, sides).map((r) => r.text)).toEqual(['m0', 'in place', 'm2', 'pushed']);
  });

  it('building from a later place gives the same rows as a full build, a time line judged by the message above', () => {
    // 0 s, 10 s, 400 s, 410 s: time lines above the first and the third.
    const list = [0, 10, 400, 410].map((s, i) => ({ Type: 0, Content: `m${i}`, Timestamp: T0 + s * 1000 }));
    const full = rows(list);
    const builder = new RowBuilder(env);
    // Starting at 1, m1 is the first row returned but is still compared with m0, 10 s earlier, so
    // it gets no line. Starting at 2, m2 is 390 s after m1 and gets one.
    for (const from of [1, 2, 3]) {
      expect(builder.build(list, sides, from)).toEqual(full.slice(from));
    }
    // The rows already built are kept when the drawn part grows upwards or a message arrives.
    const tail = builder.build(list, sides, 2);
    // The build from 2 remembered m1 as the predecessor of its first row, so m2 and m3 match by
    // position. m1 itself has no remembered row there and comes from the cache filled by the
    // loop's build from 1; m4 alone is new.
    const grown = builder.build([...list, { Type: 0, Content: 'm4', Timestamp: T0 + 411_000 }], sides, 1);
    expect(grown.map((r) => r.text)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(grown[1]).toBe(tail[0]);
    expect(grown[2]).toBe(tail[1]);
    // A start past the end is clamped to the list's length, 4 here, which leaves no rows instead
    // of a negative array size.
    expect(builder.build(list, sides, 9)).toEqual([]);
  });

  // The same message object is used twice, so without clearing the cache the second build would
  // return the old row with own still true. The builder compares descriptors by reference: a
  // changed one has to be a new object, as the spread makes here.
  it('rebuilds every row when the descriptor changes', () => {
    const builder = new RowBuilder(env);
    const a = { Type: 0, SendUserId: 12, Content: 'x' };
    expect(builder.build([a], sides)[0].own).toBe(true);
    expect(builder.build([a], { ...sides, ServerId: 13 })[0].own).toBe(false);
  });
});
