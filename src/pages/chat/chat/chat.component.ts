import {
  ChangeDetectionStrategy, Component, Injector, OnDestroy, afterNextRender, computed, effect, inject, input, signal,
  untracked, viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController, IonSpinner, ModalController } from '@ionic/angular';
import { CAMERA_PICKER, PictureSource, pictureRequest } from '../../../platform/camera-picker';
import { AppService } from '../../../services/app.service';
import { CallRecordSender } from '../../../services/call-record-sender';
import { Events } from '../../../services/events.service';
import { looseEquals } from '../../../services/loose';
import { HistoryRefusal, MsgChannel } from '../../../services/msg-channel.service';
import { PictureUpload } from '../../../services/picture-upload';
import { ChatAdvisory, ChatMessage, ConversationKind, MsgContentType } from '../../../services/records/chat-message';
import { chatPictureUrl } from '../../../services/records/picture-path';
import type { WaitAdvisory } from '../../../services/records/wait-advisory';
import { ResultData, SUCCESS } from '../../../services/records/result-data';
import { AutosizeDirective } from '../../../shared/autosize.directive';
import { ChatMessagesComponent, PictureTap } from '../chat-messages/chat-messages.component';
import {
  ListedMessage, PictureEntry, belongsTo, callRecord, cleanDescriptor, galleryIndex, mergeHistory, outgoingMessage,
  knownId, pictureEntries, refusalText, showsCallControl, storedText, unreadIds,
} from './chat-rules';
import { ReadMarks } from './read-marks';

const NOT_ALLOWED = '当前状态不支持发送消息';
const PATIENT_CHOOSER = 4;

/**
 * The live conversation every chat screen embeds: loads the history, shows it, appends what
 * arrives, marks received messages read, sends text, pictures and patient cards, and places the
 * voice call of a voice consultation. Every living chat receives from the channel and keeps its
 * own conversation filter.
 */
@Component({
  selector: 'chat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonSpinner, AutosizeDirective, ChatMessagesComponent],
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
  private readonly channel = inject(MsgChannel);
  private readonly callRecords = inject(CallRecordSender);
  private readonly events = inject(Events);
  private readonly modals = inject(ModalController);
  private readonly sheets = inject(ActionSheetController);
  private readonly camera = inject(CAMERA_PICKER);
  private readonly pictures = inject(PictureUpload);
  private readonly injector = inject(Injector);
  private readonly display = viewChild(ChatMessagesComponent);

  readonly msgList = signal<ListedMessage[]>([]);
  imgList: PictureEntry[] = [];
  readonly inputMsg = signal('');
  /** The first history is still out: the message area shows a spinner rather than a blank chat. */
  protected readonly firstHistoryPending = signal(false);
  isInRoom = false;
  msgID: ChatMessage['Id'] = 0;
  sendImgIndex = 0;

  /** The descriptor with its "no picture" texts cleared. */
  protected readonly descriptor = computed(() => {
    const advisory = this.advisory();
    return advisory ? cleanDescriptor(advisory) : undefined;
  });
  protected readonly canSend = computed(() => this.descriptor()?.OrderIsChat === true);
  protected readonly showCall = computed(() => showsCallControl(this.descriptor(), this.app.RoleName()));

  private destroyed = false;
  private loadGeneration = 0;
  private historyShown = false;
  /** What was listed while a history was loading; null when no load is under way. */
  private addedDuringLoad: ListedMessage[] | null = null;
  /** Server ids of the messages sent from here, so a history that already holds one lists it once. */
  private readonly sentIds = new WeakMap<ChatMessage, ChatMessage['Id']>();
  /** The ids of the messages listed (as texts), so no message is listed twice. */
  private shownIds = new Set<string>();
  private readonly removeReconnected: () => void;
  /** One read-mark request at a time; what arrives meanwhile goes in the next. */
  private readonly readMarks = new ReadMarks((ids) => this.channel.UpateMessageIsRead(ids));
  private readonly removeReceiver: () => void;
  private readonly removeCallHandler: () => void;
  /** Removes the handler of the patient chooser opened last. */
  private removePatientHandler: (() => void) | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.removeReceiver = this.channel.addReceiver((message) => this.receivedMsg(message));
    this.removeReconnected = this.channel.onReconnected(() => void this.refetch());
    this.events.publish('tabsGetNoRead', true);
    this.removeCallHandler = this.events.subscribe('GetMessage', (record) => this.callRecordUpdate(record));
    effect(() => {
      const advisory = this.descriptor();
      this.isTextInput();
      this.isSendPatient();
      this.isVoice();
      if (advisory) untracked(() => this.load(advisory));
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.isInRoom = false;
    this.removeReceiver();
    this.removeReconnected();
    this.removeCallHandler();
    this.dropPatientHandler();
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
  }

  // ---- loading ----

  private async load(advisory: ChatAdvisory): Promise<void> {
    this.isInRoom = true;
    const generation = ++this.loadGeneration;
    // A reload before the first history came (a voice consultation loads twice) keeps what was sent meanwhile.
    this.addedDuringLoad ??= [];
    if (!this.historyShown) this.firstHistoryPending.set(true);
    // A failed request never answers: the spinner goes with the failure's report.
    const history = await this.fetchHistory(advisory, this.msgID ?? 0, () => {
      if (generation === this.loadGeneration) this.firstHistoryPending.set(false);
    });
    if (looseEquals(advisory.Type, ConversationKind.DoctorAndService) && Array.isArray(history) && history.length) this.msgID = history[0].Id;
    // A newer load or the end of the chat makes this reply moot.
    if (generation !== this.loadGeneration || this.destroyed) return;
    // A refused history would leave a blank chat with no reason given.
    if (!Array.isArray(history)) void this.app.presentAlert(refusalText(history.errmsg));
    const added = this.addedDuringLoad ?? [];
    this.addedDuringLoad = null;
    this.historyShown = true;
    this.firstHistoryPending.set(false);
    const list = mergeHistory(Array.isArray(history) ? history : [], added, (m) => this.sentIds.get(m));
    this.msgList.set(list);
    this.shownIds = new Set(list.map((m) => knownId(m, (sent) => this.sentIds.get(sent))).filter((id) => id !== null));
    this.imgList = pictureEntries(list, this.app.FileUrl);
    this.display()?.resetWindow();
    if (Array.isArray(history)) {
      const ids = unreadIds(history, this.app.UserID());
      this.readMarks.mark(ids);
      // At once when drawn, and again 100 ms later when pictures may have changed the height.
      this.scrollToEndAfterRender();
      if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
      this.scrollTimer = setTimeout(() => {
        this.scrollTimer = null;
        this.scrollToEnd();
      }, 100);
    }
  }

  /** The history of a conversation: kind 2 one page (before `msgID`, 0 for the newest), the others whole. */
  private fetchHistory(advisory: ChatAdvisory, msgID: ChatMessage['Id'], onFailure: () => void): Promise<ChatMessage[] | HistoryRefusal> {
    if (looseEquals(advisory.Type, ConversationKind.DoctorAndService)) {
      return this.channel.GetMessageForDoctorAndService(
        { data: { FriendID: advisory.CustomerId, msgID: msgID ?? 0 }, PageIndex: 0, PageSize: 10 },
        onFailure,
      );
    }
    return this.channel.syncAdvisoryMessage(advisory.Id, advisory.Type, advisory.CustomerId, onFailure);
  }

  /**
   * After the channel was away, what was published meanwhile never arrives live: the history is
   * fetched again and the messages not listed yet are added below, read marks included.
   */
  private async refetch(): Promise<void> {
    const advisory = this.descriptor();
    if (!advisory || this.destroyed || !this.isInRoom) return;
    // A load under way may have been answered before the messages came: it starts again.
    if (this.addedDuringLoad !== null) {
      void this.load(advisory);
      return;
    }
    const generation = this.loadGeneration;
    const history = await this.fetchHistory(advisory, 0, () => undefined);
    if (!Array.isArray(history) || generation !== this.loadGeneration || this.destroyed) return;
    const fresh = history.filter((m) => !this.isShown(m));
    if (fresh.length === 0) return;
    for (const message of fresh) {
      this.appendReceived({ ...message });
    }
    const ids = unreadIds(fresh, this.app.UserID());
    this.readMarks.mark(ids);
  }

  // ---- receiving ----

  /** Every arriving message that is not a call record. */
  receivedMsg(message: ChatMessage): void {
    const advisory = this.descriptor();
    if (!advisory || this.destroyed) return;
    if (!belongsTo(message, advisory, this.app.UserID())) return;
    // A message the history already brought is not listed twice (it is still marked read).
    if (!this.isShown(message)) this.appendReceived({ ...message });
    if (this.isInRoom && looseEquals(message.SendUserId, advisory.CustomerId)) {
      this.readMarks.mark([message.Id]);
    }
  }

  private appendReceived(message: ChatMessage): void {
    this.append(message);
    if (looseEquals(message.Type, MsgContentType.Images)) {
      this.imgList.push({ Id: message.Id, url: chatPictureUrl(this.app.FileUrl, message.Content) });
    }
  }

  private isShown(message: ChatMessage): boolean {
    return message.Id !== undefined && message.Id !== null && this.shownIds.has(String(message.Id));
  }

  /** A call record of this conversation placed by this side: its text is updated, or it is added. */
  private callRecordUpdate(record: ChatMessage): void {
    const advisory = this.descriptor();
    if (!this.isInRoom || !advisory || !record) return;
    if (!looseEquals(record.AdvisoryId, advisory.Id) || !looseEquals(record.SendUserId, advisory.ServerId)) return;
    const hasId = record.Id !== undefined && record.Id !== null;
    const list = this.msgList();
    const index = hasId ? list.findIndex((m) => looseEquals(m.Id, record.Id)) : -1;
    if (index >= 0) {
      const next = [...list];
      next[index] = { ...list[index], Content: record.Content };
      this.msgList.set(next);
      this.scrollToEndAfterRender();
    } else {
      this.append({ ...record });
    }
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
    const message = outgoingMessage(advisory, MsgContentType.Text, text, Date.now());
    this.inputMsg.set('');
    this.append(message);
    this.post(message, message, text);
  }

  protected keyboard(): void {
    if (!this.canSend()) void this.app.presentAlert(NOT_ALLOWED);
  }

  async presentActionSheet(): Promise<void> {
    if (!this.canSend()) {
      void this.app.presentAlert(NOT_ALLOWED);
      return;
    }
    const sheet = await this.sheets.create({
      buttons: [
        { text: '拍照', handler: () => void this.takePhoto('camera', true) },
        { text: '从手机相机中选择', handler: () => void this.takePhoto('photos', false) },
        { text: '取消', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePhoto(source: PictureSource, crop: boolean): Promise<void> {
    let path: string;
    try {
      path = (await this.camera.pick(pictureRequest(source, crop))).path;
    } catch {
      return;
    }
    await this.uploadPicture(path);
  }

  private async uploadPicture(path: string): Promise<void> {
    const outcome = await this.pictures.uploadPicture(path);
    if (outcome.ok) this.sendImg(outcome.path);
    else void this.app.presentAlert(outcome.message);
  }

  sendImg(storedPath: string): void {
    const advisory = this.descriptor();
    if (!advisory) return;
    const message = outgoingMessage(advisory, MsgContentType.Images, storedPath, Date.now());
    this.inputMsg.set('');
    this.sendImgIndex += 1;
    const listed: ListedMessage = { ...message, sendImgIndex: this.sendImgIndex };
    this.imgList.push({ url: chatPictureUrl(this.app.FileUrl, storedPath), sendImgIndex: this.sendImgIndex });
    this.append(listed);
    this.post(message, listed);
  }

  /** Opens the patient chooser; only the card chosen there is sent by this chat. */
  async choicePatient(): Promise<void> {
    const { ModalPage } = await import('../../modal/modal.page');
    if (this.destroyed) return;
    const modal = await this.modals.create({ component: ModalPage, componentProps: { type: PATIENT_CHOOSER } });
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
    if (!advisory || this.destroyed) return;
    const message = outgoingMessage(advisory, MsgContentType.WaitAdvisory, JSON.stringify(row), Date.now());
    this.inputMsg.set('');
    this.append(message);
    this.post(message, message);
  }

  // ---- the voice call ----

  async openVoice(): Promise<void> {
    if (this.app.voiceChat()) {
      void this.app.presentAlert('您有正在进行的通话');
      this.events.publish('fullScreen', true);
      return;
    }
    const advisory = this.descriptor();
    if (!advisory) return;
    // The panel's code comes while the user reads the question, so "确定" shows the panel at once.
    void import('../../call/multimedia/multimedia.component').catch(() => undefined);
    if (!(await this.app.confirmAlert('是否发起语音通话'))) return;
    const time = await this.channel.GetSystemTime();
    if (time.errcode !== SUCCESS) {
      void this.app.presentAlert('呼叫失败');
      return;
    }
    // Before the user record has loaded, the name stored at sign-in stands in.
    const name = this.app.UserInfo()?.Name ?? storedText(localStorage.getItem('unfoName'));
    const record = callRecord(advisory, name, Number(time.data));
    this.app.multimediaRoomData = record;
    this.callRecords.place(record);
    this.app.voiceChat.set(true);
  }

  // ---- pictures ----

  protected clickImgCont(tap: PictureTap): void {
    const entries = this.imgList;
    void this.app.imgPreviewLayer(entries.map((e) => ({ url: e.url })), galleryIndex(entries, tap.message));
  }

  // ---- helpers ----

  private append(message: ListedMessage): void {
    if (message.Id !== undefined && message.Id !== null) this.shownIds.add(String(message.Id));
    this.msgList.update((list) => [...list, message]);
    this.addedDuringLoad?.push(message);
    afterNextRender({ write: () => !this.destroyed && this.display()?.followEnd() }, { injector: this.injector });
  }

  /**
   * Sends a listed message. One the server did not store (refused, a failed request, a 401) leaves
   * no bubble that looks sent: the bubble goes and a text goes back into an empty field.
   */
  private post(message: ChatMessage, listed: ListedMessage, text?: string): void {
    const withdraw = () => this.withdraw(listed, text);
    this.channel.sendMessage(message, withdraw).then(
      (reply) => {
        if (reply.errcode === SUCCESS) {
          this.noteSent(listed, reply);
          return;
        }
        void this.app.presentAlert(refusalText(reply.errmsg));
        withdraw();
      },
      withdraw, // a 401: reported by the service
    );
  }

  private withdraw(listed: ListedMessage, text: string | undefined): void {
    if (this.msgList().includes(listed)) this.msgList.update((list) => list.filter((m) => m !== listed));
    if (this.addedDuringLoad) this.addedDuringLoad = this.addedDuringLoad.filter((m) => m !== listed);
    if (listed.sendImgIndex !== undefined) this.imgList = this.imgList.filter((e) => e.sendImgIndex !== listed.sendImgIndex);
    if (text !== undefined && !this.destroyed && this.inputMsg() === '') this.inputMsg.set(text);
  }

  private noteSent(message: ChatMessage, reply: ResultData): void {
    const id = (reply.data as ChatMessage | undefined)?.Id;
    if (reply.errcode === SUCCESS && id !== undefined && id !== null) {
      this.sentIds.set(message, id);
      this.shownIds.add(String(id));
    }
  }

  private scrollToEnd(): void {
    if (!this.destroyed) this.display()?.scrollToEnd();
  }

  private scrollToEndAfterRender(): void {
    afterNextRender({ write: () => this.scrollToEnd() }, { injector: this.injector });
  }

  private dropPatientHandler(): void {
    this.removePatientHandler?.();
    this.removePatientHandler = null;
  }
}
