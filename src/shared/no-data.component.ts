import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The notice a list screen shows where its empty list would stand. */
@Component({
  selector: 'component-noData',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="no-data">暂无数据</p>`,
  styles: `
    :host { display: block; }
    .no-data { margin: 48px 0; text-align: center; color: #999; font-size: 14px; }
  `,
})
export class NoDataComponent {}
