import { AfterViewChecked, AfterViewInit, Directive, ElementRef, HostListener, OnDestroy, inject, input } from '@angular/core';

/**
 * Grows the first text area inside the host with its content. The attribute's value caps the
 * height in pixels; an empty or zero value means no cap. Besides typing, it sizes again when the
 * screen sets the text (a bound value) and when the area is first laid out or changes width: a text
 * area filled before it had a width would otherwise stay at the height of nothing.
 */
@Directive({ selector: '[autosize]' })
export class AutosizeDirective implements AfterViewInit, AfterViewChecked, OnDestroy {
  readonly maxHeight = input<number | string | null | undefined>('', { alias: 'autosize' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private retry: ReturnType<typeof setTimeout> | null = null;
  private layout: ResizeObserver | null = null;
  private watched: HTMLTextAreaElement | null = null;
  /** The text and width the height was last measured for. */
  private measuredText: string | null = null;
  private measuredWidth = -1;

  ngAfterViewInit(): void {
    this.adjust();
  }

  /** After each render: a value bound by the screen has no input event of its own. */
  ngAfterViewChecked(): void {
    const area = this.area();
    if (area && area.value !== this.measuredText) this.resize();
  }

  ngOnDestroy(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.layout?.disconnect();
  }

  // focus and blur do not bubble out of the inner text area; focusin / focusout are their bubbling forms.
  @HostListener('input')
  @HostListener('paste')
  @HostListener('cut')
  @HostListener('keydown')
  @HostListener('keyup')
  @HostListener('focus')
  @HostListener('blur')
  @HostListener('focusin')
  @HostListener('focusout')
  adjust(): void {
    if (this.resize()) return;
    // An Ionic text control builds its native text area a turn later: look once more then.
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = null;
      this.resize();
    }, 0);
  }

  private area(): HTMLTextAreaElement | null {
    const host = this.host.nativeElement;
    return host instanceof HTMLTextAreaElement ? host : host.querySelector('textarea');
  }

  private resize(): boolean {
    const area = this.area();
    if (!area) return false;
    this.watchLayout(area);
    area.style.overflow = 'hidden';
    area.style.height = 'auto';
    this.measuredText = area.value;
    this.measuredWidth = area.clientWidth;
    // Not laid out yet (no width, or off screen): keep the natural height until the layout comes.
    if (area.scrollHeight === 0) {
      area.style.height = '';
      return true;
    }
    const cap = Number(this.maxHeight()) || 0;
    const height = cap > 0 ? Math.min(area.scrollHeight, cap) : area.scrollHeight;
    area.style.height = `${height}px`;
    return true;
  }

  private watchLayout(area: HTMLTextAreaElement): void {
    if (this.watched === area || typeof ResizeObserver === 'undefined') return;
    this.layout?.disconnect();
    this.watched = area;
    // Only a change of width can change the lines; the height is ours and must not loop back here.
    this.layout = new ResizeObserver(() => {
      if (area.clientWidth !== this.measuredWidth) this.resize();
    });
    this.layout.observe(area);
  }
}
