import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { ChatAdvisory } from '../../../services/records/chat-message';
import { SessionService } from '../../../services/session.service';
import { ChatComponent } from '../chat/chat.component';
import { sendsPatientCards } from '../message-list/message-list-rules';

/**
 * The chat of a doctor with a customer-service agent (conversation kind 2). An agent also gets the
 * patient-card control. The chat removes its own bus handlers when it goes, so this screen drops none:
 * a chat alive in another tab keeps receiving its patient cards.
 */
@Component({
  selector: 'page-doctorChatRoom',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ChatComponent],
  template: `<ion-header><ion-toolbar>
      <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
      <ion-title>{{ advisory()?.CustomerName }}</ion-title>
    </ion-toolbar></ion-header>
    <ion-content data-page="DoctorChatRoomPage" [scrollY]="false">
      <chat [advisory]="advisory()" [isTextInput]="isTextInput()" [isSendPatient]="isSendPatient"></chat>
    </ion-content>`,
})
export class DoctorChatRoomPage {
  readonly advisory = input<ChatAdvisory | undefined>(undefined);
  readonly isTextInput = input<boolean | undefined>(undefined);

  /** Read once, as the screen is built. */
  readonly isSendPatient = sendsPatientCards(inject(SessionService).storedRole());
}
