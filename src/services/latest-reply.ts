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
