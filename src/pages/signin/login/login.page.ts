/*
 * Checks the phone and password, asks for a token and, once it is granted, stores the session
 * before moving to the tab screen. The loading overlay spans the token request and the move to the
 * tabs, while push registration and the user record run beside that path and cannot hold it up.
 * Registration and password recovery open the same modal host with a different type. Entering and
 * leaving the page is published as an event with true or false.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { InputInputEventDetail, ToggleChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { Events } from '../../../services/events.service';
import { Overlays } from '../../../services/overlays';
import { PushService } from '../../../services/push.service';
import { SessionService } from '../../../services/session.service';
import { UserDisplay } from '../../../services/user-display';
import { ModalPageType } from '../../../shared/modal-page-type';
import { SigninApi, TokenReply } from '../signin-api';
import { MODAL_HOST_SCREEN } from '../../../services/screens';

/** The sign-in form's checks, in order; null when the token may be asked for. */
export function loginRefusal(MobileNo: string, Password: string): string | null {
  // Counts characters and does not look at what they are: "138" gets the wrong-length text, an
  // empty field its own text, and any eleven characters pass on to the password check.
  if (MobileNo.length !== 11) return MobileNo === '' ? '请输入手机号码!' : '手机号码位数有误!';
  if (Password === '') return '请输入密码';
  return null;
}

/** Phone number and password through the token endpoint, then over to the tab screen. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The framework's elements themselves, bound by property and event: the first screen loads without the
  // framework's Angular package.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly app = inject(AppService);
  private readonly api = inject(SigninApi);
  private readonly push = inject(PushService);
  private readonly session = inject(SessionService);
  private readonly display = inject(UserDisplay);
  private readonly nav = inject(AppNavigation);
  private readonly events = inject(Events);
  private readonly overlays = inject(Overlays);
  private readonly modalHost = inject(MODAL_HOST_SCREEN);

  readonly MobileNo = signal('');
  readonly Password = signal('');
  /** Shows the password as plain text. */
  readonly pepperoni = signal(false);

  /**
   * Registers the four elements that the page takes from the framework. The custom elements schema
   * accepts unknown tags, so an element used in the template but not defined would stay inert
   * without a build error.
   */
  constructor() {
    defineContent();
    defineInput();
    defineToggle();
    defineButton();
  }

  protected typed(field: 'MobileNo' | 'Password', event: Event): void {
    // The input's value may be null or undefined; turning that into an empty string keeps the
    // length and emptiness checks in loginRefusal valid.
    this[field].set((event as CustomEvent<InputInputEventDetail>).detail.value ?? '');
  }

  protected toggled(event: Event): void {
    this.pepperoni.set((event as CustomEvent<ToggleChangeEventDetail>).detail.checked);
  }

  ionViewWillEnter(): void {
    this.events.publish('isLoginPage', true);
  }

  ionViewWillLeave(): void {
    this.events.publish('isLoginPage', false);
  }

  async login(): Promise<void> {
    const refusal = loginRefusal(this.MobileNo(), this.Password());
    if (refusal) {
      void this.app.presentAlert(refusal);
      return;
    }
    this.app.showLoading();
    const outcome = await this.api.requestToken(this.MobileNo(), this.Password());
    if (!outcome.ok) {
      // Not awaited, so the overlay goes down without waiting for the alert. The typed phone and
      // password stay in their signals for another try.
      void this.app.presentAlert(outcome.message);
      this.app.hideLoading();
      return;
    }
    await this.enter(outcome.reply);
  }

  registe(): Promise<void> {
    return this.openModal(ModalPageType.Registe);
  }

  forgetThePassword(): Promise<void> {
    return this.openModal(ModalPageType.RetrievePass);
  }

  async getinfo(): Promise<void> {
    // A 401 rejects: the service client has reported it.
    const outcome = await this.api.userInfo().catch(() => null);
    // A rejected request became null above and keeps nothing, as does a refused one. An accepted
    // reply without data is handed on as an empty record.
    if (outcome?.ok) this.display.keep(outcome.data ?? {});
  }

  /** The tab screen reads the stored role and id while it is built, so they are written first. */
  private async enter(reply: TokenReply): Promise<void> {
    // Neither awaited nor allowed to surface a rejection: push registration that is slow or fails
    // must not stop the sign-in.
    this.push.init().catch(() => undefined);
    await this.session.begin(reply);
    // The overlay goes down even when showing the tabs fails; the error then travels on to login's
    // caller and the user record is not requested.
    try {
      await this.nav.showTabs();
    } finally {
      this.app.hideLoading();
    }
    // Left running on purpose of speed for the caller: login resolves as soon as the tabs are
    // shown, and the display data follows later.
    void this.getinfo();
  }

  private async openModal(type: ModalPageType): Promise<void> {
    // The controller and the host's class both arrive through promises and are awaited before the
    // modal is created. The type passed along is what tells the host which form to show.
    const modal = await (await this.overlays.modals()).create({ component: await this.modalHost(), componentProps: { type } });
    await modal.present();
  }
}
