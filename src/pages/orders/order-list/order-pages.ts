import { signal } from '@angular/core';
import { hasMoreRows, isSuccess, listRows } from '../../../services/records/result-data';

/**
 * The rows of one list loaded so far. Every reload starts a new generation; a reply of an older
 * one (a slow reload, a scroll of the filters before) is dropped, so it can neither show rows of
 * another filter nor throw the paging offset off.
 */
export class OrderPages<T = unknown> {
  readonly rows = signal<T[]>([]);
  /** The server holds more rows than are loaded: the infinite-scroll trigger shows. */
  readonly more = signal(true);
  private generation = 0;
  /** Rows the server sent, unusable ones included: the next page starts after them all. */
  private served = 0;

  /** Rows loaded: the offset of the next page. */
  count(): number {
    return this.served;
  }

  /** Empties the list for a reload and answers the reload's generation. */
  restart(): number {
    this.generation += 1;
    this.rows.set([]);
    this.served = 0;
    this.more.set(false);
    return this.generation;
  }

  current(): number {
    return this.generation;
  }

  /** Applies a reply of `generation`, each row as `view` makes it; a refusal or a stale reply changes nothing. */
  apply<R extends object = T & object>(
    generation: number, reply: unknown, reset: boolean, view: (row: R) => T = (row) => row as unknown as T,
  ): void {
    if (generation !== this.generation || !isSuccess(reply)) return;
    // A row that is not a record is skipped, not drawn blank, and still counts for the offset.
    const page = listRows<R>(reply.data).map(view);
    const sent = Array.isArray(reply.data) ? reply.data.length : 0;
    this.served = reset ? sent : this.served + sent;
    this.rows.set(reset ? page : [...this.rows(), ...page]);
    this.more.set(hasMoreRows(reply, this.served));
  }
}
