import { AfterViewInit, Component, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

/** The photo-gallery modal: pictures side by side, swiped with scroll snapping, opened at one of them. */
@Component({
  selector: 'cmp-gallery',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="dark">
        <ion-title>{{ current() + 1 }} / {{ pictures().length }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">关闭</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark" [scrollY]="false">
      <div class="strip" #strip (scroll)="onScroll()">
        @for (picture of pictures(); track $index) {
          <figure class="slide" (click)="close()">
            <img [src]="picture.url" alt="" draggable="false" />
          </figure>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .strip { display: flex; height: 100%; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none; }
    .slide { flex: 0 0 100%; height: 100%; margin: 0; display: flex; align-items: center; justify-content: center; scroll-snap-align: center; }
    .slide img { max-width: 100%; max-height: 100%; object-fit: contain; }
  `,
})
export class GalleryComponent implements AfterViewInit {
  readonly pictures = input<{ url: string }[]>([]);
  readonly index = input(0);

  private readonly modals = inject(ModalController);
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');
  protected readonly current = signal(0);

  ngAfterViewInit(): void {
    const last = Math.max(this.pictures().length - 1, 0);
    const start = Math.min(Math.max(Math.trunc(this.index()) || 0, 0), last);
    this.current.set(start);
    const strip = this.strip().nativeElement;
    // Wait a frame so the strip has its width inside the opening modal.
    requestAnimationFrame(() => (strip.scrollLeft = start * strip.clientWidth));
  }

  protected onScroll(): void {
    const strip = this.strip().nativeElement;
    if (strip.clientWidth > 0) this.current.set(Math.round(strip.scrollLeft / strip.clientWidth));
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
