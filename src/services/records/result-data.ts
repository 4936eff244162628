/** The envelope of every API reply. All fields are optional on the wire. */
export interface ResultData<T = unknown> {
  errcode?: string;
  errmsg?: string;
  data?: T;
  totalItem?: number;
}

export const SUCCESS = 'SUCCESS';
export const FAIL = 'FAIL';

/** The body of every paged list request. */
export interface PageRequest<F = unknown> {
  PageIndex: number;
  PageSize: number;
  data?: F;
}

export function newResultData(): ResultData {
  return { errcode: '', errmsg: '' };
}

export function newPageRequest<F>(data?: F, PageIndex = 0, PageSize = 10): PageRequest<F> {
  return data === undefined ? { PageIndex, PageSize } : { PageIndex, PageSize, data };
}

/** Reads any reply as the envelope; a reply that is not an object holds no `errcode`. */
export function asResult<T = unknown>(reply: unknown): ResultData<T> {
  return typeof reply === 'object' && reply !== null ? (reply as ResultData<T>) : {};
}

export function isSuccess(reply: unknown): reply is ResultData {
  return typeof reply === 'object' && reply !== null && (reply as ResultData).errcode === SUCCESS;
}

/** The client's own refusal envelope: only the server's message is carried over. */
export function failEnvelope(reply: unknown): ResultData {
  const out = newResultData();
  out.errcode = FAIL;
  const errmsg = typeof reply === 'object' && reply !== null ? (reply as ResultData).errmsg : undefined;
  out.errmsg = errmsg;
  return out;
}

/** A list offers more rows while the server holds more than are loaded. */
export function hasMoreRows(reply: { readonly totalItem?: number | undefined }, loaded: number): boolean {
  return (reply.totalItem ?? 0) > loaded;
}

/**
 * The rows of a list reply that are records. One row that is not an object (null, a number, a
 * text, a list) is skipped rather than taking the whole list down.
 */
export function listRows<T extends object>(data: unknown): T[] {
  if (!Array.isArray(data)) return [];
  return data.filter((row): row is T => typeof row === 'object' && row !== null && !Array.isArray(row));
}

/**
 * What an API method hands a screen, so that no screen reads the envelope: the data of an accepted
 * request, or a refusal. Both carry the server's `errmsg` as `message`: some screens show it either way.
 */
export type Outcome<T = unknown> = Accepted<T> | Refused;

export interface Accepted<T> {
  readonly ok: true;
  readonly data: T | undefined;
  readonly message: string | undefined;
  /** A list reply's count of every row the server holds. */
  readonly totalItem: number | undefined;
}

export interface Refused {
  readonly ok: false;
  readonly message: string | undefined;
}

/** Reads any reply as an outcome: only `errcode` "SUCCESS" is accepted. */
export function outcomeOf<T = unknown>(reply: unknown): Outcome<T> {
  const envelope = asResult<T>(reply);
  if (envelope.errcode === SUCCESS) {
    return { ok: true, data: envelope.data, message: envelope.errmsg, totalItem: envelope.totalItem };
  }
  return { ok: false, message: envelope.errmsg };
}
