import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Pushed screen; its own screen replaces this one. Shows the navigation parameters it was opened with. */
@Component({
  selector: 'AdvisoryOrderDetail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar>
      <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
      <ion-title>订单详情</ion-title>
    </ion-toolbar></ion-header>
    <ion-content data-page="AdvisoryOrderDetailPage"><pre class="nav-params">{{ params() }}</pre></ion-content>`,
})
export class AdvisoryOrderDetailPage {
  readonly Id = input<string>();
  readonly isSee = input<boolean>();

  protected readonly params = computed(() => JSON.stringify({ Id: this.Id() }));
}
