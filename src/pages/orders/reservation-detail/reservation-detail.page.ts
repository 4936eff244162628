import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  DatetimeChangeEventDetail, IonBackButton, IonButtons, IonContent, IonDatetime, IonHeader, IonModal, IonTitle, IonToolbar,
} from '@ionic/angular';
import { AppService, GalleryPicture } from '../../../services/app.service';
import { closeOnBack } from '../../../services/back-layers';
import { UserDisplay } from '../../../services/user-display';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { LatestReply } from '../../../services/stale-replies';
import { injectScreenNavigation } from '../../../services/navigation.service';
import { attachmentUrls, reservationPatientPicture } from '../../../services/records/person-picture';
import { PreengageOrder } from '../../../services/records/preengage-order';
import { CONSULTING_RECORDS } from '../../../services/area-apis';
import type { Outcome } from '../../../services/records/result-data';
import { AutosizeDirective } from '../../../shared/autosize.directive';
import { format, toDate } from '../../../shared/format';
import { OrderAttachmentsComponent } from '../../../shared/attachments/order-attachments.component';
import { OrdersApi } from '../orders-api';
import { CONSULTING_ROOM_SCREEN } from '../../../services/screens';
import {
  ReviewDraft, approvalProblem, continuedRoomAdvisory, draftOf, emptyReservation, reservationBlocks, takenRoomAdvisory,
} from './reservation-detail-rules';

type Popup = 'none' | 'refuse' | 'approve';

/**
 * One reservation: the doctor refuses it with a reason, approves it with a place and a time, then
 * confirms the patient's arrival with their code; an agent takes, continues or ends its consultation.
 */
@Component({
  selector: 'ReservationDetail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonModal, IonDatetime, FormsModule, AutosizeDirective,
    OrderAttachmentsComponent,
  ],
  templateUrl: './reservation-detail.page.html',
  styleUrl: './reservation-detail.page.scss',
})
export class ReservationDetailPage implements OnInit {
  readonly Id = input<unknown>();
  readonly isSee = input<boolean>();
  readonly isWaitAdvisory = input<boolean>();

  protected readonly app = inject(AppService);
  private readonly display = inject(UserDisplay);
  private readonly api = inject(OrdersApi);
  private readonly consulting = inject(CONSULTING_RECORDS);
  private readonly consultingRoom = inject(CONSULTING_ROOM_SCREEN);
  /** Moves after a reply happen only while this screen is on top of its shown tab. */
  private readonly screen = injectScreenNavigation();

  readonly model = signal<PreengageOrder>(emptyReservation());
  readonly fileList = signal<GalleryPicture[]>([]);
  readonly popup = signal<Popup>('none');
  /** What the popups edit; seeded from the record when one opens, kept across "取消", dropped by a load while closed. */
  readonly draft = signal<ReviewDraft | null>(null);
  readonly code = signal('');
  readonly timePickerOpen = signal(false);
  /** The earliest time the picker offers: when the screen was made. */
  readonly mindata = this.app.getCurrentTime(0);

  protected seeOnly = false;
  protected waitAdvisoryHeader = false;
  protected readonly IsBgShow = computed(() => this.popup() !== 'none');
  protected readonly blocks = computed(() =>
    reservationBlocks(this.app.RoleName(), this.seeOnly, this.model(), this.app.UserID()));
  protected readonly statusText = computed(() => this.waitAdvisoryHeader
    ? this.app.WaitAdvisoryStatus(this.model().AdvisoryStatus)
    : this.app.PreengageStatus(this.model().Status));
  protected readonly patientPicture = computed(() => reservationPatientPicture(this.app.FileUrl, this.model()));
  protected readonly timeText = computed(() => {
    const time = this.draft()?.PreengageTime;
    return time ? format(toDate(time), 'yyyy-MM-dd HH-mm') : '';
  });
  /** One request at a time for the review, the arrival and the agent's actions. */
  protected readonly submitting = new InFlightGuard();
  private readonly loads = new LatestReply();

  constructor() {
    // The back button closes an open popup, keeping what was typed, before it leaves the screen.
    closeOnBack(() => this.IsBgShow(), () => this.closePopups());
  }

  ngOnInit(): void {
    this.seeOnly = this.isSee() === true;
    this.waitAdvisoryHeader = this.isWaitAdvisory() === true;
  }

  ionViewWillEnter(): void {
    this.GetDetailData();
  }

  GetDetailData(): void {
    const ticket = this.loads.next();
    this.api.reservation(this.Id()).then(
      (reply) => {
        if (!reply.ok || !this.loads.accept(ticket)) return;
        const order = (reply.data ?? {}) as PreengageOrder;
        this.model.set(order);
        if (order.Files) this.fileList.set(attachmentUrls(this.app.FileUrl, order.Files).map((url) => ({ url })));
        // What was typed stays while a popup is open; a closed one starts from the new record.
        if (this.popup() === 'none') this.draft.set(null);
      },
      () => undefined, // a 401, reported by the service
    );
  }

  // ---- the doctor's review ----

  openPopup(kind: 'refuse' | 'approve'): void {
    if (this.draft() === null) this.draft.set(draftOf(this.model()));
    this.popup.set(kind);
  }

  closePopups(): void {
    this.popup.set('none');
  }

  edit(field: keyof ReviewDraft, value: string): void {
    const draft = this.draft() ?? draftOf(this.model());
    this.draft.set({ ...draft, [field]: value });
  }

  protected timePicked(detail: DatetimeChangeEventDetail): void {
    const value = Array.isArray(detail.value) ? detail.value[0] : detail.value;
    if (typeof value === 'string') this.edit('PreengageTime', value);
    this.timePickerOpen.set(false);
  }

  async DoctorVerifyNo(): Promise<void> {
    const draft = this.draft() ?? draftOf(this.model());
    await this.review((release) => this.api.verifyNo({ PreengageOrderId: this.Id(), AuditInstructions: draft.AuditInstructions }, release));
  }

  async DoctorVerifyYes(): Promise<void> {
    const draft = this.draft() ?? draftOf(this.model());
    const problem = approvalProblem(draft);
    if (problem) {
      void this.app.showToast(problem, 1500, 'top');
      return;
    }
    await this.review((release) => this.api.verifyYes({
      PreengageOrderId: this.Id(), AuditInstructions: null, Address: draft.Address, PreengageTime: draft.PreengageTime,
    }, release));
  }

  /** An empty code would end the address in "/" (or "undefined"): it is asked for instead. */
  async ConfirmComing(): Promise<void> {
    // A pasted code often carries blanks around it; the server knows the code without them.
    const code = this.code().trim();
    if (code === '') {
      void this.app.showToast('请输入患者提供的验证码', 1500, 'top');
      return;
    }
    await this.submitting.run(async (release) => {
      const reply = await this.api.confirmArrival(this.Id(), code, release).catch(() => undefined);
      if (reply === undefined) return;
      if (reply.ok) this.GetDetailData();
      this.tell(reply);
    });
  }

  // ---- the agent's consultation ----

  async takeConsultation(): Promise<void> {
    await this.submitting.run(async (release) => {
      const order = this.model();
      const reply = await this.consulting.take(order.Id, true, release).catch(() => undefined);
      if (reply === undefined) return;
      if (!reply.ok) {
        if (reply.message) void this.app.showToast(reply.message, 2000, 'top');
        return;
      }
      const data = takenRoomAdvisory(order, this.app.UserID(), this.display.picture());
      await this.openRoom(data, true);
    });
  }

  async containerConsult(isTextInput: boolean): Promise<void> {
    const data = continuedRoomAdvisory(this.model(), this.app.UserID(), this.display.picture());
    await this.openRoom(data, isTextInput);
  }

  async completeWaitAdvisory(): Promise<void> {
    if (!(await this.app.confirmAlert('是否结束预约咨询'))) return;
    await this.submitting.run(async (release) => {
      const reply = await this.api.endReservationConsultation(this.Id(), release).catch(() => undefined);
      if (reply === undefined) return;
      if (reply.ok) {
        void this.app.showToast('结束成功', 2000, 'top');
        this.GetDetailData();
      } else {
        void this.app.showToast(reply.message ?? '', 2000, 'top');
      }
    });
  }

  private async review(send: (release: () => void) => Promise<Outcome>): Promise<void> {
    await this.submitting.run(async (release) => {
      const reply = await send(release).catch(() => undefined);
      if (reply === undefined) return;
      if (reply.ok) {
        this.popup.set('none');
        this.draft.set(null);
        this.GetDetailData();
      }
      this.tell(reply);
    });
  }

  /** The server's word on a review or an arrival; a success with nothing to say shows no empty alert. */
  private tell(reply: Outcome): void {
    const text = reply.message ?? '';
    if (reply.ok && text.trim() === '') return;
    void this.app.presentAlert(text);
  }

  private async openRoom(data: ReturnType<typeof takenRoomAdvisory>, isTextInput: boolean): Promise<void> {
    await this.screen.push(await this.consultingRoom(), { data, isTextInput, IsReservation: true });
  }
}
