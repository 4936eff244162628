import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AutosizeDirective } from './autosize.directive';

const LINE = 20;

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
    free.value = 'one\ntwo\nthree';
    free.dispatchEvent(new Event(name, { bubbles: true }));
    expect(free.style.height).toBe('60px');
  });

  it('stops growing at the cap given as the attribute value', () => {
    const capped = area('capped');
    type(capped, 'a\nb');
    expect(capped.style.height).toBe('40px');
    type(capped, 'a\nb\nc\nd\ne');
    expect(capped.style.height).toBe('50px');
    expect(capped.style.overflow).toBe('hidden');
  });

  it('sizes a text area that the control builds a turn later, on that turn', () => {
    const late = root.querySelector<HTMLElement>('#late')!;
    const built = document.createElement('textarea');
    built.value = 'x\ny\nz';
    late.appendChild(built);
    expect(built.style.height).toBe('');
    vi.advanceTimersByTime(0);
    expect(built.style.height).toBe('60px');
  });

  it('looks only once more when the text area is still missing', () => {
    const late = root.querySelector<HTMLElement>('#late')!;
    vi.advanceTimersByTime(0);
    const built = document.createElement('textarea');
    late.appendChild(built);
    vi.advanceTimersByTime(100);
    expect(built.style.height).toBe('');
  });
});
