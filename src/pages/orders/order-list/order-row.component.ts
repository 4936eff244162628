import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { OrderRowView } from './order-rows';

/** Tall as the list's virtual scroll counts every row; the stylesheet reads the same figure. */
export const ORDER_ROW_HEIGHT = 106;

/** One order or reservation of the list; the list handles its tap. */
@Component({
  selector: 'order-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--order-row-height.px]': 'height' },
  template: `
    <button type="button" class="order-row">
      <span class="order-top">
        <span class="order-no">订单号：{{ row().OrderNo }}</span>
        <span class="order-time">{{ row().CreateTime }}</span>
      </span>
      <span class="order-body">
        <img class="order-picture" [src]="row().picture" [alt]="row().pictureAlt" />
        <span class="order-person">
          <span class="order-name">{{ row().name }}</span>
          <span class="order-sex-age">{{ row().sexAndAge }}</span>
        </span>
        <span class="order-side">
          <span class="order-kind">{{ row().kind }}</span>
          <span class="order-status">{{ row().status }}</span>
        </span>
      </span>
    </button>
  `,
  styleUrl: './order-row.component.scss',
})
export class OrderRowComponent {
  readonly row = input.required<OrderRowView>();
  protected readonly height = ORDER_ROW_HEIGHT;
}
