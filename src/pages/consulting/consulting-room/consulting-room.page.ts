import {
  ChangeDetectionStrategy, Component, Injector, OnDestroy, ViewContainerRef, afterNextRender, computed, inject, input, inputBinding, signal,
  viewChild,
} from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import { Events } from '../../../services/events.service';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { LatestReply } from '../../../services/stale-replies';
import { looseEquals } from '../../../services/records/loose-equals';
import { AppNavigation } from '../../../services/navigation.service';
import { CHAT_VIEW, CONSULTING_DETAIL_SCREEN, MODAL_HOST_SCREEN, ORDER_DETAIL_SCREEN, RESERVATION_DETAIL_SCREEN } from '../../../services/screens';
import { ChatAdvisory, ConversationKind } from '../../../services/records/chat-message';
import { DoctorListItem, doctorPicture, hasDoctor } from '../../../services/records/doctor-list-item';
import { ORDER_RECORDS } from '../../../services/area-apis';
import { WaitAdvisory } from '../../../services/records/wait-advisory';
import { ModalPageType } from '../../../shared/modal-page-type';
import { RoomPatientComponent } from '../../../shared/room-patient.component';
import { ConsultingApi } from '../consulting-api';
import { fromReservation, fromWaitAdvisory, orderControl, roomPatientPicture, roomTitle } from './consulting-room-rules';

/**
 * An agent's chat with a patient about a pre-consultation or a reservation: the patient's card on
 * demand, the conversation, and the order made from it for a doctor picked in the modal host.
 */
@Component({
  selector: 'page-consultingRoom',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RoomPatientComponent],
  templateUrl: './consulting-room.page.html',
  styleUrl: './consulting-room.page.scss',
})
export class ConsultingRoomPage implements OnDestroy {
  readonly data = input<ChatAdvisory | undefined>(undefined);
  readonly isTextInput = input<boolean | undefined>(undefined);
  readonly IsReservation = input<boolean | undefined>(undefined);

  protected readonly app = inject(AppService);
  private readonly api = inject(ConsultingApi);
  private readonly orders = inject(ORDER_RECORDS);
  private readonly navigation = inject(AppNavigation);
  // The details lead back into this room, so they are reached through the screens `app.config.ts` binds.
  private readonly injector = inject(Injector);
  private readonly events = inject(Events);
  /** The chat is the chat area's own component, reached through the token `app.config.ts` binds. */
  private readonly chatView = inject(CHAT_VIEW);
  private readonly chatSlot = viewChild.required('chatSlot', { read: ViewContainerRef });

  readonly geWaitetAcvisoryDetail = signal<WaitAdvisory>({});
  readonly DoctorData = signal<DoctorListItem>({});
  /** The consultation order made from the pre-consultation. */
  readonly advisoryid = signal<unknown>(0);
  readonly isTopData = signal(false);
  readonly isCreateOrderModal = signal(false);

  /**
   * A reservation's room, by its opener's word or, when a notification opened it, by the kind of
   * its conversation: the record, the order request and both links must agree on it.
   */
  readonly isReservation = computed(() => this.IsReservation() ?? looseEquals(this.data()?.Type, ConversationKind.Reservation));
  protected readonly record = this.geWaitetAcvisoryDetail.asReadonly();
  protected readonly title = computed(() => roomTitle(this.record()));
  protected readonly patientPicture = computed(() => roomPatientPicture(this.app.FileUrl, this.record()));
  protected readonly doctorPicture = computed(() => doctorPicture(this.app.FileUrl, this.DoctorData()));
  protected readonly hasDoctor = computed(() => hasDoctor(this.DoctorData()));
  protected readonly orderControl = computed(() => orderControl(this.record().Status));
  protected readonly kindLabel = computed(() => {
    const code = this.record().Classify;
    return (this.isReservation() ? this.app.PreengageType(code) : this.app.AdvisoryType(code)) ?? '';
  });

  private readonly recordReplies = new LatestReply();
  private readonly creating = new InFlightGuard();
  /** Removes the handler of the picker presented last, while it is open. */
  private dropSelect: (() => void) | null = null;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.showChat());
  }

  ionViewWillEnter(): void {
    this.loadRecord();
    if (!this.isReservation()) this.getAcvisoryId();
  }

  // The chat removes its own bus handlers; a chat alive in another tab keeps its patient cards.
  ngOnDestroy(): void {
    this.destroyed = true;
    this.dropSelectHandler();
  }

  protected toggleCard(): void {
    this.isTopData.update((open) => !open);
  }

  protected openCreateOrder(): void {
    this.isCreateOrderModal.set(true);
  }

  protected closeCreateOrder(): void {
    this.isCreateOrderModal.set(false);
  }

  /** "提交": one request at a time; a refusal keeps the popup and the doctor, and says why. */
  async createAdvisory(): Promise<void> {
    const doctor = this.DoctorData();
    if (!hasDoctor(doctor)) {
      void this.app.showToast('请选择医生', 2000, 'top');
      return;
    }
    const advisory = this.data();
    const reservation = this.isReservation();
    await this.creating.run(async (release) => {
      const reply = reservation
        ? await this.api.assignReservation({ Id: advisory?.Id, DoctorId: doctor.Id }, release)
        : await this.api.createAdvisory(
          { WaitAdvisoryId: advisory?.Id, DoctorId: doctor.Id, CustomerId: advisory?.CustomerId, Classify: advisory?.Classify },
          release,
        );
      if (!reply.ok) {
        if (reply.message) void this.app.showToast(reply.message, 2000, 'top');
        return;
      }
      void this.app.showToast('创建成功', 2500, 'top');
      if (!reservation) this.advisoryid.set(reply.data);
      this.isCreateOrderModal.set(false);
      this.loadRecord();
    });
  }

  /** The doctor picker; only the choice confirmed in this room's own picker reaches it. */
  async navSelectDoctor(): Promise<void> {
    const modalHost = await this.injector.get(MODAL_HOST_SCREEN)();
    if (this.destroyed) return;
    // A second tap while the picker is opening or open opens nothing.
    const modal = await this.navigation.openModal({
      component: modalHost,
      componentProps: { type: ModalPageType.ExpertSelector, selectExpertData: this.DoctorData() },
    });
    if (!modal) return;
    this.dropSelectHandler();
    const drop = this.events.subscribe('selectSave', (doctor) => {
      if (!doctor || this.destroyed) return;
      this.DoctorData.set(doctor);
      this.isCreateOrderModal.set(true);
    });
    this.dropSelect = drop;
    void modal.onDidDismiss().then(() => {
      if (this.dropSelect === drop) this.dropSelectHandler();
    });
  }

  async seeOrderDetail(): Promise<void> {
    if (this.isReservation()) {
      await this.navigation.push(await this.injector.get(RESERVATION_DETAIL_SCREEN)(), { isSee: true, Id: this.data()?.Id });
    } else {
      await this.navigation.push(await this.injector.get(ORDER_DETAIL_SCREEN)(), { Id: this.advisoryid() });
    }
  }

  async navSee(): Promise<void> {
    if (this.isReservation()) {
      await this.navigation.push(await this.injector.get(RESERVATION_DETAIL_SCREEN)(), { isSee: true, Id: this.data()?.Id, isWaitAdvisory: true });
    } else {
      await this.navigation.push(await this.injector.get(CONSULTING_DETAIL_SCREEN)(), { isSee: true, Id: this.data()?.Id });
    }
  }

  private async showChat(): Promise<void> {
    const view = await this.chatView();
    if (this.destroyed) return;
    const chat = this.chatSlot().createComponent(view, {
      bindings: [inputBinding('advisory', this.data), inputBinding('isTextInput', this.isTextInput)],
    });
    (chat.location.nativeElement as HTMLElement).classList.add('chat');
  }

  /** The reservation or the pre-consultation; a refusal leaves the card, the title and the doctor. */
  private loadRecord(): void {
    const id = this.data()?.Id;
    const ticket = this.recordReplies.next();
    if (this.isReservation()) {
      this.orders.reservation(id).then(
        (reply) => {
          if (!reply.ok || !this.recordReplies.accept(ticket)) return;
          const filled = fromReservation(reply.data ?? {}, this.geWaitetAcvisoryDetail(), this.DoctorData(), (code) => this.app.PreengageType(code));
          this.show(filled.record, filled.doctor);
        },
        () => undefined, // a 401, reported by the service
      );
      return;
    }
    this.api.waitAdvisoryDetail(id).then(
      (reply) => {
        if (!reply.ok || !this.recordReplies.accept(ticket)) return;
        const filled = fromWaitAdvisory(reply.data ?? {}, this.DoctorData());
        this.show(filled.record, filled.doctor);
      },
      () => undefined,
    );
  }

  private getAcvisoryId(): void {
    this.api.advisoryIdOf(this.data()?.Id).then(
      (reply) => {
        if (reply.ok) this.advisoryid.set(reply.data);
      },
      () => undefined,
    );
  }

  private show(record: WaitAdvisory, doctor: DoctorListItem): void {
    this.geWaitetAcvisoryDetail.set(record);
    this.DoctorData.set(doctor);
  }

  private dropSelectHandler(): void {
    this.dropSelect?.();
    this.dropSelect = null;
  }
}
