/*
 * Shows the signed-in doctor's record and opens an edit screen for each row. `infoData` is the one
 * source: the pictures and doctor data are computed from it, and the row methods take their
 * parameters from it at the moment of the tap. Each entry to the page starts a reload, and its
 * reply replaces the record as a whole. Rows that pass on record data do nothing until a record is
 * there; the service and password rows work from the start.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { DoctorInfo, UserInfo } from '../../../services/records/user-info';
import { LatestReply } from '../../../services/stale-replies';
import { apiFileBase } from '../../../services/records/picture-path';
import { storedPicture } from '../mine/mine-rules';
import { ProfileApi } from '../profile-api';
import { PersonalTarget, PERSONAL_TARGETS } from './personal-targets';
import { FieldTextPipe } from '../../../shared/field-text';

export const LICENCE_PLACEHOLDER = 'assets/imgs/u82.png';

/** A certified doctor's profile, and the way into each of its edit screens. */
@Component({
  selector: 'page-personal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, FieldTextPipe],
  templateUrl: './personal.page.html',
  styleUrl: './personal.page.scss',
})
export class PersonalPage {
  private readonly app = inject(AppService);
  private readonly api = inject(ProfileApi);
  private readonly navigation = inject(AppNavigation);

  readonly infoData = signal<UserInfo | undefined>(undefined);

  /**
   * Falls back to an empty object when there is no record or its `DoctorInfo` is null, so readers
   * can take fields from it without a check of their own.
   */
  protected readonly doctor = computed<DoctorInfo>(() => this.infoData()?.DoctorInfo ?? {});
  protected readonly avatar = computed(() => storedPicture(this.app.FileUrl, this.infoData()?.ImgUrl));
  /**
   * The licence path is resolved against a base derived from `app.url`, whereas the avatar uses
   * `app.FileUrl`; the two are not interchangeable.
   */
  protected readonly licence = computed(() => storedPicture(apiFileBase(this.app.url), this.doctor().Doctorcredential, LICENCE_PLACEHOLDER));

  private readonly userReplies = new LatestReply();

  /** Asked again on every entry, so that what an edit screen changed shows on the way back. */
  ionViewWillEnter(): void {
    // A save made on an edit screen is already in the app's record: show it while the reload is out.
    const held = this.app.UserInfo();
    // On the first entry `infoData` is still undefined and the app's record is not used, so the
    // rows wait for the page's own reply.
    if (this.infoData() && held) this.infoData.set(held);
    const ticket = this.userReplies.next();
    this.api.userInfo().then(
      (reply) => {
        // A refused reply leaves the shown record alone. With two reloads open, an older reply
        // that arrives after the newer one is not accepted, so it cannot bring back old values.
        if (reply.ok && this.userReplies.accept(ticket)) this.infoData.set(reply.data);
      },
      () => undefined, // a 401, reported by the service
    );
  }

  navHead(which: 'avatar' | 'licence'): Promise<void> {
    const user = this.infoData();
    if (!user) return Promise.resolve();
    return which === 'avatar'
      ? this.open('HeadPage', { isHeadimg: user.ImgUrl ?? '', headTitle: '个人头像' })
      : this.open('HeadPage', { isHeadimg: this.doctor().Doctorcredential ?? '', headTitle: '医生执照' });
  }

  navPhones(): Promise<void> {
    const user = this.infoData();
    return user ? this.open('PhonesPage', { isPhones: user.PhoneNumber }) : Promise.resolve();
  }

  navSubsidiary(): Promise<void> {
    const user = this.infoData();
    // Passes a shallow copy whose `DoctorInfo` is always an object, even if the record holds null
    // there; the page's own record keeps its value.
    return user ? this.open('SubsidiaryPage', { infoData: { ...user, DoctorInfo: this.doctor() } }) : Promise.resolve();
  }

  navIntroduce(): Promise<void> {
    return this.infoData() ? this.open('IntroducePage', { DoctorInfo: this.doctor() }) : Promise.resolve();
  }

  navService(serviceType: 'advisory' | 'reservation'): Promise<void> {
    return this.open('ServiceListPage', { serviceType });
  }

  navPassword(): Promise<void> {
    return this.open('PasswordPage');
  }

  private async open(target: PersonalTarget, params?: Record<string, unknown>): Promise<void> {
    // The inner await loads the screen's module before anything is pushed. Later taps reuse the
    // loaded module, and a failed load rejects the promise returned to the caller.
    await this.navigation.push(await PERSONAL_TARGETS[target](), params);
  }
}
