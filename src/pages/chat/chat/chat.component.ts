import {
  ChangeDetectionStrategy, Component, OnDestroy, computed, effect, inject, input, signal, untracked, viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonSpinner, ModalController } from '@ionic/angular';
import type { PictureSource } from '../../../platform/camera-picker';
import { AppService } from '../../../services/app.service';
import { UserDisplay } from '../../../services/user-display';
import { CallRecordSender } from '../../../services/call-record-sender';
import { Events } from '../../../services/events.service';
import { PictureUpload, PictureUploadUse } from '../../../services/picture-upload';
import { ChatAdvisory, ChatMessage, MsgContentType } from '../../../services/records/chat-message';
import type { WaitAdvisory } from '../../../services/records/wait-advisory';
import { AutosizeDirective } from '../../../shared/autosize.directive';
import { ModalPageType } from '../../../shared/modal-page-type';
import { ChatMessagesComponent, PictureTap } from '../chat-messages/chat-messages.component';
import {
  ListedMessage, PictureEntry, callRecord, cleanDescriptor, galleryIndex, outgoingMessage, showsCallControl,
} from './chat-rules';
import { LiveConversation } from './live-conversation';
import { CALL_PANEL, MODAL_HOST_SCREEN } from '../../../services/screens';
import { storedText } from '../../../services/records/user-info';

const NOT_ALLOWED = '当前状态不支持发送消息';

/**
 * The live conversation every chat screen embeds: shows it and acts on it — sends text, pictures
 * and patient cards, and places the voice call of a voice consultation. Its `LiveConversation`
 * loads the history, appends what arrives and marks received messages read; every living chat
 * receives from the channel and keeps its own conversation filter.
 */
@Component({
  selector: 'chat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonSpinner, AutosizeDirective, ChatMessagesComponent],
  providers: [LiveConversation],
  templateUrl: './chat.component.html',
  styleUrl: './chat.component.scss',
})
export class ChatComponent implements OnDestroy {
  readonly advisory = input<ChatAdvisory | undefined>(undefined);
  readonly isTextInput = input<boolean | undefined>(undefined);
  readonly isSendPatient = input<boolean | undefined>(undefined);
  /** Draws nothing; a change reloads the conversation like any input. */
  readonly isVoice = input<boolean | undefined>(undefined);

  protected readonly app = inject(AppService);
  private readonly userDisplay = inject(UserDisplay);
  private readonly callRecords = inject(CallRecordSender);
  private readonly events = inject(Events);
  private readonly modals = inject(ModalController);
  private readonly modalHost = inject(MODAL_HOST_SCREEN);
  private readonly callPanel = inject(CALL_PANEL);
  private readonly pictures = inject(PictureUpload);
  private readonly chatUpload: PictureUploadUse = { crop: { camera: true }, onStored: (path) => this.sendImg(path) };
  private readonly display = viewChild(ChatMessagesComponent);

  private readonly live = inject(LiveConversation);
  readonly msgList = this.live.state.msgList;
  readonly inputMsg = signal('');
  /** The first history is still out: the message area shows a spinner rather than a blank chat. */
  protected readonly firstHistoryPending = this.live.state.firstHistoryPending;

  get imgList(): PictureEntry[] {
    return this.live.state.imgList;
  }

  get sendImgIndex(): number {
    return this.live.state.sendImgIndex;
  }

  get isInRoom(): boolean {
    return this.live.isInRoom;
  }

  get msgID(): ChatMessage['Id'] {
    return this.live.msgID;
  }

  /** The descriptor with its "no picture" texts cleared. */
  protected readonly descriptor = computed(() => {
    const advisory = this.advisory();
    return advisory ? cleanDescriptor(advisory) : undefined;
  });
  protected readonly canSend = computed(() => this.descriptor()?.OrderIsChat === true);
  protected readonly showCall = computed(() => showsCallControl(this.descriptor(), this.app.RoleName()));

  private destroyed = false;
  /** Removes the handler of the patient chooser opened last. */
  private removePatientHandler: (() => void) | null = null;

  constructor() {
    this.events.publish('tabsGetNoRead', true);
    this.live.attach({
      followEnd: () => this.display()?.followEnd(),
      scrollToEnd: () => this.display()?.scrollToEnd(),
      resetWindow: () => this.display()?.resetWindow(),
    }, this.inputMsg);
    effect(() => {
      const advisory = this.descriptor();
      this.isTextInput();
      this.isSendPatient();
      this.isVoice();
      if (advisory) untracked(() => this.live.load(advisory));
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.dropPatientHandler();
  }

  // ---- sending ----

  sendMsg(): void {
    const advisory = this.descriptor();
    if (!advisory || advisory.OrderIsChat !== true) {
      void this.app.presentAlert(NOT_ALLOWED);
      return;
    }
    const text = this.inputMsg();
    if (text.trim() === '') return;
    this.send(outgoingMessage(advisory, MsgContentType.Text, text, Date.now()));
  }

  protected keyboard(): void {
    if (!this.canSend()) void this.app.presentAlert(NOT_ALLOWED);
  }

  async presentActionSheet(): Promise<void> {
    if (!this.canSend()) {
      void this.app.presentAlert(NOT_ALLOWED);
      return;
    }
    await this.pictures.pickAndUpload(this.chatUpload);
  }

  takePhoto(source: PictureSource, crop: boolean): Promise<void> {
    return this.pictures.takeAndUpload(source, crop, this.chatUpload);
  }

  sendImg(storedPath: string): void {
    const advisory = this.descriptor();
    if (advisory) this.send(outgoingMessage(advisory, MsgContentType.Images, storedPath, Date.now()));
  }

  /** Opens the patient chooser; only the card chosen there is sent by this chat. */
  async choicePatient(): Promise<void> {
    const modalHost = await this.modalHost();
    if (this.destroyed) return;
    const modal = await this.modals.create({ component: modalHost, componentProps: { type: ModalPageType.ChoicePatient } });
    this.dropPatientHandler();
    const remove = this.events.subscribe('patient', (row) => {
      if (row) this.sendPatient(row);
    });
    this.removePatientHandler = remove;
    void modal.onDidDismiss().then(() => {
      if (this.removePatientHandler === remove) this.dropPatientHandler();
    });
    await modal.present();
  }

  sendPatient(row: WaitAdvisory): void {
    const advisory = this.descriptor();
    if (advisory && !this.destroyed) this.send(outgoingMessage(advisory, MsgContentType.WaitAdvisory, JSON.stringify(row), Date.now()));
  }

  /** A tap on the mark of a bubble that was not sent sends it again. */
  protected resend(message: ListedMessage): void {
    this.live.resend(message);
  }

  // ---- the voice call ----

  async openVoice(): Promise<void> {
    if (this.app.voiceChat()) {
      void this.app.presentAlert('您有正在进行的通话');
      this.events.publish('fullScreen', true);
      return;
    }
    const advisory = this.descriptor();
    // A second tap while the first call is being placed does nothing.
    if (!advisory || this.callRecords.placing()) return;
    // The panel's code comes while the user reads the question, so "确定" shows the panel at once.
    void this.callPanel().catch(() => undefined);
    if (!(await this.app.confirmAlert('是否发起语音通话'))) return;
    await this.callRecords.placeCall((serverTime) => {
      if (this.destroyed) return undefined;
      // Before the user record has loaded, the name stored at sign-in stands in.
      const name = this.app.UserInfo()?.Name ?? storedText(this.userDisplay.name());
      return callRecord(advisory, name, serverTime);
    });
  }

  // ---- pictures ----

  protected clickImgCont(tap: PictureTap): void {
    const entries = this.imgList;
    void this.app.imgPreviewLayer(entries.map((e) => ({ url: e.url })), galleryIndex(entries, tap.message));
  }

  // ---- helpers ----

  /** Clears the field and sends. */
  private send(message: ChatMessage): void {
    this.inputMsg.set('');
    this.live.send(message);
  }

  private dropPatientHandler(): void {
    this.removePatientHandler?.();
    this.removePatientHandler = null;
  }
}
