/*
 * Runs the root stack's delegate against a small page, without the stack itself: the tests attach
 * and remove the page and dispatch the lifecycle events by hand. The page writes what reaches it
 * into a shared list, which the assertions read.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, EnvironmentInjector, Injector, OnDestroy, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { rootNavDelegate } from './root-nav-delegate';

/**
 * Kept at module level because the delegate creates the page and returns only its host element;
 * emptied in place before each test.
 */
const seen: string[] = [];

@Component({
  selector: 'test-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p>{{ title() }}</p>',
})
class TestPage implements OnDestroy {
  readonly title = input('');
  ionViewWillEnter(detail: unknown): void {
    seen.push(`will enter ${this.title()} ${String(detail)}`);
  }
  ionViewDidLeave(): void {
    seen.push(`did leave ${this.title()}`);
  }
  ngOnDestroy(): void {
    seen.push(`destroyed ${this.title()}`);
  }
}

/**
 * Each call makes a delegate with its own record of drawn views, so a page must be removed through
 * the one that attached it.
 */
function delegate() {
  return rootNavDelegate(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), TestBed.inject(ApplicationRef));
}

describe('rootNavDelegate', () => {
  beforeEach(() => (seen.length = 0));

  it('draws the page with its inputs bound and hands it the lifecycle events it has methods for', async () => {
    const container = document.createElement('div');
    const host = await delegate().attachViewToDom(container, TestPage, { title: '登录' }, ['ion-page']);
    expect(host.parentElement).toBe(container);
    expect(host.classList.contains('ion-page')).toBe(true);
    // Bound before the stack animates it in: no tick has run yet.
    expect(host.textContent).toBe('登录');
    host.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: 'd' }));
    // `TestPage` has no method for this event, so no listener was added and three events leave two
    // entries.
    host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    host.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    expect(seen).toEqual(['will enter 登录 d', 'did leave 登录']);
  });

  it('destroys a page it drew and forwards nothing to it afterwards; a second removal is harmless', async () => {
    const views = delegate();
    const container = document.createElement('div');
    const host = await views.attachViewToDom(container, TestPage, { title: '首页' });
    const appRef = TestBed.inject(ApplicationRef);
    expect(appRef.viewCount).toBe(1);
    await views.removeViewFromDom(container, host);
    // The first removal dropped the host from the record, so this one returns early and
    // 'destroyed' is logged once.
    await views.removeViewFromDom(container, host);
    // The element outlives its component and can still receive events; an entry would appear here
    // if the listeners had stayed bound.
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(appRef.viewCount).toBe(0);
    expect(seen).toEqual(['destroyed 首页']);
  });
});
