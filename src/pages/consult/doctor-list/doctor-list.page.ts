import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Tab root; its own screen replaces this one. */
@Component({
  selector: 'page-doctorList',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>医生</ion-title></ion-toolbar></ion-header>
    <ion-content data-page="DoctorListPage"></ion-content>`,
})
export class DoctorListPage {}
