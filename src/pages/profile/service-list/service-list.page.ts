/*
 * Lists the services of one type with the signed-in doctor's prices and opens the edit screen for
 * the row tapped. The rows follow from the `serviceType` input alone, while the prices come from
 * the user record that each entry to the page requests again. Both meet in the template, so labels
 * show at once and prices fill in when the reply lands.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { LatestReply } from '../../../services/stale-replies';
import type { UserInfo } from '../../../services/records/user-info';
import { ProfileApi } from '../profile-api';
import { ServiceRow, priceText, serviceRows } from './service-rows';

/** The consultation or the reservation services with their prices; a row opens its edit screen. */
@Component({
  selector: 'page-serviceList',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>咨询服务</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="ServiceListPage">
      @for (row of rows(); track row.Price) {
        <div class="gap"></div>
        <button type="button" class="service-row" (click)="navModify(row)">
          <span class="label">{{ row.label }}</span>
          <span class="price">{{ price(row) }}</span>
        </button>
      }
    </ion-content>
  `,
  styleUrls: ['../profile-edit.scss', './service-list.page.scss'],
})
export class ServiceListPage {
  /**
   * Typed unknown because it arrives as a navigation input; `serviceRows` gives an empty list for
   * a value it does not recognise.
   */
  readonly serviceType = input<unknown>();

  private readonly app = inject(AppService);
  private readonly navigation = inject(AppNavigation);
  private readonly api = inject(ProfileApi);
  private readonly replies = new LatestReply();

  readonly infoData = signal<UserInfo | undefined>(undefined);
  protected readonly rows = computed(() => serviceRows(this.serviceType()));

  /**
   * Ionic calls this on each entry, including the return from the edit screen, so a price just
   * changed there is fetched again.
   */
  ionViewWillEnter(): void {
    this.getinfo();
  }

  getinfo(): void {
    // Taken before the request leaves, so tickets follow the order of asking and not the order of
    // the replies.
    const ticket = this.replies.next();
    this.api.userInfo().then(
      (reply) => {
        // A refusal or an overtaken reply leaves `infoData` as it was, so the last good prices
        // stay on screen. The rejection handler below likewise changes nothing.
        if (reply.ok && this.replies.accept(ticket)) this.infoData.set(reply.data);
      },
      () => undefined,
    );
  }

  protected price(row: ServiceRow): string {
    // `row.Price` is a field name: "VoicePrice" on a record holding 50 gives "￥50", and before the
    // first reply the text is "￥".
    return priceText(this.infoData()?.DoctorInfo, row.Price);
  }

  async navModify(row: ServiceRow): Promise<void> {
    const info = this.infoData();
    // The edit screen is handed the doctor's record, so a tap before the first good reply does
    // nothing.
    if (!info) return;
    const { ModifyServicePage } = await import('../modify-service/modify-service.page');
    // `Price` and `Explain` go over as field names, not values; the values are in `DoctorInfo`.
    await this.navigation.push(ModifyServicePage, {
      headTitle: row.label,
      Price: row.Price,
      Explain: row.Explain,
      DoctorInfo: info.DoctorInfo,
      serviceType: this.serviceType(),
    });
  }
}
