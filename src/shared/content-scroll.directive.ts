import { Directive, ElementRef, Injector, OnDestroy, OnInit, afterNextRender, inject } from '@angular/core';
import { CdkVirtualScrollViewport, CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Observable, Subject } from 'rxjs';

/**
 * Lets a virtual-scroll viewport scroll with the `ion-content` around it: the content's own scroll
 * element stays the one that scrolls, so `ion-infinite-scroll`, `scrollToBottom()` and the place kept
 * while a detail is on top keep working, and only the rows near the visible part are drawn.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[contentScroll]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ContentScrollDirective }],
})
export class ContentScrollDirective extends CdkVirtualScrollable implements OnInit, OnDestroy {
  private readonly injector = inject(Injector);
  private readonly scrolled = new Subject<Event>();
  private scroller: HTMLElement | null = null;
  private resizes: ResizeObserver | null = null;
  private gone = false;

  override ngOnInit(): void {
    // A component drawn into another screen's content (a modal's form) is placed there after it starts.
    if (!this.attach()) afterNextRender(() => void this.attach(), { injector: this.injector });
  }

  private attach(): boolean {
    const content = this.elementRef.nativeElement.closest('ion-content');
    if (!content || typeof content.getScrollElement !== 'function') return false;
    // The scroll element lives in the content's shadow root, drawn after the content is defined.
    void content.getScrollElement().then((scroller) => {
      if (this.gone) return;
      this.scroller = scroller;
      this.elementRef = new ElementRef(scroller);
      this._scrollElement = scroller;
      scroller.addEventListener('scroll', this.onScroll, { passive: true });
      // A page hidden under another has no size: measured again once it shows.
      if (typeof ResizeObserver === 'function') {
        this.resizes = new ResizeObserver(() => {
          if (scroller.clientHeight > 0) this.checkSize();
        });
        this.resizes.observe(scroller);
      }
      this.checkSize();
    });
    return true;
  }

  override ngOnDestroy(): void {
    this.gone = true;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
    this.scrolled.complete();
    super.ngOnDestroy();
  }

  override elementScrolled(): Observable<Event> {
    return this.scrolled;
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }

  private readonly onScroll = (event: Event): void => this.scrolled.next(event);

  private checkSize(): void {
    // Asked for here rather than injected: the viewport itself injects this directive.
    this.injector.get(CdkVirtualScrollViewport).checkViewportSize();
  }
}

/**
 * How far beyond the visible part a windowed list keeps rows drawn (px): at least `min` on either
 * side, drawn up to `max` at a time, so a flick adds a handful of rows per frame rather than a screenful.
 * Kept small: every row drawn is laid out and painted again when a page comes in, and a bigger margin
 * measured slower both for a page appended and while flicking.
 */
export const LIST_BUFFER = { min: 300, max: 600 } as const;
