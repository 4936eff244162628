import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AppService, GalleryPicture } from '../../services/app.service';
import { HoldToSaveDirective } from '../hold-to-save.directive';

/**
 * The attachments of an order: a tap opens the gallery at the picture, a hold of 800 ms turns the
 * release into the save sheet of that picture.
 */
@Component({
  selector: 'order-attachments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HoldToSaveDirective],
  template: `<h3 class="attachments-title">附件</h3>
    <div class="attachments">
      @for (picture of pictures(); track $index) {
        <img class="attachment" [src]="picture.url" alt="" [holdToSave]="picture.url" (pictureTap)="tap($index)" />
      }
    </div>`,
  styles: `
    :host { display: block; padding: 0 16px 12px; }
    .attachments-title { margin: 8px 0; font-size: 15px; font-weight: 600; }
    .attachments { display: flex; flex-wrap: wrap; gap: 8px; }
    .attachment { width: 72px; height: 72px; object-fit: cover; border-radius: 4px; user-select: none; -webkit-touch-callout: none; }
  `,
})
export class OrderAttachmentsComponent {
  readonly pictures = input<GalleryPicture[]>([]);

  private readonly app = inject(AppService);

  protected tap(index: number): void {
    void this.app.imgPreviewLayer(this.pictures(), index);
  }
}
