/*
 * Tests the two date pipes by calling transform directly, without rendering a template. The date
 * pipe runs on fixed inputs, while the chat pipe depends on the current day, so its clock is
 * frozen. Both show a non-breaking space for a missing, zero or unreadable value.
 */
import { ChatTimePipe } from './chat-time.pipe';
import { DateFormatPipe } from './date-format.pipe';

const NBSP = '\u00a0';

describe('DateFormatPipe', () => {
  const pipe = new DateFormatPipe();
  // Months count from 0, so 3 is April. The date is built in local time, which keeps the expected
  // texts the same in any time zone.
  const at = new Date(2018, 3, 5, 9, 7, 2).getTime();

  it.each([
    [at, undefined, '2018-04-05'],
    [at, '', '2018-04-05'],
    [at, 'yyyy年MM月dd日 HH:mm', '2018年04月05日 09:07'],
    ['2018-04-05T09:07:02', 'HH:mm:ss', '09:07:02'],
  ])('formats %j with %j as %j', (value, pattern, expected) => {
    expect(pipe.transform(value, pattern)).toBe(expected);
  });

  it.each([[0], [null], [undefined], ['not a date']])('shows a non-breaking space for %j', (value) => {
    expect(pipe.transform(value, 'yyyy-MM-dd')).toBe(NBSP);
  });
});

describe('ChatTimePipe', () => {
  const pipe = new ChatTimePipe();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 15, 14, 30, 0));
  });
  afterEach(() => vi.useRealTimers());

  // What counts is the calendar day, not elapsed time: 23:59 yesterday is under 15 hours ago yet
  // shows a date. A pattern applies to other days only; today stays HH:mm.
  it.each([
    ['23:59 of the day before', new Date(2024, 5, 14, 23, 59), undefined, '2024/06/14'],
    ['00:01 today', new Date(2024, 5, 15, 0, 1), undefined, '00:01'],
    ['later today', new Date(2024, 5, 15, 22, 45), undefined, '22:45'],
    ['the same day a year ago', new Date(2023, 5, 15, 9, 0), undefined, '2023/06/15'],
    ['another day with a pattern', new Date(2024, 0, 2, 9, 0), 'MM-dd', '01-02'],
    ['today with a pattern', new Date(2024, 5, 15, 9, 5), 'MM-dd', '09:05'],
  ])('shows %s as %j', (_name, date, pattern, expected) => {
    expect(pipe.transform(date.getTime(), pattern)).toBe(expected);
  });

  it.each([[0], [null], ['nonsense'], [undefined]])('shows a non-breaking space for %j', (value) => {
    expect(pipe.transform(value)).toBe(NBSP);
  });
});
