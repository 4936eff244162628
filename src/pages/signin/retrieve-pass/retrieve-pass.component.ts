import { ChangeDetectionStrategy, Component, OnDestroy, inject, input, signal } from '@angular/core';
import { IonButton, IonInput, IonItem, IonLabel, IonList } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import type { ModalHandle } from '../../../shared/modal-page-type';
import { SigninApi } from '../signin-api';
import { SmsCodeFieldsComponent } from '../sms-code-fields.component';
import { CodeCountdown, requestCode } from '../../../shared/code-countdown';
import { NumericField, SMS_COUNTDOWN, codeRefusal, getCodeRefusal } from '../sms-code';

/** The new password's checks; whether the two match is the server's decision. */
export function resetRefusal(NewPassword: string, ConfirmPassword: string): string | null {
  if (NewPassword === '') return '请输入新密码!';
  if (ConfirmPassword === '') return '请再次输入新密码!';
  return null;
}

/** A forgotten password: prove the phone with an SMS code (step 1), then set a new one (step 2). */
@Component({
  selector: 'component-retrievePass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonInput, IonButton, SmsCodeFieldsComponent],
  templateUrl: './retrieve-pass.component.html',
  styleUrl: './retrieve-pass.component.scss',
})
export class RetrievePassComponent implements OnDestroy {
  /** The host modal's own handle: a reset closes the whole modal with it. */
  readonly modalHandle = input<ModalHandle>();

  private readonly app = inject(AppService);
  private readonly api = inject(SigninApi);
  private readonly countdown = new CodeCountdown(SMS_COUNTDOWN);

  readonly step = signal<1 | 2>(1);
  readonly MobileNo = signal<NumericField>('');
  readonly Code = signal<NumericField>('');
  readonly SessionKey = signal('');
  readonly hintText = this.countdown.text;
  readonly isGetCodeing = this.countdown.locked;
  readonly Token = signal<unknown>('');
  readonly NewPassword = signal('');
  readonly ConfirmPassword = signal('');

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
      const reply = await this.api.restPasswordSendSms(Number(this.MobileNo()));
      if (!reply.ok) {
        void this.app.showToast(reply.message ?? '', 3000, 'top');
        return false;
      }
      if (reply.data?.SendSmsSuccess !== true) {
        void this.app.showToast(String(reply.data?.Message ?? ''), 3000, 'top');
        return false;
      }
      void this.app.showToast('手机短信已发出，请注查收！', 2500, 'top');
      this.SessionKey.set(String(reply.data.SessionKey ?? ''));
      return true;
    });
  }

  timing(): void {
    this.countdown.timing();
  }

  /** "下一步": the server checks the code and answers the reset token. */
  async register(): Promise<void> {
    const refusal = codeRefusal(this.MobileNo(), this.Code(), this.SessionKey());
    if (refusal) {
      void this.app.presentAlert(refusal);
      return;
    }
    this.app.showLoading();
    const reply = await this.api.restPasswordCheck({
      MobileNo: Number(this.MobileNo()),
      Code: Number(this.Code()),
      SessionKey: this.SessionKey(),
      OpenId: 0,
    });
    if (reply.ok) {
      this.app.hideLoading();
      this.step.set(2);
      void this.app.showToast('验证成功，请输入新的密码', 3000, 'top');
      this.Token.set(reply.data);
    } else {
      void this.app.showToast(reply.message ?? '', 3000, 'top');
      this.app.hideLoading();
    }
  }

  async RestPassword(): Promise<void> {
    const refusal = resetRefusal(this.NewPassword(), this.ConfirmPassword());
    if (refusal) {
      void this.app.presentAlert(refusal);
      return;
    }
    this.app.showLoading();
    const reply = await this.api.restPassword({
      phone: Number(this.MobileNo()),
      NewPassword: this.NewPassword(),
      ConfirmPassword: this.ConfirmPassword(),
      Token: this.Token(),
    });
    if (reply.ok) {
      this.app.hideLoading();
      void this.app.showToast('修改密码成功', 3000, 'top');
      await this.modalHandle()?.dismiss();
    } else {
      void this.app.showToast(reply.message ?? '', 3000, 'top');
      this.app.hideLoading();
    }
  }
}
