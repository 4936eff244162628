/*
 * Has the server send an SMS code to the number on file, checks the code typed and opens the next
 * screen once the server accepts it. Two separate guards cover the two buttons: `countdown` for
 * getting a code, `checking` for the next step. The typed value travels from the template through
 * `code` to `next`, and both requests go through `ProfileEditApi`. Server messages are shown as
 * toasts at the top.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { injectScreenNavigation } from '../../../services/navigation.service';
import { ProfileEditApi } from '../profile-edit-api';
import { CodeCountdown, requestCode } from '../../../shared/code-countdown';
import { PHONE_CODE_COUNTDOWN } from './phone-code-countdown';

/** The first step of a phone-number change: an SMS code proves the number on file. */
@Component({
  selector: 'page-phones',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>手机</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="PhonesPage">
      <div class="gap"></div>
      <ion-list lines="full">
        <ion-item>
          <ion-label slot="start">原号码</ion-label>
          <ion-input aria-label="原号码" [readonly]="true" [value]="isPhones() ?? ''"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input aria-label="验证码" placeholder="输入验证码" [value]="code()" (ionInput)="code.set($event.detail.value ?? '')"></ion-input>
          <button type="button" slot="end" class="get-code" [class.dis]="codeLock()" (click)="sendCode()">
            {{ yzmText() }}
          </button>
        </ion-item>
      </ion-list>
      <div class="submit"><ion-button expand="block" (click)="next()">下一步</ion-button></div>
    </ion-content>
  `,
  styleUrls: ['../profile-edit.scss', './phone-code.scss'],
})
export class PhonesPage implements OnDestroy {
  readonly isPhones = input<string | null>();

  private readonly app = inject(AppService);
  private readonly api = inject(ProfileEditApi);
  /** Moves after a reply happen only while this screen is on top of its shown tab. */
  private readonly navigation = injectScreenNavigation();

  /**
   * Undefined until the first input event and "" after the field is cleared; `next` treats both as
   * no code.
   */
  readonly code = signal<string | undefined>(undefined);
  protected readonly countdown = new CodeCountdown(PHONE_CODE_COUNTDOWN);
  /**
   * The template reads the countdown's state straight through these names, so the screen keeps no
   * copy that could fall out of step.
   */
  readonly yzmText = this.countdown.text;
  readonly codeLock = this.countdown.locked;
  readonly ms = this.countdown.left;
  private readonly checking = new InFlightGuard();

  ngOnDestroy(): void {
    // The countdown belongs to this screen and ticks each second, so it has to end with it.
    this.countdown.dispose();
  }

  /** The countdown runs on whatever the reply: the server may be limiting how often it sends. */
  sendCode(): void {
    // Both handlers resolve to undefined, so a refused or failed send looks the same to
    // `requestCode` as a good one. A failed send shows no toast from here.
    void requestCode(this.countdown, true, () => this.api.sendOldPhoneCode().then(
      (reply) => {
        const text = reply.ok ? '验证码已发送' : reply.message;
        // A refusal that carries no message stays silent.
        if (text) void this.app.showToast(text, 2000, 'top');
        return undefined;
      },
      () => undefined,
    ));
  }

  next(): void {
    const code = this.code();
    if (!code) {
      void this.app.showToast('验证码不能为空', 2000, 'top');
      return;
    }
    void this.checking.run(async (release) => {
      // `release` doubles as the request's failure hook. A rejection becomes null, which skips
      // both branches below: no move, no toast, and the typed code stays in the field.
      const reply = await this.api.checkOldPhoneCode(code, release).catch(() => null);
      if (reply?.ok) {
        // The next screen's module is loaded when a code is accepted, not with this page. Awaiting
        // the push keeps the guarded run pending until the move has settled.
        const { NewphonesPage } = await import('../newphones/newphones.page');
        await this.navigation.push(NewphonesPage);
      } else if (reply?.message) {
        void this.app.showToast(reply.message, 2000, 'top');
      }
    });
  }
}
