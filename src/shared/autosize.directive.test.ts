/*
 * Drives the directive through small host components and checks the pixel height it writes on the
 * text area. Both suites replace scrollHeight on the prototype, because the directive takes its
 * height from there, and both remove the replacement afterwards. The first suite works with text
 * and fake timers; the second adds a width the test controls and a fake ResizeObserver whose
 * callbacks it fires by hand.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AutosizeDirective } from './autosize.directive';

const LINE = 20;

/**
 * Setting the value from a script raises no input event, so one is sent by hand. It must bubble:
 * the directive listens on the surrounding div, not on the text area.
 */
function type(area: HTMLTextAreaElement, text: string): void {
  area.value = text;
  area.dispatchEvent(new Event('input', { bubbles: true }));
}

@Component({
  imports: [AutosizeDirective],
  template: `<div autosize id="free"><textarea></textarea></div>
    <div autosize="50" id="capped"><textarea></textarea></div>
    <div autosize id="late"></div>`,
})
class HostComponent {}

describe('AutosizeDirective', () => {
  let root: HTMLElement;
  const area = (id: string) => root.querySelector<HTMLTextAreaElement>(`#${id} textarea`)!;

  beforeEach(() => {
    // The fake clock has to be in place before the fixture is created, because the empty "late"
    // host schedules its second look during the first render.
    vi.useFakeTimers();
    // jsdom lays nothing out: let a text area's scroll height follow its lines, as a browser's would.
    const proto = HTMLTextAreaElement.prototype;
    Object.defineProperty(proto, 'scrollHeight', {
      configurable: true,
      get(this: HTMLTextAreaElement) { return this.value.split('\n').length * LINE; },
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    root = fixture.nativeElement;
  });

  afterEach(() => {
    // Deleting the replacement uncovers the getter inherited from Element again, so later tests
    // see the usual property.
    delete (HTMLTextAreaElement.prototype as { scrollHeight?: number }).scrollHeight;
    vi.useRealTimers();
  });

  it('sizes at start and grows and shrinks line by line without a scroll bar', () => {
    const free = area('free');
    expect(free.style.height).toBe(`${LINE}px`);
    expect(free.style.overflow).toBe('hidden');
    const heights: string[] = [];
    for (const text of ['a\nb', 'a\nb\nc', 'a\nb\nc\nd', 'a\nb', 'a']) {
      type(free, text);
      heights.push(free.style.height);
    }
    expect(heights).toEqual(['40px', '60px', '80px', '40px', '20px']);
  });

  it.each(['paste', 'cut', 'keydown', 'keyup', 'focusin', 'focusout'])('resizes on %s', (name) => {
    const free = area('free');
    // The text is set before the event, since the handler measures what the area holds at that
    // moment: three lines of 20 px give 60px.
    free.value = 'one\ntwo\nthree';
    free.dispatchEvent(new Event(name, { bubbles: true }));
    expect(free.style.height).toBe('60px');
  });

  it('stops growing at the cap given as the attribute value', () => {
    const capped = area('capped');
    type(capped, 'a\nb');
    expect(capped.style.height).toBe('40px');
    // Five lines would need 100 px, so the cap of 50 decides; the two lines before it need 40 and
    // stay below.
    type(capped, 'a\nb\nc\nd\ne');
    expect(capped.style.height).toBe('50px');
    expect(capped.style.overflow).toBe('hidden');
  });

  it('sizes a text area that the control builds a turn later, on that turn', () => {
    const late = root.querySelector<HTMLElement>('#late')!;
    const built = document.createElement('textarea');
    built.value = 'x\ny\nz';
    late.appendChild(built);
    // Nothing has measured the new area yet: the look during the first render found none, and the
    // second is still waiting on the clock.
    expect(built.style.height).toBe('');
    vi.advanceTimersByTime(0);
    expect(built.style.height).toBe('60px');
  });

  it('looks only once more when the text area is still missing', () => {
    const late = root.querySelector<HTMLElement>('#late')!;
    // This uses up the one retry while the host is still empty. Without another event or render,
    // nothing looks again.
    vi.advanceTimersByTime(0);
    const built = document.createElement('textarea');
    late.appendChild(built);
    vi.advanceTimersByTime(100);
    expect(built.style.height).toBe('');
  });

  it('a value set by the screen, with no input event, is sized after the render', () => {
    const fixture = TestBed.createComponent(BoundComponent);
    fixture.detectChanges();
    const bound = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
    expect(bound.style.height).toBe(`${LINE}px`);
    fixture.componentInstance.text.set('第一行\n第二行\n第三行');
    // The render runs the after-view check, which finds a value different from the last measured
    // one and resizes.
    fixture.detectChanges();
    expect(bound.style.height).toBe(`${3 * LINE}px`);
  });
});

/**
 * Declared below the suite that uses it, which works because the class is first touched when a
 * test runs, after the whole module has been evaluated.
 */
@Component({
  imports: [AutosizeDirective],
  template: `<div autosize><textarea [value]="text()"></textarea></div>`,
})
class BoundComponent {
  readonly text = signal('');
}

// A text area filled while its page is not laid out yet (no width): it used to stay at 0 px.
describe('AutosizeDirective and the layout', () => {
  // The layout state the fake getters and the observer share; a test changes the width and then
  // notifies.
  let width = 0;
  let observed: (() => void)[] = [];

  beforeEach(() => {
    width = 0;
    observed = [];
    const proto = HTMLTextAreaElement.prototype;
    Object.defineProperty(proto, 'scrollHeight', {
      configurable: true,
      get(this: HTMLTextAreaElement) { return width === 0 ? 0 : this.value.split('\n').length * LINE; },
    });
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
    vi.stubGlobal('ResizeObserver', class {
      constructor(private readonly callback: () => void) {}
      /**
       * Unlike a browser's observer, this one does not report on its own after observing, so the
       * test chooses when the layout arrives.
       */
      observe(): void { observed.push(this.callback); }
      disconnect(): void { observed = observed.filter((c) => c !== this.callback); }
    });
  });

  afterEach(() => {
    delete (HTMLTextAreaElement.prototype as { scrollHeight?: number }).scrollHeight;
    delete (HTMLTextAreaElement.prototype as { clientWidth?: number }).clientWidth;
    vi.unstubAllGlobals();
  });

  it('keeps the natural height before the layout, sizes once laid out, and again only when the width changes', () => {
    const fixture = TestBed.createComponent(BoundComponent);
    fixture.componentInstance.text.set('a\nb\nc');
    fixture.detectChanges();
    const area = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
    // With no width the scroll height reads 0, so the directive clears the height instead of
    // writing 0px, and remembers a width of 0.
    expect(area.style.height).toBe('');
    width = 300;
    observed.forEach((notify) => notify());
    expect(area.style.height).toBe(`${3 * LINE}px`);
    // Our own height change is reported too: the same width measures nothing again.
    area.value = 'a\nb\nc\nd';
    observed.forEach((notify) => notify());
    expect(area.style.height).toBe(`${3 * LINE}px`);
    // 200 differs from the remembered 300, so the four lines set earlier are measured now and give
    // 80px.
    width = 200;
    observed.forEach((notify) => notify());
    expect(area.style.height).toBe(`${4 * LINE}px`);
    fixture.destroy();
    expect(observed).toEqual([]);
  });
});
