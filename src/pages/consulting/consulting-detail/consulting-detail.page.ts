import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppService, GalleryPicture } from '../../../services/app.service';
import { UserDisplay } from '../../../services/user-display';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { AppNavigation, injectScreenNavigation } from '../../../services/navigation.service';
import { attachmentUrls, waitAdvisoryPatientPicture } from '../../../services/records/person-picture';
import { WaitAdvisory } from '../../../services/records/wait-advisory';
import { SessionService } from '../../../services/session.service';
import { OrderAttachmentsComponent } from '../../../shared/attachments/order-attachments.component';
import { fieldText } from '../../../shared/field-text';
import { ConsultingApi } from '../consulting-api';
import { DetailAction, continuedAdvisory, detailActions, takenAdvisory } from './consulting-detail-rules';

/**
 * One patient pre-consultation with its pictures; for the agent who may handle it, the actions of its
 * state: take it, go on chatting, end it, or read the finished chat.
 */
@Component({
  selector: 'page-consultingDetail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, OrderAttachmentsComponent],
  templateUrl: './consulting-detail.page.html',
  styleUrl: './consulting-detail.page.scss',
})
export class ConsultingDetailPage {
  /** A number, or the text of a notification. */
  readonly Id = input<number | string | undefined>(undefined);
  readonly isSee = input<boolean | undefined>(undefined);

  protected readonly app = inject(AppService);
  private readonly display = inject(UserDisplay);
  private readonly api = inject(ConsultingApi);
  private readonly navigation = inject(AppNavigation);
  /** Moves after a reply happen only while this screen is on top of its shown tab. */
  private readonly screen = injectScreenNavigation();
  private readonly session = inject(SessionService);

  readonly roles = signal<string | null>(null);
  readonly geWaitetAcvisoryDetail = signal<WaitAdvisory>({});
  readonly fileList = signal<GalleryPicture[]>([]);

  protected readonly detail = this.geWaitetAcvisoryDetail.asReadonly();
  protected readonly picture = computed(() => waitAdvisoryPatientPicture(this.app.FileUrl, this.detail()));
  protected readonly actions = computed(() =>
    detailActions(this.detail(), { isSee: this.isSee(), roles: this.roles(), userId: this.app.UserID() }));
  /** A field that arrives as an object shows empty. */
  protected readonly text = fieldText;
  protected readonly has = (action: DetailAction) => this.actions().includes(action);

  private readonly ending = new InFlightGuard();
  private readonly taking = new InFlightGuard();

  ionViewWillEnter(): void {
    this.roles.set(this.session.storedRole());
    this.getAcvisoryDetail();
  }


  /** "结束", after a confirmation; one end request at a time. */
  async completeWaitAdvisory(): Promise<void> {
    if (this.ending.busy() || !(await this.app.confirmAlert('是否结束咨询'))) return;
    await this.ending.run(async (release) => {
      const reply = await this.api.completeWaitAdvisory(this.Id(), release);
      if (reply.ok) {
        void this.app.showToast('结束成功', 2000, 'top');
        this.getAcvisoryDetail();
      } else if (reply.message) {
        void this.app.showToast(reply.message, 2000, 'top');
      }
    });
  }

  /** "继续咨询" (true) and "咨询记录（客服）" (false): straight into the room. */
  async containerConsult(isTextInput: boolean): Promise<void> {
    const data = continuedAdvisory(this.Id(), this.detail(), this.own());
    const { ConsultingRoomPage } = await import('../consulting-room/consulting-room.page');
    await this.navigation.push(ConsultingRoomPage, { data, isTextInput });
  }

  /** "我来解答": takes it for this agent, then opens the room; a second tap while it is out does nothing. */
  async disposeWaitAdvisory(): Promise<void> {
    const detail = this.detail();
    await this.taking.run(async (release) => {
      const reply = await this.api.take(detail.Id, false, release);
      if (!reply.ok) {
        if (reply.message) void this.app.showToast(reply.message, 2000, 'top');
        return;
      }
      const { ConsultingRoomPage } = await import('../consulting-room/consulting-room.page');
      await this.screen.push(ConsultingRoomPage, { data: takenAdvisory(detail, this.own()), isTextInput: true });
    });
  }

  /** Every reply rebuilds the pictures, so a reload never keeps those of an earlier state. */
  private getAcvisoryDetail(): void {
    this.api.waitAdvisoryDetail(this.Id()).then(
      (reply) => {
        if (!reply.ok) return;
        const detail = reply.data ?? {};
        this.geWaitetAcvisoryDetail.set(detail);
        this.fileList.set(attachmentUrls(this.app.FileUrl, detail.File).map((url) => ({ url })));
      },
      () => undefined, // a 401, reported by the service
    );
  }

  private own() {
    return { roles: this.roles(), userId: this.app.UserID(), imgUrl: this.display.picture() };
  }
}
