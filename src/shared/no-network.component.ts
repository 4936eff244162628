import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The offline banner of the edit screens; it only informs and never blocks the screen below. */
@Component({
  selector: 'component-noNetwork',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="no-network" role="status"><i class="iconfont icon-wuuiconsuotanhao"></i><span>网络连接不可用,请检查你的网络</span></div>`,
  styles: `
    :host { display: block; }
    .no-network {
      display: flex; align-items: center; gap: 8px; padding: 10px 16px;
      background: #fff3f0; color: #e5534b; font-size: 14px;
    }
    .iconfont { font-size: 18px; }
  `,
})
export class NoNetworkComponent {}
