import { Injector, afterNextRender } from '@angular/core';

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
 * Decides which page replies of one list may still be applied, and where the next page starts.
 * Loads overlap (a double tap, a filter changed while the previous search is out, a page asked for
 * before a reload answers): a fresh load makes every earlier ask stale, and a further page counts
 * only while it still starts where the rows received so far end, so rows are never doubled, skipped
 * or taken from an old filter. The offset counts the rows the server sent, shown or not, so a row
 * that is no record does not make the next page ask for one row twice.
 */
export class PagedReplies {
  private generation = 0;
  /** Rows the server has sent for the current load: where the next page starts. */
  private offset = 0;

  get loaded(): number {
    return this.offset;
  }

  /** A load from the first row; `PageSize` may cover several pages (a reload of what was shown). */
  fresh(PageSize: number): PageAsk {
    this.generation += 1;
    return { generation: this.generation, PageIndex: 0, PageSize, fresh: true };
  }

  /** The page after the rows received so far. */
  more(PageSize = 10): PageAsk {
    return { generation: this.generation, PageIndex: this.offset, PageSize, fresh: false };
  }

  /**
   * Takes the reply to `ask` when it may still be applied: answers whether it was taken, having
   * counted its `sent` rows into the offset.
   */
  take(ask: PageAsk, sent: number): boolean {
    if (ask.generation !== this.generation) return false;
    if (!ask.fresh && ask.PageIndex !== this.offset) return false;
    this.offset = ask.fresh ? sent : this.offset + sent;
    return true;
  }

  /** The rows after applying a taken reply. */
  static apply<T>(ask: PageAsk, rows: readonly T[], received: readonly T[]): T[] {
    return ask.fresh ? [...received] : [...rows, ...received];
  }
}

/** How many rows a list reply's `data` holds, records or not. */
export function sentRows(data: unknown): number {
  return Array.isArray(data) ? data.length : 0;
}

/**
 * Tells a scroll trigger that its page is done once that page's rows are drawn: told earlier, a
 * scroll event still due from before the rows grew would ask for one more page at once.
 */
export function completeAfterRender(trigger: HTMLIonInfiniteScrollElement | undefined, injector: Injector): void {
  if (trigger) afterNextRender(() => void trigger.complete(), { injector });
}
