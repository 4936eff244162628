import type { Events, NoReadPage } from './events.service';

/**
 * A tab list's reload when the tab screen reports an unread change for it: listening from entering
 * to leaving, and removing only its own handler, so the other list screens keep theirs.
 */
export class NoReadRefresh {
  private remove: (() => void) | null = null;

  constructor(
    private readonly events: Events,
    private readonly page: NoReadPage,
    private readonly reload: () => void,
  ) {}

  /** Starts listening; a second start while listening adds nothing. */
  start(): void {
    if (this.remove) return;
    this.remove = this.events.subscribe('noReadNumber', (change) => {
      if (change.page === this.page && change.refresh === true) this.reload();
    });
  }

  stop(): void {
    this.remove?.();
    this.remove = null;
  }
}
