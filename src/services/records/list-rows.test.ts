/*
 * Checks the small functions that turn server rows into what the lists show: pictures, unread
 * badges, chat descriptors and to-do entries. Mostly tables of raw values and expected results,
 * they concentrate on the forms a field can arrive in, such as numbers as texts, absent values and
 * replies that are no list. Ages depend on the current day, so the to-do cases pass in a fixed
 * one.
 */
import { chatRoomAdvisory, hasTimestamp, homeRowPicture, unreadBadge } from './advisory-chat-row';
import { contactPicture, friendAdvisory } from './friend-row';
import { DEFAULT_USER_PICTURE } from './picture-path';
import { listRows } from './result-data';
import { timeOfDay, toUpcomingItem, upcomingItems } from './upcoming-item';

const FILES = 'https://api.test/api/file/';
const WX = 'http://wx.test/head/1.png';

describe('person pictures of the home rows and the contacts', () => {
  it.each([
    ['a stored path goes under the file base', 'Upload/p.png', `${FILES}Upload/p.png`],
    ['a "~/" path loses its first two characters', '~/Upload/p.png', `${FILES}Upload/p.png`],
    ['a full address stays whole', WX, WX],
    ['"null" is no picture', 'null', DEFAULT_USER_PICTURE],
    ['"undefined" is no picture', 'undefined', DEFAULT_USER_PICTURE],
    ['empty is no picture', '', DEFAULT_USER_PICTURE],
    ['absent is no picture', undefined, DEFAULT_USER_PICTURE],
  ])('%s', (_name, path, expected) => {
    // One table runs through both builders, so home rows and contacts cannot drift apart in how
    // they treat the same stored path.
    expect(homeRowPicture(FILES, { CustomerImgUrl: path })).toBe(expected);
    expect(contactPicture(FILES, { FriendInfoImgUrl: path })).toBe(expected);
  });
});

describe('home row parts', () => {
  // Plain `Number()` conversion is not enough for these rows: it makes 1 of `true`, 0 of blanks
  // and Infinity of '1e400', yet none of them may show a badge. Zero shows none either.
  it.each([
    [0, null], ['0', null], [null, null], [undefined, null], ['x', null], [3, 3], ['12', 12],
    // Counts that are not whole numbers of at least 0 used to show as they came ("-3").
    [-3, null], ['-3', null], [2.5, null], ['1e400', null], [Number.POSITIVE_INFINITY, null], ['  ', null], [{}, null], [true, null],
    [123456789, 123456789],
  ])('unread %j shows badge %j', (count, expected) => {
    expect(unreadBadge(count)).toBe(expected);
  });

  // Zero is a real time although it is falsy, so a plain truth test would wrongly hide it.
  it.each([
    [1718000000000, true], ['2024-06-20T10:00:00', true], [0, true], [null, false], [undefined, false], ['', false],
  ])('timestamp %j shown: %s', (value, expected) => {
    expect(hasTimestamp(value)).toBe(expected);
  });

  it('hands the row on with the doctor\'s own picture and sending allowed, leaving the row as it was', () => {
    const row = { Id: 5001, Type: 1, CustomerId: 301, CustomerName: '张三', ServerId: 101, Classify: 1, NoReadNumber: 2, ServerImgUrl: 'old' };
    const advisory = chatRoomAdvisory(row, '~/Upload/doctor.png');
    expect(advisory).toEqual({ ...row, ServerImgUrl: '~/Upload/doctor.png', OrderIsChat: true });
    // The row still belongs to the list, so the descriptor must be a copy; writing the doctor's
    // picture into the row itself would fail here.
    expect(row.ServerImgUrl).toBe('old');
  });
});

describe('friendAdvisory', () => {
  // The contact takes the customer's place and the signed-in user the server's: 201 becomes
  // `CustomerId`, and 101, from the row's `UserId`, becomes `ServerId`. `NoReadNumber` must not be
  // carried over, because `toEqual` rejects an extra field with a value.
  it('builds the kind 2 descriptor with the signed-in name from sign-in', () => {
    const row = { FriendId: 201, FriendInfoName: '王客服', FriendInfoImgUrl: '', UserId: 101, NoReadNumber: 1 };
    expect(friendAdvisory(row, { name: '李医生', imgUrl: '~/Upload/doctor.png' })).toEqual({
      Id: 0, Type: 2, CustomerId: 201, CustomerName: '王客服', ServerId: 101, ServerName: '李医生', OrderNo: '',
      CreateTimestamp: '', ServerImgUrl: '~/Upload/doctor.png', CustomerImgUrl: '', OrderIsChat: true,
    });
  });

  it('has an empty own name when sign-in stored none', () => {
    expect(friendAdvisory({ FriendId: 1 }, { name: null, imgUrl: null }).ServerName).toBe('');
  });
});

describe('to-do entries', () => {
  // Months count from 0 in `Date`, so this is noon on 20 June 2024, local time. Someone born on 1
  // May 1980 has had this year's birthday and is 44.
  const now = new Date(2024, 5, 20, 12, 0, 0);

  it('turns a reservation row into an entry with the texts of its codes', () => {
    // The row's `OrderType` 2 only picks the text in `typeString`; the entry's own `OrderType` is
    // 1, so the two must not be mixed up.
    const row = { Id: 6001, Name: '张三', Sex: 1, Birthday: '1980-05-01', OrderType: 2, CreateTime: '2024-06-20T09:05:07', Status: 1 };
    expect(toUpcomingItem(row, now)).toEqual({
      Id: 6001, OrderType: 1, Name: '张三', Sex: '男', Age: '44岁', typeString: '手术预约', CreateTime: '2024-06-20T09:05:07',
    });
  });

  // A missing birthday still gives an age text, '0岁', unlike the other fields, which become empty.
  it('shows unknown codes as empty texts', () => {
    const item = toUpcomingItem({ Id: 1, Sex: 9, OrderType: 7 }, now);
    expect([item.Sex, item.typeString, item.Name, item.Age]).toEqual(['', '', '', '0岁']);
  });

  it.each([
    [[{ Id: 1 }, { Id: 2 }], [1, 2]],
    [[], []],
    [null, []],
    [{ Id: 1 }, []],
  ])('one entry per row of %j, in order', (rows, ids) => {
    expect(upcomingItems(rows, now).map((item) => item.Id)).toEqual(ids);
  });

  // The clock time is taken as written: '9:05' is padded to '09:05:00', while the fraction and the
  // '+08:00' are dropped without shifting the hour. A date alone has no time of day.
  it.each([
    ['2024-06-20T09:05:07', '09:05:07'],
    ['2024-06-20 21:30:00', '21:30:00'],
    ['2024-06-20T9:05', '09:05:00'],
    ['2024-06-20T09:05:07.123+08:00', '09:05:07'],
    ['2024-06-20', ''],
    ['', ''],
    [undefined, ''],
  ])('the time of day of %j is %j', (text, expected) => {
    expect(timeOfDay(text)).toBe(expected);
  });
});

describe('every list reader skips rows that are not records', () => {
  const hostile = [null, { Id: 1 }, 5, 'text', undefined, [{ Id: 9 }], true, { Id: 2 }];
  const now = new Date(2024, 5, 20);
  const readers: [string, (rows: unknown) => { Id?: unknown }[]][] = [
    // The chat histories, the home tab's chats, the contacts and the patient chooser read their rows with it.
    ['listRows', (rows) => listRows<{ Id?: unknown }>(rows)],
    ['the to-do entries', (rows) => upcomingItems(rows, now)],
  ];

  // Entries keep the `Id` of their row, which lets one assertion serve both the raw rows and the
  // built entries.
  it.each(readers)('%s keeps the record rows in order', (_name, read) => {
    expect(read(hostile).map((row) => row.Id)).toEqual([1, 2]);
  });

  it.each(readers)('%s reads a reply that is no list as no rows', (_name, read) => {
    for (const data of [null, undefined, { Id: 1 }, 'rows', 3]) expect(read(data)).toEqual([]);
  });
});
