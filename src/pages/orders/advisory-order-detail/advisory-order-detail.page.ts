/*
 * Loads one order by its `Id` each time the screen is entered and keeps it in the `model` signal,
 * from which patient, age, pictures and visible blocks are computed. Attachments live in a signal
 * of their own, filled from the same reply. Ending the consultation posts the conclusion and, on
 * success, runs the same load again, so the new state comes from the server. The chat screens are
 * pushed with data built from the loaded record, without a further request here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppService, GalleryPicture } from '../../../services/app.service';
import { closeOnBack } from '../../../services/back-layers';
import { UserDisplay } from '../../../services/user-display';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { LatestReply } from '../../../services/stale-replies';
import { AppNavigation } from '../../../services/navigation.service';
import { Advisory } from '../../../services/records/advisory';
import { advisoryDoctorPicture, advisoryPatientPicture, attachmentUrls } from '../../../services/records/person-picture';
import { AutosizeDirective } from '../../../shared/autosize.directive';
import { buildChatTranscript, TranscriptSide } from '../../../services/records/chat-transcript';
import { OrderAttachmentsComponent } from '../../../shared/attachments/order-attachments.component';
import { OrdersApi } from '../orders-api';
import { advisoryChatRoomAdvisory, advisoryDetailBlocks, emptyAdvisory } from './advisory-detail-rules';
import { CHAT_RECORD_SCREEN, CHAT_ROOM_SCREEN } from '../../../services/screens';

/**
 * One consultation order: its patient, question and attachments; for the doctor the way to the
 * chat, both chats' records and the ending with a conclusion; for an agent the consulting doctor.
 */
@Component({
  selector: 'AdvisoryOrderDetail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, FormsModule, AutosizeDirective,
    OrderAttachmentsComponent,
  ],
  templateUrl: './advisory-order-detail.page.html',
  styleUrl: './advisory-order-detail.page.scss',
})
export class AdvisoryOrderDetailPage {
  readonly Id = input<unknown>();
  readonly isSee = input<boolean>();

  protected readonly app = inject(AppService);
  private readonly display = inject(UserDisplay);
  private readonly api = inject(OrdersApi);
  private readonly navigation = inject(AppNavigation);
  /**
   * A function, called and awaited when the user goes to the chat; its result is the page that
   * gets pushed. `chatRecord` works the same way.
   */
  private readonly chatRoom = inject(CHAT_ROOM_SCREEN);
  private readonly chatRecord = inject(CHAT_RECORD_SCREEN);

  /**
   * Starts as an empty record, so the template and the computed values have something to read
   * before the first reply.
   */
  readonly model = signal<Advisory>(emptyAdvisory());
  /**
   * Kept apart from `model` because it is replaced only when a loaded order names files.
   */
  readonly fileList = signal<GalleryPicture[]>([]);
  readonly Suggest = signal('');
  readonly isOver = signal(false);

  /**
   * The fallback covers an order whose pre-consultation is null or absent, so readers of
   * `patient()` need no null check.
   */
  protected readonly patient = computed(() => this.model().WaitAdvisory ?? {});
  protected readonly PatientAge = computed(() => this.app.GetAge(this.patient().PatientBirth));
  /**
   * Only a literal `true` counts as `isSee`; an input left unset gives `false`.
   */
  protected readonly blocks = computed(() => advisoryDetailBlocks(this.app.RoleName(), this.isSee() === true, this.model().Status));
  protected readonly patientPicture = computed(() => advisoryPatientPicture(this.app.FileUrl, this.model()));
  protected readonly doctorPicture = computed(() => advisoryDoctorPicture(this.app.FileUrl, this.model()));
  protected readonly ending = new InFlightGuard();
  private readonly loads = new LatestReply();

  constructor() {
    // The back button closes the conclusion popup, keeping the text, before it leaves the screen.
    closeOnBack(() => this.isOver(), () => this.closeEnding());
  }

  ionViewWillEnter(): void {
    this.GetDetailData();
  }

  /**
   * Takes a ticket before asking, so that of two overlapping loads the later one wins whatever
   * order the replies come in: if the second answers first, the first is discarded on arrival.
   */
  GetDetailData(): void {
    const ticket = this.loads.next();
    this.api.advisoryOrder(this.Id()).then(
      (reply) => {
        // A refused or outdated reply leaves record and pictures as they were. The refusal is
        // tested first, so its ticket is never offered to `accept`.
        if (!reply.ok || !this.loads.accept(ticket)) return;
        // A success without data becomes an empty object, because the computed values read
        // properties of `model()` directly.
        const order = (reply.data ?? {}) as Advisory;
        this.model.set(order);
        // Comma-separated names: "a.png,b.png" gives two gallery entries, each under the app's
        // file address. Null or empty text skips the update.
        const files = order.WaitAdvisory?.File;
        if (files) this.fileList.set(attachmentUrls(this.app.FileUrl, files).map((url) => ({ url })));
      },
      () => undefined, // a 401, reported by the service
    );
  }

  protected openEnding(): void {
    this.isOver.set(true);
  }

  protected closeEnding(): void {
    this.isOver.set(false);
  }

  /** Confirmation first, then the empty check, then one request at a time. */
  async completeOrder(): Promise<void> {
    if (!(await this.app.confirmAlert('是否结束本次咨询'))) return;
    // Read once the confirmation is answered, so the text checked is also the text sent. Only the
    // empty string is refused; blanks pass.
    const Suggest = this.Suggest();
    if (Suggest === '') {
      void this.app.presentAlert('请填写建议');
      return;
    }
    await this.ending.run(async (release) => {
      // `release` goes along as the failure hook, which reopens the guard when the request fails.
      // A rejection is turned into `undefined`, so the callback ends quietly on the next line
      // instead of throwing out of `completeOrder`.
      const reply = await this.api.completeAdvisoryOrder({ Id: this.Id() as Advisory['Id'], Suggest }, release).catch(() => undefined);
      if (reply === undefined) return;
      if (reply.ok) {
        // Not awaited: the popup closes and the notice appears while the order is still loading,
        // and the status on screen changes when that reply arrives.
        this.GetDetailData();
        this.isOver.set(false);
        void this.app.presentAlert('已完成咨询订单');
      } else if (reply.message) {
        // Reached on a refusal with a message. The popup stays open and the text is kept, so the
        // doctor can retry.
        void this.app.presentAlert(reply.message);
      }
    });
  }

  async GotoAdvisoryRecord(isTextInput: boolean): Promise<void> {
    // Built at the moment of the tap from the record held now, together with the signed-in user's
    // current picture.
    const advisory = advisoryChatRoomAdvisory(this.model(), this.display.picture());
    await this.navigation.push(await this.chatRoom(), { advisory, isTextInput });
  }

  async GotoChatRecord(side: TranscriptSide): Promise<void> {
    // The transcript comes from the record already held, so it shows the chat as of the last
    // accepted load.
    const chatRecor = buildChatTranscript(this.model(), side);
    await this.navigation.push(await this.chatRecord(), { chatRecor });
  }
}
