/** The marker of the app's one guard entry in the session history. */
const GUARD = 'voveBackGuard';

const isGuard = (state: unknown): boolean => typeof state === 'object' && state !== null && GUARD in state;

/** A press handled within this long of the browser's back counts as coming from it. */
const PRESS_WINDOW_MS = 1000;

/**
 * The browser's own back button as the app's back button. The app keeps one guard entry above its page
 * in the session history; going back off it is handed to the app as the hardware back press (the
 * "backbutton" event the phone's web view sends), so it walks the same layers. The guard is pushed after a
 * user's tap or key, since Chromium's back skips entries a page adds without one. Where the phone would
 * go to the background or quit, `leave` lets the browser go back for real.
 */
export class BrowserBackHistory {
  private guarded: boolean;
  private browserBackAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly win: Window = window) {
    // After a reload the page may stand on the guard it pushed before.
    this.guarded = isGuard(win.history.state);
    const arm = () => this.arm();
    win.addEventListener('pointerdown', arm, true);
    win.addEventListener('keydown', arm, true);
    win.addEventListener('popstate', (event) => this.onPopState(event));
  }

  /** True, once, when the back press being handled came from the browser's back button. */
  takeBrowserBack(): boolean {
    const fromBrowser = Date.now() - this.browserBackAt < PRESS_WINDOW_MS;
    this.browserBackAt = Number.NEGATIVE_INFINITY;
    return fromBrowser;
  }

  /** Goes back past the app's page, as the browser would have without the guard. */
  leave(): void {
    this.win.history.back();
  }

  private arm(): void {
    if (this.guarded) return;
    this.guarded = true;
    this.win.history.pushState({ [GUARD]: true }, '');
  }

  private onPopState(event: PopStateEvent): void {
    // Forward onto the guard again: it stands as it was.
    if (isGuard(event.state)) {
      this.guarded = true;
      return;
    }
    this.guarded = false;
    this.browserBackAt = Date.now();
    this.win.document.dispatchEvent(new Event('backbutton'));
  }
}
