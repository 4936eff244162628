import type { Events, NoReadPage } from './events.service';

/** The message channel's word that it is connected again. */
export interface Reconnections {
  onReconnected(listener: () => void): () => void;
}

/**
 * A tab list's reload when the tab screen reports an unread change for it and, given the message
 * channel, after the channel reconnects (rows changed while it was away are not announced). It
 * listens from entering to leaving and removes only its own handlers, so the other list screens
 * keep theirs.
 */
export class NoReadRefresh {
  private removers: (() => void)[] = [];

  constructor(
    private readonly events: Events,
    private readonly page: NoReadPage,
    private readonly reload: () => void,
    private readonly reconnections?: Reconnections,
  ) {}

  /** Starts listening; a second start while listening adds nothing. */
  start(): void {
    if (this.removers.length > 0) return;
    this.removers.push(this.events.subscribe('noReadNumber', (change) => {
      if (change.page === this.page && change.refresh === true) this.reload();
    }));
    if (this.reconnections) this.removers.push(this.reconnections.onReconnected(() => this.reload()));
  }

  stop(): void {
    for (const remove of this.removers) remove();
    this.removers = [];
  }
}
