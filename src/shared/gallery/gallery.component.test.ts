/*
 * Tests the gallery modal through its rendered DOM: the title counter, the image list, closing,
 * and the scroll position. Each test goes through render, which replaces ModalController with a
 * dismiss spy and sets the inputs before the first change detection, because the component reads
 * them once in ngAfterViewInit. Layout is simulated, with the last test supplying both the strip's
 * width and the resize notifications.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { GalleryComponent } from './gallery.component';

describe('GalleryComponent', () => {
  const pictures = [{ url: 'https://x/1.png' }, { url: 'https://x/2.png' }, { url: 'https://x/3.png' }];
  let dismiss: ReturnType<typeof vi.fn>;

  function render(index: number) {
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
    const fixture = TestBed.createComponent(GalleryComponent);
    fixture.componentRef.setInput('pictures', pictures);
    fixture.componentRef.setInput('index', index);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  afterEach(() => TestBed.resetTestingModule());

  // Out-of-range indexes are clamped to the nearest picture: with three pictures, 9 becomes 2 and
  // shows 3 / 3, while -2 becomes 0 and shows 1 / 3.
  it.each([
    [1, '2 / 3'],
    [0, '1 / 3'],
    [9, '3 / 3'],
    [-2, '1 / 3'],
  ])('opened at index %i shows %s and every picture', async (index, title) => {
    const element = render(index);
    // The start index is set after the view was first rendered, so the title needs another change
    // detection pass to show it.
    await Promise.resolve();
    TestBed.tick();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect([...element.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(pictures.map((p) => p.url));
  });

  it('closes on a tap on the picture', () => {
    const element = render(0);
    element.querySelector<HTMLElement>('.slide')?.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  // The modal gives the strip its width some frames after it opens: it used to scroll while still at 0.
  it('scrolls to the picture once the strip has a width, ignoring the scrolls before', async () => {
    let width = 0;
    const notify: (() => void)[] = [];
    // Must be stubbed before render, since the component creates its observer while the view
    // initialises. The stub collects callbacks so the test decides when a resize is reported.
    vi.stubGlobal('ResizeObserver', class {
      constructor(private readonly callback: () => void) {}
      observe(): void { notify.push(this.callback); }
      disconnect(): void { notify.length = 0; }
    });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
    try {
      const element = render(2);
      const strip = element.querySelector<HTMLElement>('.strip')!;
      // At width 0 nothing has been placed yet, so this scroll must leave the current picture at
      // index 2.
      strip.dispatchEvent(new Event('scroll'));
      expect(strip.scrollLeft).toBe(0);
      width = 390;
      notify.forEach((n) => n());
      // Index 2 times a width of 390 gives 780.
      expect(strip.scrollLeft).toBe(780);
      TestBed.tick();
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('3 / 3');
      // A swipe back by one slide: 390 / 390 rounds to index 1, shown as 2 / 3.
      strip.scrollLeft = 390;
      strip.dispatchEvent(new Event('scroll'));
      TestBed.tick();
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('2 / 3');
    } finally {
      // The override sits on HTMLElement.prototype and hides the getter inherited from Element;
      // deleting it brings that getter back for other tests.
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
      vi.unstubAllGlobals();
    }
  });
});
