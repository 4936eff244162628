import { AfterViewInit, Component, ElementRef, OnDestroy, inject, input, signal, viewChild } from '@angular/core';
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
export class GalleryComponent implements AfterViewInit, OnDestroy {
  readonly pictures = input<{ url: string }[]>([]);
  readonly index = input(0);

  private readonly modals = inject(ModalController);
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');
  protected readonly current = signal(0);
  /** The strip's width when it was last scrolled to the current picture; 0 until it had a width. */
  private placedWidth = 0;
  private layout: ResizeObserver | null = null;

  ngAfterViewInit(): void {
    const last = Math.max(this.pictures().length - 1, 0);
    const start = Math.min(Math.max(Math.trunc(this.index()) || 0, 0), last);
    this.current.set(start);
    const strip = this.strip().nativeElement;
    // The opening modal gives the strip its width some frames later: scroll to the picture once it has
    // one (and again if the width changes), not while every picture is still at 0.
    this.place(strip);
    if (typeof ResizeObserver !== 'undefined') {
      this.layout = new ResizeObserver(() => this.place(strip));
      this.layout.observe(strip);
    } else {
      requestAnimationFrame(() => this.place(strip));
    }
  }

  ngOnDestroy(): void {
    this.layout?.disconnect();
  }

  protected onScroll(): void {
    const strip = this.strip().nativeElement;
    // Scrolls before the strip was placed at its width say nothing about the picture shown.
    if (this.placedWidth > 0 && strip.clientWidth === this.placedWidth) this.current.set(Math.round(strip.scrollLeft / strip.clientWidth));
  }

  private place(strip: HTMLElement): void {
    const width = strip.clientWidth;
    if (width === 0 || width === this.placedWidth) return;
    this.placedWidth = width;
    strip.scrollLeft = this.current() * width;
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
