/*
 * Covers both directions of the date helpers: a date written by a pattern, and a raw value read
 * into a date. Local times are built with the Date constructor, so the expectations follow the
 * machine's own time zone.
 */
import { format, toDate } from './format';

describe('format', () => {
  // Months count from 0, so 3 is April; the single-digit parts show the zero padding.
  const sample = new Date(2018, 3, 5, 9, 7, 2);

  it.each([
    ['yyyy-MM-dd', '2018-04-05'],
    ['HH:mm', '09:07'],
    ['yyyy年MM月dd日 HH:mm', '2018年04月05日 09:07'],
    ['yyyy/MM/dd HH:mm:ss', '2018/04/05 09:07:02'],
    ['yy', '18'],
    ['yyy', '18y'],
    ['M/d/y', 'M/d/y'],
    ['mm:MM', '07:04'],
    ['no letters here', 'no letters here'],
    ['', ''],
  ])('with %j gives %j', (pattern, expected) => {
    expect(format(sample, pattern)).toBe(expected);
  });

  it.each([
    [new Date(2018, 0, 1, 12, 30), 'hh', '00'],
    [new Date(2018, 0, 1, 0, 30), 'hh', '00'],
    [new Date(2018, 0, 1, 13, 5), 'hh', '01'],
    [new Date(2018, 0, 1, 23, 5), 'hh:mm', '11:05'],
    [new Date(2005, 0, 1, 8), 'yy', '5'],
    [new Date(1999, 11, 31, 8), 'yy', '999'],
  ])('on %s with %j gives %j', (date, pattern, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });

  // The epoch counts as blank because toDate turns null into it, so a null date ends up as an
  // empty text.
  it.each([
    ['the epoch', new Date(0)],
    ['an invalid date', new Date(NaN)],
  ])('gives "&nbsp;" for %s whatever the pattern', (_name, date) => {
    for (const pattern of ['yyyy-MM-dd', 'HH:mm', 'plain']) expect(format(date, pattern)).toBe('&nbsp;');
  });
});

describe('toDate', () => {
  it.each([
    ['a number as milliseconds', 1522890422000, 1522890422000],
    ['null as the epoch', null, 0],
    ['an ISO date-time with offset', '2018-04-05T01:07:02Z', Date.UTC(2018, 3, 5, 1, 7, 2)],
    ['an ISO date-time without offset, in local time', '2018-04-05T09:07:02', new Date(2018, 3, 5, 9, 7, 2).getTime()],
    ['an ISO date alone, in local time', '2018-04-05', new Date(2018, 3, 5).getTime()],
    ['fractions of a second', '2018-04-05T09:07:02.5', new Date(2018, 3, 5, 9, 7, 2, 500).getTime()],
  ])('reads %s', (_name, value, time) => {
    expect(toDate(value).getTime()).toBe(time);
  });

  // Month 13 matches the ISO shape but rolls over to January 2019; the month read back is 0
  // instead of 12, so the date is rejected.
  it.each([['undefined', undefined], ['no date', 'no date'], ['empty', ''], ['month 13', '2018-13-01'], ['an object', {}]])(
    'gives an invalid date for %s',
    (_name, value) => {
      expect(Number.isNaN(toDate(value).getTime())).toBe(true);
    },
  );
});
