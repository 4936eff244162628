/*
 * Hands a transcript to the message list in transcript mode and opens a tapped picture in a modal
 * of its own. The record comes in as `chatRecor`; the list receives the messages derived from it
 * and also the record itself as its `advisory`. A tap travels back as `pictureTap` and ends in
 * `openPicture`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { ChatMessagesComponent, PictureTap } from '../chat-messages/chat-messages.component';
import type { ChatTranscript } from '../../../services/records/chat-transcript';
import { ImageViewerComponent } from './image-viewer.component';

/** One consultation's conversation, read-only, as the order detail hands it over. */
@Component({
  selector: 'page-chatRecord',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ChatMessagesComponent],
  template: `<ion-header><ion-toolbar>
      <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
      <ion-title>{{ chatRecor()?.CustomerName }}</ion-title>
    </ion-toolbar></ion-header>
    <ion-content data-page="ChatRecordPage">
      <cmp-chat-messages mode="transcript" [messages]="messages()" [advisory]="chatRecor()" (pictureTap)="openPicture($event)" />
    </ion-content>`,
  styles: `ion-content { --background: #f2f2f2; }`,
})
export class ChatRecordPage {
  readonly chatRecor = input<ChatTranscript | undefined>(undefined);

  private readonly modals = inject(ModalController);

  /**
   * A missing record and a record without `Message` both give an empty array, so the list has no
   * undefined to deal with.
   */
  protected readonly messages = computed(() => this.chatRecor()?.Message ?? []);

  /** The tapped picture alone, full screen; a tap on the backdrop does not close it. */
  async openPicture(tap: PictureTap): Promise<void> {
    // `currentSrc` is the address the browser really loaded and is empty while none is chosen;
    // `src` then takes its place.
    const viewer = await this.modals.create({
      component: ImageViewerComponent,
      componentProps: { src: tap.image.currentSrc || tap.image.src },
      backdropDismiss: false,
      cssClass: 'image-viewer-modal',
    });
    await viewer.present();
  }
}
