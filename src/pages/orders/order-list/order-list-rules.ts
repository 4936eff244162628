import { AdvisoryStatusText, Dictionary, PreengageStatusText } from '../../../services/dictionaries';
import { looseEquals } from '../../../services/records/loose-equals';
import { AdvisoryFilter } from '../../../services/records/advisory';
import { PreengageOrderFilter } from '../../../services/records/preengage-order';
import { PageRequest, newPageRequest } from '../../../services/records/result-data';

export const ORDER_PAGE_SIZE = 10;

/** A filter value: a number (initial, nav parameter) or the digit text of a chosen option. */
export type FilterValue = number | string;

export const ADVISORY_ORDERS = 1;
export const RESERVATION_ORDERS = 2;

export interface ChooserOption {
  value: string;
  text: string;
}

export const TYPE_OPTIONS: readonly ChooserOption[] = [
  { value: '1', text: '咨询订单' },
  { value: '2', text: '预约订单' },
];

export const TIME_OPTIONS: readonly ChooserOption[] = [
  { value: '1', text: '全部' },
  { value: '2', text: '近一个月' },
  { value: '3', text: '近一个年' },
];

/** The status dictionary of a list type. */
export function statusDictionary(orderType: FilterValue): Dictionary {
  return looseEquals(orderType, RESERVATION_ORDERS) ? PreengageStatusText : AdvisoryStatusText;
}

/** "全部状态" first, then the type's codes rising. */
export function statusOptions(orderType: FilterValue): ChooserOption[] {
  const dictionary = statusDictionary(orderType);
  const codes = Object.keys(dictionary).sort((a, b) => Number(a) - Number(b));
  return [{ value: '', text: '全部状态' }, ...codes.map((code) => ({ value: code, text: dictionary[Number(code)] }))];
}

/** A navigation parameter counts when it is there and neither 0 nor empty. */
export function isGiven(value: unknown): value is FilterValue {
  return (typeof value === 'number' || typeof value === 'string') && value !== 0 && value !== '' && value !== '0';
}

export interface TimeRange {
  StartTime: Date | null;
  EndTime: Date | null;
}

/**
 * The range a time choice stands for. A month or a year back keeps the day of month and the time of
 * day; a day the earlier month lacks rolls forward (31 March gives 2 or 3 March), as `Date` does.
 */
export function timeRange(orderTime: FilterValue, now: () => Date = () => new Date()): TimeRange {
  if (looseEquals(orderTime, 2) || looseEquals(orderTime, 3)) {
    const start = now();
    if (looseEquals(orderTime, 2)) start.setMonth(start.getMonth() - 1);
    else start.setFullYear(start.getFullYear() - 1);
    return { StartTime: start, EndTime: now() };
  }
  return { StartTime: null, EndTime: null };
}

/** The status sent: none for "全部状态", else the value as the screen holds it. */
function statusOf(orderStatus: FilterValue): FilterValue | null {
  return orderStatus === '' ? null : orderStatus;
}

// Dates travel as the JSON body's standard date-time text (ISO, UTC, with milliseconds).
type Dated<F> = Omit<F, 'StartTime' | 'EndTime'> & { StartTime: Date | null; EndTime: Date | null };

export function advisoryOrdersRequest(orderStatus: FilterValue, range: TimeRange, PageIndex: number): PageRequest<Dated<AdvisoryFilter>> {
  return newPageRequest(
    { Status: statusOf(orderStatus), Classify: null, StartTime: range.StartTime, EndTime: range.EndTime },
    PageIndex,
    ORDER_PAGE_SIZE,
  );
}

export function reservationOrdersRequest(
  orderStatus: FilterValue, range: TimeRange, PageIndex: number,
): PageRequest<Dated<PreengageOrderFilter>> {
  return newPageRequest(
    { OrderType: null, Status: statusOf(orderStatus), StartTime: range.StartTime, EndTime: range.EndTime },
    PageIndex,
    ORDER_PAGE_SIZE,
  );
}
