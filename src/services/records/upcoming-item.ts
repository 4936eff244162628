import { lookup, PreengageTypeText, SexText } from '../dictionaries';
import { ageText } from './age-and-time';
import { PreengageOrder } from './preengage-order';
import { listRows } from './result-data';

/** One entry of the doctor's to-do list: a reservation waiting for the doctor's review. */
export interface UpcomingItem {
  Id: PreengageOrder['Id'];
  /** 1: a reservation order, the only kind the home tab lists */
  OrderType: number;
  Name: string;
  Sex: string;
  Age: string;
  typeString: string;
  /** as the server delivered it */
  CreateTime: string;
}

/** The reservation state "审核中": the rows the to-do list asks for. */
export const UNDER_REVIEW = 1;
/** How many reservations the to-do list asks for, and how many entries the home tab lists. */
export const UPCOMING_PAGE_SIZE = 30;
export const UPCOMING_SHOWN = 2;

export function toUpcomingItem(row: PreengageOrder, now: Date = new Date()): UpcomingItem {
  return {
    Id: row.Id,
    OrderType: 1,
    Name: row.Name ?? '',
    Sex: lookup(SexText, row.Sex) ?? '',
    Age: ageText(row.Birthday, now),
    typeString: lookup(PreengageTypeText, row.OrderType) ?? '',
    CreateTime: row.CreateTime ?? '',
  };
}

/** The to-do entries of one reply: one per row, in the server's order; no rows, no entries. */
export function upcomingItems(rows: unknown, now: Date = new Date()): UpcomingItem[] {
  return listRows<PreengageOrder>(rows).map((row) => toUpcomingItem(row, now));
}

const CLOCK = /(\d{1,2}):(\d{2})(?::(\d{2}))?/;
const two = (text: string | undefined) => (text ?? '0').padStart(2, '0');

/**
 * The time of day of a delivered date-time text as "HH:mm:ss", read from the text itself so that
 * no time zone shifts it; empty when the text holds no time.
 */
export function timeOfDay(createTime: string | null | undefined): string {
  const match = CLOCK.exec(createTime ?? '');
  return match ? `${two(match[1])}:${match[2]}:${two(match[3])}` : '';
}
