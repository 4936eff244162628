/*
 * Replaces the account's phone number: the user asks for a code, types it in and saves. Both
 * buttons read the phone signal at the moment of the tap, so a number edited after the code was
 * sent goes out as edited. The countdown supplies the code button's text and its locked look, and
 * a separate guard covers saving. Of the two requests, only an accepted change moves on from this
 * screen.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { injectScreenNavigation } from '../../../services/navigation.service';
import { CodeCountdown, requestCode } from '../../../shared/code-countdown';
import { PHONE_CODE_COUNTDOWN } from '../phones/phone-code-countdown';
import { ProfileEditApi } from '../profile-edit-api';

/** Eleven digits: 1, then one of 3, 4, 5, 7, 8. */
export const NEW_PHONE_PATTERN = /^1[34578]\d{9}$/;

/** The personal data's place in the 我的 tab's stack, which both phone screens return to. */
const PERSONAL_DATA_INDEX = 1;

/** The second step: an SMS code to the new number, then the change itself. */
@Component({
  selector: 'page-newphones',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>新手机</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="NewphonesPage">
      <div class="gap"></div>
      <ion-list lines="full">
        <ion-item>
          <ion-label slot="start">新号码</ion-label>
          <ion-input aria-label="新号码" type="tel" inputmode="tel" [value]="phone() ?? ''" (ionInput)="phone.set($event.detail.value ?? '')"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input aria-label="验证码" placeholder="输入验证码" [value]="code() ?? ''" (ionInput)="code.set($event.detail.value ?? '')"></ion-input>
          <button type="button" slot="end" class="get-code" [class.dis]="codeLock()" (click)="sendCode()">
            {{ yzmText() }}
          </button>
        </ion-item>
      </ion-list>
      <div class="submit"><ion-button expand="block" (click)="next()">保存</ion-button></div>
    </ion-content>
  `,
  styleUrls: ['../profile-edit.scss', '../phones/phone-code.scss'],
})
export class NewphonesPage implements OnDestroy {
  private readonly app = inject(AppService);
  private readonly api = inject(ProfileEditApi);
  /** Moves after a reply happen only while this screen is on top of its shown tab. */
  private readonly navigation = injectScreenNavigation();

  readonly phone = signal<string | undefined>(undefined);
  readonly code = signal<string | undefined>(undefined);
  /** Kept from the code reply; the change request itself does not carry it. */
  readonly SessionKey = signal<string | undefined>(undefined);
  protected readonly countdown = new CodeCountdown(PHONE_CODE_COUNTDOWN);
  /**
   * This and the next two are the countdown's own members under other names, not copies, so the
   * button follows the countdown directly.
   */
  readonly yzmText = this.countdown.text;
  readonly codeLock = this.countdown.locked;
  readonly ms = this.countdown.left;
  private readonly saving = new InFlightGuard();

  ngOnDestroy(): void {
    // Ends the countdown together with the screen that owns it.
    this.countdown.dispose();
  }

  sendCode(): void {
    const phone = this.phone() ?? '';
    // An untouched field counts as empty text and fails the pattern, as does 12345678901, whose
    // second digit is 2. The return comes before requestCode, so a refused number leaves the
    // countdown alone.
    if (!NEW_PHONE_PATTERN.test(phone)) {
      void this.app.showToast('手机号有误，请重新填写', 2000, 'top');
      return;
    }
    // The callback tells requestCode how it went in three ways: true for a code sent, false for a
    // refusal, and undefined when the request itself failed. The last case shows no toast here.
    void requestCode(this.countdown, true, () => this.api.sendNewPhoneCode(phone).then(
      (reply) => {
        if (!reply.ok) {
          void this.app.showToast('验证码发送失败', 2000, 'top');
          return false;
        }
        void this.app.showToast('验证码已发送', 2000, 'top');
        // A good reply without data stores undefined over an earlier key; the success toast does
        // not depend on it.
        this.SessionKey.set(reply.data?.SessionKey);
        return true;
      },
      () => undefined,
    ));
  }

  /** The number goes as typed: this button does not apply the number rule. */
  next(): void {
    // Both are read once, so the values checked are the ones sent even if the fields change
    // meanwhile.
    const phone = this.phone();
    const code = this.code();
    // Undefined and empty text stop here, and a missing number is reported before a missing code.
    if (!phone) {
      void this.app.showToast('请输入手机号码', 2000, 'top');
      return;
    }
    if (!code) {
      void this.app.showToast('请输入验证号码', 2000, 'top');
      return;
    }
    // The release callback goes on to changePhone, which gives the API call the means to free the
    // guard before this function ends.
    void this.saving.run(async (release) => {
      // A rejected request becomes null, so neither branch below applies: the screen stays and no
      // toast is shown here.
      const reply = await this.api.changePhone(phone, code, release).catch(() => null);
      if (reply?.ok) {
        void this.app.showToast('手机号更新成功', 2000, 'top');
        // Names a place in the stack instead of going back one step, so the first phone screen is
        // passed over.
        await this.navigation.popTo(PERSONAL_DATA_INDEX);
      } else if (reply?.message) {
        // The refusal's own message is shown as it came; a refusal without one ends without a
        // toast.
        void this.app.showToast(reply.message, 2000, 'top');
      }
    });
  }
}
