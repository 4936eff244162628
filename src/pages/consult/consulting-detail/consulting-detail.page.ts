import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppService, GalleryPicture } from '../../../services/app.service';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { AppNavigation } from '../../../services/navigation.service';
import { attachmentUrls, waitAdvisoryPatientPicture } from '../../../services/records/person-picture';
import { SUCCESS } from '../../../services/records/result-data';
import { WaitAdvisory } from '../../../services/records/wait-advisory';
import { SessionService } from '../../../services/session.service';
import { ConsultingApi } from '../consulting-api';
import { DetailAction, continuedAdvisory, detailActions, takenAdvisory } from './consulting-detail-rules';

/** A hold this long on a picture offers to save it. */
const HOLD_MS = 800;

/**
 * One patient pre-consultation with its pictures; for the agent who may handle it, the actions of its
 * state: take it, go on chatting, end it, or read the finished chat.
 */
@Component({
  selector: 'page-consultingDetail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './consulting-detail.page.html',
  styleUrl: './consulting-detail.page.scss',
})
export class ConsultingDetailPage implements OnDestroy {
  /** A number, or the text of a notification. */
  readonly Id = input<number | string | undefined>(undefined);
  readonly isSee = input<boolean | undefined>(undefined);

  protected readonly app = inject(AppService);
  private readonly api = inject(ConsultingApi);
  private readonly navigation = inject(AppNavigation);
  private readonly session = inject(SessionService);

  readonly roles = signal<string | null>(null);
  readonly geWaitetAcvisoryDetail = signal<WaitAdvisory>({});
  readonly fileList = signal<GalleryPicture[]>([]);

  protected readonly detail = this.geWaitetAcvisoryDetail.asReadonly();
  protected readonly picture = computed(() => waitAdvisoryPatientPicture(this.app.FileUrl, this.detail()));
  protected readonly actions = computed(() =>
    detailActions(this.detail(), { isSee: this.isSee(), roles: this.roles(), userId: this.app.UserID() }));
  protected readonly has = (action: DetailAction) => this.actions().includes(action);

  private readonly ending = new InFlightGuard();
  private readonly taking = new InFlightGuard();
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private held = false;
  private suppressTap = false;

  ionViewWillEnter(): void {
    this.roles.set(this.session.storedRole());
    this.getAcvisoryDetail();
  }

  ngOnDestroy(): void {
    this.clearHold();
  }

  /** "结束", after a confirmation; one end request at a time. */
  async completeWaitAdvisory(): Promise<void> {
    if (this.ending.busy() || !(await this.app.confirmAlert('是否结束咨询'))) return;
    await this.ending.run(async (release) => {
      const reply = await this.api.completeWaitAdvisory(this.Id(), release);
      if (reply.errcode === SUCCESS) {
        void this.app.showToast('结束成功', 2000, 'top');
        this.getAcvisoryDetail();
      } else if (reply.errmsg) {
        void this.app.showToast(reply.errmsg, 2000, 'top');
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
      if (reply.errcode !== SUCCESS) {
        if (reply.errmsg) void this.app.showToast(reply.errmsg, 2000, 'top');
        return;
      }
      const { ConsultingRoomPage } = await import('../consulting-room/consulting-room.page');
      await this.navigation.push(ConsultingRoomPage, { data: takenAdvisory(detail, this.own()), isTextInput: true });
    });
  }

  protected pressStart(): void {
    this.clearHold();
    this.held = false;
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.held = true;
    }, HOLD_MS);
  }

  protected release(picture: GalleryPicture): void {
    this.clearHold();
    if (!this.held) return;
    this.held = false;
    // The click that follows this release is not a tap.
    this.suppressTap = true;
    void this.app.openimg(picture.url);
  }

  protected pressCancel(): void {
    this.clearHold();
    this.held = false;
  }

  protected tap(index: number): void {
    if (this.suppressTap) {
      this.suppressTap = false;
      return;
    }
    void this.app.imgPreviewLayer(this.fileList(), index);
  }

  /** Every reply rebuilds the pictures, so a reload never keeps those of an earlier state. */
  private getAcvisoryDetail(): void {
    this.api.waitAdvisoryDetail(this.Id()).then(
      (reply) => {
        if (reply.errcode !== SUCCESS) return;
        const detail = reply.data ?? {};
        this.geWaitetAcvisoryDetail.set(detail);
        this.fileList.set(attachmentUrls(this.app.FileUrl, detail.File).map((url) => ({ url })));
      },
      () => undefined, // a 401, reported by the service
    );
  }

  private own() {
    return { roles: this.roles(), userId: this.app.UserID(), imgUrl: localStorage.getItem('ImgUrl') };
  }

  private clearHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}
