import { Injector, WritableSignal, afterNextRender, signal } from '@angular/core';
import { Outcome, hasMoreRows } from './records/result-data';

/**
 * Only the current generation counts: starting a load makes the replies of every earlier one stale
 * (a list reloaded, a chat's history asked for again), whatever order they come back in.
 */
export class Generations {
  private generation = 0;

  /** Starts a new generation, making every earlier one stale, and answers it. */
  next(): number {
    this.generation += 1;
    return this.generation;
  }

  current(): number {
    return this.generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }
}

/**
 * Replies applied in the order their requests were made: a reply to a request older than the one
 * whose reply was applied last is dropped, so a slow early search cannot overwrite a later one.
 */
export class LatestReply {
  private issued = 0;
  private applied = 0;

  /** Numbers a new request. */
  next(): number {
    this.issued += 1;
    return this.issued;
  }

  /** Whether the reply of request `ticket` may be applied; applying it makes it the latest. */
  accept(ticket: number): boolean {
    if (ticket < this.applied) return false;
    this.applied = ticket;
    return true;
  }
}

/** One page asked for: which load it belongs to and where it starts. */
export interface PageAsk {
  /** the fresh load this ask belongs to */
  generation: number;
  PageIndex: number;
  PageSize: number;
  /** a fresh load replaces the rows; a further page is appended */
  fresh: boolean;
}

/**
 * The rows of one paged list and which page replies may still be applied to them. Loads overlap (a
 * double tap, a filter changed while the previous load is out, a page asked for before a reload
 * answers): a fresh load makes every earlier ask stale, and a further page counts only while it
 * still starts where the rows received so far end, so rows are never doubled, skipped or taken from
 * an old filter. The offset counts the rows the server sent, shown or not, so a row that is no
 * record does not make the next page ask for one row twice.
 */
export class PagedList<T> {
  private readonly generations = new Generations();
  /** Rows the server has sent for the current load: where the next page starts. */
  private offset = 0;

  /** The list's rows and whether the server holds more (the scroll trigger shows), given or made here. */
  constructor(
    readonly rows: WritableSignal<T[]> = signal<T[]>([]),
    readonly hasMore: WritableSignal<boolean> = signal(false),
  ) {}

  get loaded(): number {
    return this.offset;
  }

  /**
   * A load from the first row; `PageSize` may cover several pages (a reload of what was shown).
   * `clear` empties the list at once rather than when the reply comes.
   */
  fresh(PageSize = 10, clear = false): PageAsk {
    const generation = this.generations.next();
    if (clear) {
      this.offset = 0;
      this.rows.set([]);
      this.hasMore.set(false);
    }
    return { generation, PageIndex: 0, PageSize, fresh: true };
  }

  /** The page after the rows received so far. */
  further(PageSize = 10): PageAsk {
    return { generation: this.generations.current(), PageIndex: this.offset, PageSize, fresh: false };
  }

  /**
   * Applies the reply to `ask` when it is a success that may still be applied, its rows as `records`
   * reads them from the reply's `data`; answers whether it was applied. A refusal changes nothing.
   */
  take(ask: PageAsk, reply: Outcome<unknown>, records: (data: unknown) => T[]): boolean {
    if (!reply.ok || !this.generations.isCurrent(ask.generation)) return false;
    if (!ask.fresh && ask.PageIndex !== this.offset) return false;
    const sent = Array.isArray(reply.data) ? reply.data.length : 0;
    const page = records(reply.data);
    this.offset = ask.fresh ? sent : this.offset + sent;
    this.rows.set(ask.fresh ? page : [...this.rows(), ...page]);
    this.hasMore.set(hasMoreRows(reply, this.offset));
    return true;
  }
}

/**
 * Tells a scroll trigger that its page is done once that page's rows are drawn: told earlier, a
 * scroll event still due from before the rows grew would ask for one more page at once.
 */
export function completeAfterRender(trigger: HTMLIonInfiniteScrollElement | undefined, injector: Injector): void {
  if (trigger) afterNextRender(() => void trigger.complete(), { injector });
}
