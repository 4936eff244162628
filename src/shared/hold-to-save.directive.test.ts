/*
 * Tests the hold-to-save directive on a real img inside a small host component. Fake timers stand
 * in for the finger's resting time, and render returns a press helper that plays a whole gesture.
 * Results are read from two places: the openimg spy of the fake app for saves, and the host's
 * counter for taps.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppService } from '../services/app.service';
import { FakeApp, fakeAppService } from '../services/testing/fake-app';
import { HoldToSaveDirective } from './hold-to-save.directive';

@Component({
  imports: [HoldToSaveDirective],
  template: `<img src="a.png" alt="" [holdToSave]="address()" (pictureTap)="taps = taps + 1" />`,
})
class Host {
  readonly address = signal<string | null>('https://api.test/api/file/a.png');
  taps = 0;
}

describe('HoldToSaveDirective', () => {
  let app: FakeApp;

  beforeEach(() => {
    // Fake timers must be on before a press starts, or the directive's hold would be scheduled on
    // the real clock.
    vi.useFakeTimers();
    app = fakeAppService().app;
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: app }] });
  });
  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    // Plays pointerdown, the wait, the ending event and then a click, which is sent even after a
    // leave or cancel. That lets the table show that those endings do not swallow the click.
    const press = (ms: number, end = 'pointerup') => {
      img.dispatchEvent(new Event('pointerdown'));
      vi.advanceTimersByTime(ms);
      img.dispatchEvent(new Event(end));
      img.click();
    };
    return { fixture, img, press };
  }

  // The boundary is inclusive: at 800 ms the timer has fired and the release saves, at 799 ms it
  // is still pending and is cleared. Leaving or cancelling at 900 ms drops a hold already reached,
  // so the click counts as a tap.
  it.each([
    ['a hold of 800 ms saves and is no tap', 800, 'pointerup', 1, 0],
    ['a release before 800 ms is a tap', 799, 'pointerup', 0, 1],
    ['a finger leaving the picture saves nothing', 900, 'pointerleave', 0, 1],
    ['a cancelled press saves nothing', 900, 'pointercancel', 0, 1],
  ])('%s', (_name, ms, end, saves, taps) => {
    const { fixture, press } = render();
    press(ms, end);
    expect(app.openimg).toHaveBeenCalledTimes(saves);
    expect(fixture.componentInstance.taps).toBe(taps);
  });

  it('only the click right after a hold is swallowed; a picture without an address is only tapped', () => {
    const { fixture, img, press } = render();
    // The long press saves and swallows its own click; the short one that follows must therefore
    // raise the tap count to 1.
    press(900);
    press(100);
    expect(app.openimg.mock.calls).toEqual([['https://api.test/api/file/a.png']]);
    expect(fixture.componentInstance.taps).toBe(1);
    // With no address the directive starts no timer, so even 900 ms ends as a tap: taps go to 2
    // and saves stay at 1.
    fixture.componentInstance.address.set(null);
    fixture.detectChanges();
    press(900);
    expect(app.openimg).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.taps).toBe(2);
    expect(img.getAttribute('draggable')).toBe('false');
    const menu = new Event('contextmenu', { cancelable: true });
    img.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});
