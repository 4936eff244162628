/*
 * Renders the empty-list notice and the offline banner together in one host and checks their fixed
 * texts and the banner's icon. The host uses the components' mixed-case selectors as a screen
 * would, so a changed selector also fails here.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NoDataComponent } from './no-data.component';
import { NoNetworkComponent } from './no-network.component';

@Component({
  imports: [NoDataComponent, NoNetworkComponent],
  template: `<component-noData></component-noData><component-noNetwork></component-noNetwork>`,
})
class HostComponent {}

describe('NoDataComponent and NoNetworkComponent', () => {
  it('show the empty-list notice and the offline banner with its exclamation glyph', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('.no-data')?.textContent).toBe('暂无数据');
    const banner = root.querySelector('.no-network')!;
    // An exact match on the whole banner: the icon element holds no text of its own, so it is
    // checked by its classes below.
    expect(banner.textContent).toBe('网络连接不可用,请检查你的网络');
    expect(banner.querySelector('i.iconfont.icon-wuuiconsuotanhao')).not.toBeNull();
  });
});
