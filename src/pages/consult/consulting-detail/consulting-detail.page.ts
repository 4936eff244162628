import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Pushed screen; its own screen replaces this one. Until then it shows its title and the way back. */
@Component({
  selector: 'page-consultingDetail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar>
      <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
      <ion-title>咨询详情</ion-title>
    </ion-toolbar></ion-header>
    <ion-content data-page="ConsultingDetailPage"></ion-content>`,
})
export class ConsultingDetailPage {
  readonly Id = input<string>();
  readonly isSee = input<boolean>();
}
