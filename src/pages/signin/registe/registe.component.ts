import { ChangeDetectionStrategy, Component, OnDestroy, inject, input, signal } from '@angular/core';
import { IonButton, IonCheckbox, IonInput, IonItem, IonLabel, IonList, ModalController } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import type { ModalHandle } from '../../../shared/modal-page-type';
import { SigninApi } from '../signin-api';
import { SmsCodeFieldsComponent } from '../sms-code-fields.component';
import { CodeCountdown, requestCode } from '../../../shared/code-countdown';
import { NumericField, SMS_COUNTDOWN, codeRefusal, getCodeRefusal } from '../sms-code';

/** What registering checks before it sends, in order; null when the form may go. */
export function registrationRefusal(form: { MobileNo: NumericField; Code: NumericField; SessionKey: string; clauseCheck: boolean }): string | null {
  return codeRefusal(form.MobileNo, form.Code, form.SessionKey) ?? (form.clauseCheck ? null : '请同意服务条款!');
}

/** A new doctor's account: phone, SMS code, password and the agreement box. */
@Component({
  selector: 'component-registe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonInput, IonButton, IonCheckbox, SmsCodeFieldsComponent],
  templateUrl: './registe.component.html',
  styleUrl: './registe.component.scss',
})
export class RegisteComponent implements OnDestroy {
  /** The host modal's own handle: a registration closes the whole modal with it. */
  readonly modalHandle = input<ModalHandle>();

  private readonly app = inject(AppService);
  private readonly api = inject(SigninApi);
  private readonly modals = inject(ModalController);
  private readonly countdown = new CodeCountdown(SMS_COUNTDOWN);

  readonly MobileNo = signal<NumericField>('');
  readonly Code = signal<NumericField>('');
  readonly Password = signal('');
  readonly SessionKey = signal('');
  readonly hintText = this.countdown.text;
  readonly isGetCodeing = this.countdown.locked;
  readonly clauseCheck = signal(true);

  ngOnDestroy(): void {
    this.countdown.dispose();
  }

  async getCode(): Promise<void> {
    const refusal = getCodeRefusal(this.MobileNo());
    if (refusal) {
      void this.app.presentAlert(refusal);
      return;
    }
    await requestCode(this.countdown, false, async () => {
      const reply = await this.api.sendRegCode(Number(this.MobileNo()));
      if (!reply.ok) {
        void this.app.showToast(reply.message ?? '', 3000, 'top');
        return false;
      }
      void this.app.showToast('手机短信已发出，请注查收！', 2500, 'top');
      this.SessionKey.set(String(reply.data?.SessionKey ?? ''));
      return true;
    });
  }

  timing(): void {
    this.countdown.timing();
  }

  async presentClause(): Promise<void> {
    const { ClauseModal } = await import('../clause/clause.modal');
    const modal = await this.modals.create({ component: ClauseModal, componentProps: {}, showBackdrop: false, backdropDismiss: false });
    await modal.present();
  }

  async register(): Promise<void> {
    const refusal = registrationRefusal({
      MobileNo: this.MobileNo(), Code: this.Code(), SessionKey: this.SessionKey(), clauseCheck: this.clauseCheck(),
    });
    if (refusal) {
      void this.app.presentAlert(refusal);
      return;
    }
    this.app.showLoading();
    const reply = await this.api.regDoctor({
      MobileNo: Number(this.MobileNo()),
      Password: this.Password(),
      Code: Number(this.Code()),
      SessionKey: this.SessionKey(),
      OpenId: 0,
    });
    if (reply.ok) {
      this.app.hideLoading();
      void this.app.showToast('注册成功', 3000, 'top');
      await this.modalHandle()?.dismiss();
    } else {
      void this.app.showToast(reply.message ?? '', 3000, 'top');
      this.app.hideLoading();
    }
  }
}
