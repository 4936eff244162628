/*
 * Builds the Mine tab from two values fetched independently, the user record and the certification
 * state, and leads on to the other profile screens. Each entry requests both; an accepted reply
 * lands in its signal, and the name block, banner, avatar and affiliation follow through the rules
 * in mine-rules. A tap on the profile row reads the same computed view, so its action matches the
 * state on display.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { UserInfo } from '../../../services/records/user-info';
import { ModalPageType } from '../../../shared/modal-page-type';
import { LatestReply } from '../../../services/stale-replies';
import { SessionService } from '../../../services/session.service';
import { ProfileApi } from '../profile-api';
import { affiliationLine, mineView, storedPicture } from './mine-rules';
import { MODAL_HOST_SCREEN } from '../../../services/screens';
import { FieldTextPipe } from '../../../shared/field-text';

/**
 * The fourth tab for both roles: who is signed in, a doctor's certification state, the way to the
 * personal data, the business card and about-us, the version, and signing out.
 */
@Component({
  selector: 'page-mine',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, FieldTextPipe],
  templateUrl: './mine.page.html',
  styleUrl: './mine.page.scss',
})
export class MinePage {
  private readonly app = inject(AppService);
  private readonly api = inject(ProfileApi);
  private readonly navigation = inject(AppNavigation);
  private readonly modalHost = inject(MODAL_HOST_SCREEN);
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionService);

  /** Read once: the tab screen, and this screen with it, is built anew at every sign-in. */
  readonly roles = this.session.storedRole() ?? '';
  readonly version = this.app.version;
  /**
   * Undefined until the first accepted reply; a later refusal or failure leaves the last record in
   * place.
   */
  readonly infoData = signal<UserInfo | undefined>(undefined);
  readonly doctorStatus = signal<number | undefined>(undefined);

  /**
   * Recomputed when the state changes. The role is a plain field, so a role stored later has no
   * effect here.
   */
  protected readonly view = computed(() => mineView(this.roles, this.doctorStatus()));
  protected readonly avatar = computed(() => storedPicture(this.app.FileUrl, this.infoData()?.ImgUrl));
  protected readonly affiliation = computed(() => affiliationLine(this.infoData()));

  /**
   * Each kind of request needs its own counter. With a shared one, the user request would take
   * ticket 1 and the state request ticket 2, and a state reply arriving first would make the user
   * reply look outdated.
   */
  private readonly userReplies = new LatestReply();
  private readonly statusReplies = new LatestReply();
  private readonly certification = new InFlightGuard();

  ionViewWillEnter(): void {
    this.getinfo();
    this.authenticationStatus();
  }

  ionViewWillLeave(): void {
    // The loading flag belongs to the app, not to this screen, so it could otherwise stay up over
    // the next one.
    this.app.loadData.loading.set(false);
  }

  async navPersona(): Promise<void> {
    // For 'none', an agent's row, neither branch runs.
    const action = this.view().rowAction;
    if (action === 'personal') {
      const { PersonalPage } = await import('../personal/personal.page');
      await this.navigation.push(PersonalPage);
    } else if (action === 'certify') {
      this.openCertification();
    }
  }

  async navCard(): Promise<void> {
    const { PersonalBusinessCardPage } = await import('../personal-business-card/personal-business-card.page');
    // Passes the record held at the moment of the tap, not the signal; it is undefined if none has
    // arrived.
    await this.navigation.push(PersonalBusinessCardPage, { infoData: this.infoData() });
  }

  async navAboutUs(): Promise<void> {
    const { AboutUsPage } = await import('../about-us/about-us.page');
    await this.navigation.push(AboutUsPage);
  }

  async loginOut(): Promise<void> {
    if (!(await this.app.confirmAlert('确定退出？'))) return;
    // The session removes its keys and the token as it ends.
    this.app.loginOut();
  }

  private getinfo(): void {
    const ticket = this.userReplies.next();
    this.api.userInfo().then(
      (reply) => {
        // The ok test comes first so that a refusal never reaches accept(). If request 2 is
        // refused, a late but good reply to request 1 can still be applied.
        if (reply.ok && this.userReplies.accept(ticket)) this.infoData.set(reply.data);
      },
      () => undefined, // a 401, reported by the service
    );
  }

  private authenticationStatus(): void {
    const ticket = this.statusReplies.next();
    this.api.authenticationStatus().then(
      (reply) => {
        if (reply.ok && this.statusReplies.accept(ticket)) this.doctorStatus.set(reply.data);
      },
      () => undefined,
    );
  }

  /** Held until the modal has gone, so a second tap meanwhile opens no second one. */
  private openCertification(): void {
    void this.certification.run(async () => {
      // The host component is awaited inside the guard, so a tap during that wait is held off too.
      const modal = await this.modals.create({ component: await this.modalHost(), componentProps: { type: ModalPageType.DoctorCertification } });
      await modal.present();
      await modal.onDidDismiss();
    });
  }
}
