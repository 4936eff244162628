/*
 * Checks when the call panel is drawn relative to the arrival of its code: already there, arriving
 * later, or arriving after the call has ended. A root stub shows and destroys the host through a
 * signal, and each test controls the loader behind `CALL_PANEL`.
 */
import { Component, Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CALL_PANEL, keepLoaded } from '../services/screens';
import { CallPanelHostComponent } from './call-panel-host.component';

/**
 * The selector matters: the created host element takes its name from it, and the queries below
 * look for `multimedia`.
 */
@Component({ selector: 'multimedia', template: '<p class="panel">panel</p>' })
class PanelStub {}

@Component({
  imports: [CallPanelHostComponent],
  template: `@if (calling()) { <app-call-panel-host></app-call-panel-host> }`,
})
class RootStub {
  readonly calling = signal(true);
}

describe('CallPanelHostComponent', () => {
  function setUp(load: () => Promise<Type<unknown>>) {
    // Gives the loader the `loaded()` method that the host reads in its constructor.
    const loader = keepLoaded(load);
    TestBed.configureTestingModule({ providers: [{ provide: CALL_PANEL, useValue: loader }] });
    return loader;
  }
  const panels = (root: HTMLElement) => root.querySelectorAll('multimedia .panel').length;

  it('draws a panel already fetched in the same pass that shows the host', async () => {
    const loader = setUp(async () => PanelStub);
    // Finishing the load first makes `loaded()` return the class, so the host draws it
    // synchronously.
    await loader();
    const fixture = TestBed.createComponent(RootStub);
    fixture.detectChanges();
    expect(panels(fixture.nativeElement)).toBe(1);
    fixture.componentInstance.calling.set(false);
    fixture.detectChanges();
    expect(panels(fixture.nativeElement)).toBe(0);
  });

  it('draws the panel once its code arrives', async () => {
    // The real resolver replaces this placeholder only when the host calls the loader, so `arrive`
    // must not be called before the first `detectChanges`.
    let arrive: (panel: Type<unknown>) => void = () => undefined;
    setUp(() => new Promise((resolve) => (arrive = resolve)));
    const fixture = TestBed.createComponent(RootStub);
    fixture.detectChanges();
    expect(panels(fixture.nativeElement)).toBe(0);
    arrive(PanelStub);
    // Drawn by the app's own scheduling, with no check asked for here.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(panels(fixture.nativeElement)).toBe(1);
  });

  it('draws nothing when the call is over before the code arrives', async () => {
    let arrive: (panel: Type<unknown>) => void = () => undefined;
    setUp(() => new Promise((resolve) => (arrive = resolve)));
    const fixture = TestBed.createComponent(RootStub);
    fixture.detectChanges();
    // Destroys the host while the load is pending; its destroy callback then keeps the late class
    // from being drawn.
    fixture.componentInstance.calling.set(false);
    fixture.detectChanges();
    arrive(PanelStub);
    await fixture.whenStable();
    expect(panels(fixture.nativeElement)).toBe(0);
    // Looks at the whole document, to catch a panel left outside the fixture.
    expect(document.querySelectorAll('multimedia').length).toBe(0);
  });
});
