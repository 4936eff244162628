/*
 * Checks how one picture element tells a hold from a tap, and which call of the app service each
 * one reaches. The component is rendered with two pictures, pointer events are sent to an image by
 * hand, and fake timers decide how long the finger stays down.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../services/app.service';
import { FakeApp, fakeAppService } from '../../services/testing/fake-app';
import { OrderAttachmentsComponent } from './order-attachments.component';

describe('OrderAttachmentsComponent', () => {
  let app: FakeApp;
  const pictures = [{ url: 'https://api.test/api/file/a.png' }, { url: 'https://api.test/api/file/b.png' }];

  beforeEach(() => {
    vi.useFakeTimers();
    app = fakeAppService().app;
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: app }] });
  });
  afterEach(() => vi.useRealTimers());

  function render(): HTMLImageElement[] {
    const fixture = TestBed.createComponent(OrderAttachmentsComponent);
    fixture.componentRef.setInput('pictures', pictures);
    fixture.detectChanges();
    return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('img'));
  }

  // Synthetic pointer events produce no click of their own, so it is sent explicitly after the
  // release, in the order a browser uses.
  const press = (img: HTMLImageElement, ms: number) => {
    img.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(ms);
    img.dispatchEvent(new Event('pointerup'));
    img.click();
  };

  it('a hold saves that picture and swallows its click; the next quick tap opens the gallery', () => {
    const [, second] = render();
    // 900 ms is past the 800 ms hold, while the 100 ms press below falls short of it and opens the
    // gallery at index 1.
    press(second, 900);
    expect(app.openimg.mock.calls).toEqual([['https://api.test/api/file/b.png']]);
    expect(app.imgPreviewLayer).not.toHaveBeenCalled();
    press(second, 100);
    expect(app.imgPreviewLayer.mock.calls).toEqual([[pictures, 1]]);
    expect(app.openimg).toHaveBeenCalledTimes(1);
  });

  it('a finger that leaves the picture before the hold completes saves nothing', () => {
    const [first] = render();
    first.dispatchEvent(new Event('pointerdown'));
    // The two waits add up to 1000 ms, so a hold that went on after the pointer left would have
    // completed.
    vi.advanceTimersByTime(500);
    first.dispatchEvent(new Event('pointerleave'));
    vi.advanceTimersByTime(500);
    first.dispatchEvent(new Event('pointerup'));
    expect(app.openimg).not.toHaveBeenCalled();
  });
});
