import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { readJsConfig } from '../../../config/js-config';
import { AppService } from '../../../services/app.service';
import { UserInfo } from '../../../services/records/user-info';
import { LatestReply } from '../../../services/stale-replies';
import { affiliationLine, storedPicture } from '../mine/mine-rules';
import { ProfileApi } from '../profile-api';
import { qrPictureAddress, qrServiceBase } from './qr-picture';
import { FieldTextPipe } from '../../../shared/field-text';

/** A certified doctor's card: picture, name, title, affiliation and the official-account QR code to scan. */
@Component({
  selector: 'page-personalBusinessCard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, FieldTextPipe],
  templateUrl: './personal-business-card.page.html',
  styleUrl: './personal-business-card.page.scss',
})
export class PersonalBusinessCardPage {
  readonly infoData = input<UserInfo>();

  private readonly app = inject(AppService);
  private readonly api = inject(ProfileApi);

  readonly qrcode = signal('');

  /** Opened before 我的 had its own reply, the card shows the record the app already holds; no request of its own. */
  protected readonly user = computed(() => this.infoData() ?? this.app.UserInfo());
  protected readonly picture = computed(() => storedPicture(this.app.FileUrl, this.user()?.ImgUrl));
  protected readonly affiliation = computed(() => affiliationLine(this.user(), '| '));

  private readonly qrBase = qrServiceBase(readJsConfig().wxQrBase);
  private readonly ticketReplies = new LatestReply();

  ionViewWillEnter(): void {
    this.setErwm();
  }

  /** A new ticket on every entry; without a configured QR service there is nothing to ask for. */
  setErwm(): void {
    const base = this.qrBase;
    if (base === null) return;
    const ticket = this.ticketReplies.next();
    this.api.wxTicket().then(
      (reply) => {
        if (!reply.ok || !this.ticketReplies.accept(ticket)) return;
        if (reply.data === null || reply.data === undefined || reply.data === '') return;
        this.qrcode.set(qrPictureAddress(base, String(reply.data)));
      },
      () => undefined, // a 401, reported by the service
    );
  }
}
