import { AfterViewInit, Directive, ElementRef, HostListener, OnDestroy, inject, input } from '@angular/core';

/**
 * Grows the first text area inside the host with its content. The attribute's value caps the
 * height in pixels; an empty or zero value means no cap.
 */
@Directive({ selector: '[autosize]' })
export class AutosizeDirective implements AfterViewInit, OnDestroy {
  readonly maxHeight = input<number | string | null | undefined>('', { alias: 'autosize' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private retry: ReturnType<typeof setTimeout> | null = null;

  ngAfterViewInit(): void {
    this.adjust();
  }

  ngOnDestroy(): void {
    if (this.retry !== null) clearTimeout(this.retry);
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

  private resize(): boolean {
    const host = this.host.nativeElement;
    const area = host instanceof HTMLTextAreaElement ? host : host.querySelector('textarea');
    if (!area) return false;
    area.style.overflow = 'hidden';
    area.style.height = 'auto';
    const cap = Number(this.maxHeight()) || 0;
    const height = cap > 0 ? Math.min(area.scrollHeight, cap) : area.scrollHeight;
    area.style.height = `${height}px`;
    return true;
  }
}
