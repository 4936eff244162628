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
 * Decides which page replies of one list may still be applied. Loads overlap (a double tap, a filter
 * changed while the previous search is out, a page asked for before a reload answers): a fresh load
 * makes every earlier ask stale, and a further page counts only while it still starts where the
 * rows end, so rows are never doubled, skipped or taken from an old filter.
 */
export class PagedReplies {
  private generation = 0;

  /** A load from the first row; `PageSize` may cover several pages (a reload of what was shown). */
  fresh(PageSize: number): PageAsk {
    this.generation += 1;
    return { generation: this.generation, PageIndex: 0, PageSize, fresh: true };
  }

  /** The page after the `loaded` rows shown. */
  more(loaded: number, PageSize = 10): PageAsk {
    return { generation: this.generation, PageIndex: loaded, PageSize, fresh: false };
  }

  /** Whether the reply to `ask` may be applied to a list now holding `loaded` rows. */
  accepts(ask: PageAsk, loaded: number): boolean {
    if (ask.generation !== this.generation) return false;
    return ask.fresh || ask.PageIndex === loaded;
  }

  /** The rows after applying an accepted reply. */
  static apply<T>(ask: PageAsk, rows: readonly T[], received: readonly T[]): T[] {
    return ask.fresh ? [...received] : [...rows, ...received];
  }
}

/** The rows of a list reply (anything else holds none). */
export function replyRows<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * Tells a scroll trigger that its page is done once that page's rows are drawn: told earlier, a
 * scroll event still due from before the rows grew would ask for one more page at once.
 */
export function completeAfterRender(trigger: HTMLIonInfiniteScrollElement | undefined, injector: Injector): void {
  if (trigger) afterNextRender(() => void trigger.complete(), { injector });
}
