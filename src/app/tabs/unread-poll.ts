/** A repeating timer, as the browser or Node numbers it. */
export type TimerHandle = ReturnType<typeof setInterval> | number;

export interface UnreadPollHooks {
  /** One poll of the counts. */
  poll(): void;
  /** True while the selected tab shows only its root screen. */
  atTabRoot(): boolean | Promise<boolean>;
  /** The app-wide timer slot, so sign-out can stop the poll of whichever tab screen started it. */
  readonly slot: { get(): TimerHandle | undefined; set(h: TimerHandle | undefined): void };
}

export const POLL_PERIOD_MS = 5000;
export const POLL_AFTER_EVENT_MS = 500;

/** Stops the running poll, whichever tab screen started it. */
export function stopNoReadPoll(slot: UnreadPollHooks['slot']): void {
  const running = slot.get();
  if (running !== undefined) clearInterval(running);
  slot.set(undefined);
}

/** The unread poll: once at once, then every period while the selected tab shows its root. */
export function intervalGetNoReadNumber(hooks: UnreadPollHooks, period = POLL_PERIOD_MS): void {
  hooks.poll();
  stopNoReadPoll(hooks.slot);
  hooks.slot.set(
    setInterval(async () => {
      if (await hooks.atTabRoot()) hooks.poll();
    }, period),
  );
}
