/*
 * Displays one picture on a dark stage, scaled down to fit without cropping, and dismisses the
 * modal around it from its button. It has to be opened through `ModalController`, since closing
 * goes through that same controller.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar, ModalController } from '@ionic/angular';

/** One picture full screen. It closes by its own button only: a tap beside the picture does nothing. */
@Component({
  selector: 'cmp-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="dark">
        <ion-buttons slot="end"><ion-button class="viewer-close" (click)="close()">关闭</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark" [scrollY]="false">
      <div class="stage"><img class="viewer-picture" [src]="src()" alt="" draggable="false" /></div>
    </ion-content>
  `,
  styles: `
    .stage { display: flex; height: 100%; align-items: center; justify-content: center; }
    .viewer-picture { max-width: 100%; max-height: 100%; object-fit: contain; }
  `,
})
export class ImageViewerComponent {
  /**
   * Filled from the modal's `componentProps` by key, so renaming it means changing the opener too.
   */
  readonly src = input('');

  private readonly modals = inject(ModalController);

  protected close(): void {
    // Called without an id, this dismisses the topmost modal, and it hands no result back to the
    // opener.
    void this.modals.dismiss();
  }
}
