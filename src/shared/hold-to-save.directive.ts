import { Directive, OnDestroy, inject, input, output } from '@angular/core';
import { AppService } from '../services/app.service';

/** How long a finger must rest on a picture for its release to offer saving it. */
export const HOLD_MS = 800;

/**
 * A picture that a tap opens and a hold saves: the finger resting 800 ms turns its release into the
 * save sheet of `holdToSave` (no address: no hold, every press is a tap), and the click that follows
 * that release is no tap. A release before 800 ms is an ordinary tap, reported as `pictureTap`.
 */
@Directive({
  selector: 'img[holdToSave]',
  host: {
    draggable: 'false',
    '(pointerdown)': 'pressStart()',
    '(pointerup)': 'release()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(contextmenu)': '$event.preventDefault()',
    '(click)': 'click()',
  },
})
export class HoldToSaveDirective implements OnDestroy {
  /** The address the save sheet offers; null or empty for a picture that offers nothing to save. */
  readonly holdToSave = input<string | null | undefined>();
  readonly pictureTap = output<void>();

  private readonly app = inject(AppService);
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private held = false;
  private suppressTap = false;

  ngOnDestroy(): void {
    this.clearHold();
  }

  protected pressStart(): void {
    this.clearHold();
    // Every press starts unheld; a hold of an earlier press must not turn this tap into a save.
    this.held = false;
    if (!this.holdToSave()) return;
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.held = true;
    }, HOLD_MS);
  }

  protected release(): void {
    this.clearHold();
    if (!this.held) return;
    this.held = false;
    const address = this.holdToSave();
    if (!address) return;
    this.suppressTap = true;
    void this.app.openimg(address);
  }

  protected cancel(): void {
    this.clearHold();
    this.held = false;
  }

  protected click(): void {
    if (this.suppressTap) {
      this.suppressTap = false;
      return;
    }
    this.pictureTap.emit();
  }

  private clearHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}
