import { ChangeDetectionStrategy, Component, OnDestroy, inject, input } from '@angular/core';
import { AppService, GalleryPicture } from '../../services/app.service';

/** How long a finger must rest on a picture for its release to offer saving it. */
export const HOLD_MS = 800;

/**
 * The attachments of an order: a tap opens the gallery at the picture, a hold of 800 ms turns the
 * release into the save sheet of that picture.
 */
@Component({
  selector: 'order-attachments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h3 class="attachments-title">附件</h3>
    <div class="attachments">
      @for (picture of pictures(); track $index) {
        <img class="attachment" [src]="picture.url" alt="" draggable="false"
          (pointerdown)="pressStart()" (pointerup)="release(picture)" (pointercancel)="pressCancel()"
          (pointerleave)="pressCancel()" (contextmenu)="$event.preventDefault()" (click)="tap($index)" />
      }
    </div>`,
  styles: `
    :host { display: block; padding: 0 16px 12px; }
    .attachments-title { margin: 8px 0; font-size: 15px; font-weight: 600; }
    .attachments { display: flex; flex-wrap: wrap; gap: 8px; }
    .attachment { width: 72px; height: 72px; object-fit: cover; border-radius: 4px; user-select: none; -webkit-touch-callout: none; }
  `,
})
export class OrderAttachmentsComponent implements OnDestroy {
  readonly pictures = input<GalleryPicture[]>([]);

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
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.held = true;
    }, HOLD_MS);
  }

  protected release(picture: GalleryPicture): void {
    this.clearHold();
    if (!this.held) return;
    this.held = false;
    // The click that follows this release is not a tap.
    this.suppressTap = true;
    void this.app.openimg(picture.url);
  }

  protected pressCancel(): void {
    this.clearHold();
    this.held = false;
  }

  protected tap(index: number): void {
    if (this.suppressTap) {
      this.suppressTap = false;
      return;
    }
    void this.app.imgPreviewLayer(this.pictures(), index);
  }

  private clearHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}
