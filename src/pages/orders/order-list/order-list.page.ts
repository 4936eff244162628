import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Tab root; its own screen replaces this one. */
@Component({
  selector: 'page-orderList',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>订单</ion-title></ion-toolbar></ion-header>
    <ion-content data-page="OrderListPage"></ion-content>`,
})
export class OrderListPage {
  /** Pushed from the home tab's reservation block to open on one type and status. */
  readonly orderType = input<number>();
  readonly orderStatus = input<number>();
}
