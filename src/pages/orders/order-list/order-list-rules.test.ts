/*
 * Pins down the pure functions behind the order list: the time range of a choice, the status
 * options, which navigation parameters count, and the request bodies. The clock is passed in where
 * exact dates matter, so those results don't depend on the day the tests run.
 */
import { isGiven, reservationOrdersRequest, advisoryOrdersRequest, statusOptions, timeRange } from './order-list-rules';

describe('order list rules', () => {
  // Months count from 0 as in `Date`, so 4 is May.
  it.each([
    // [now (local), choice, start (local)]
    [[2025, 4, 31, 10, 20, 30], 2, [2025, 4, 1, 10, 20, 30]], // 31 May: 31 April rolls into 1 May
    [[2025, 6, 31, 8, 0, 0], 2, [2025, 6, 1, 8, 0, 0]], // 31 Jul: 31 June rolls into 1 July
    [[2025, 11, 31, 23, 59, 59], 2, [2025, 11, 1, 23, 59, 59]], // 31 Dec: 31 Nov rolls into 1 Dec
    [[2025, 0, 15, 9, 0, 0], 2, [2024, 11, 15, 9, 0, 0]], // 15 Jan: December of the year before
    [[2024, 2, 31, 12, 0, 0], 2, [2024, 2, 2, 12, 0, 0]], // 31 Mar 2024: 31 Feb rolls two days on
    [[2024, 1, 29, 7, 30, 0], 3, [2023, 2, 1, 7, 30, 0]], // 29 Feb 2024, a year back: 1 Mar 2023
    [[2025, 5, 10, 7, 30, 0], 3, [2024, 5, 10, 7, 30, 0]],
  ])('at %j choice %s starts at %j and ends now', (now, choice, start) => {
    // Returns a new `Date` on each call. `timeRange` moves the start back in place, so one shared
    // object would drag the end along with it.
    const at = () => new Date(now[0], now[1], now[2], now[3], now[4], now[5]);
    const range = timeRange(choice, at);
    expect(range.StartTime).toEqual(new Date(start[0], start[1], start[2], start[3], start[4], start[5]));
    expect(range.EndTime).toEqual(at());
  });

  it('"全部" (number or text) sends no range', () => {
    expect(timeRange(1)).toEqual({ StartTime: null, EndTime: null });
    expect(timeRange('1')).toEqual({ StartTime: null, EndTime: null });
    expect(timeRange('2').StartTime).toBeInstanceOf(Date);
  });

  it('status options: "全部状态" then the type\'s codes in order', () => {
    expect(statusOptions(1).map((o) => o.text)).toEqual(['全部状态', '待支付', '已支付', '已完成', '已取消']);
    expect(statusOptions('2').map((o) => [o.value, o.text])).toEqual([
      ['', '全部状态'], ['0', '未支付'], ['1', '审核中'], ['2', '待完成'], ['3', '已完成'], ['4', '已取消'], ['5', '审核拒绝'],
    ]);
  });

  // '0' is refused like 0, and `true` is refused because only numbers and strings can count.
  it.each([
    [undefined, false], [null, false], [0, false], ['', false], ['0', false], [1, true], ['2', true], [true, false],
  ])('a nav parameter %j counts: %s', (value, given) => {
    expect(isGiven(value)).toBe(given);
  });

  it('request bodies: status null for all, else as held; dates as JSON date-times', () => {
    // Built in UTC so that the expected JSON text is the same in any time zone.
    const range = { StartTime: new Date(Date.UTC(2025, 4, 1, 2, 20, 30)), EndTime: new Date(Date.UTC(2025, 4, 31, 2, 20, 30)) };
    expect(JSON.parse(JSON.stringify(advisoryOrdersRequest('', range, 20)))).toEqual({
      PageIndex: 20, PageSize: 10,
      data: { Status: null, Classify: null, StartTime: '2025-05-01T02:20:30.000Z', EndTime: '2025-05-31T02:20:30.000Z' },
    });
    expect(reservationOrdersRequest(1, { StartTime: null, EndTime: null }, 0)).toEqual({
      PageIndex: 0, PageSize: 10, data: { OrderType: null, Status: 1, StartTime: null, EndTime: null },
    });
    // `toEqual` ignores key order, so the order of the fields is checked separately here.
    expect(Object.keys(reservationOrdersRequest('3', range, 0).data!)).toEqual(['OrderType', 'Status', 'StartTime', 'EndTime']);
  });
});
