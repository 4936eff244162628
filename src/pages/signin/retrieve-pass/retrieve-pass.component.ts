/*
 * Recovers a forgotten password in two steps that share one component. An SmsCodeRequest holds the
 * phone, code, session key and countdown; register sends them for checking and, on success, stores
 * the reply's data as the token and moves to step 2. RestPassword then sends both passwords with
 * that token and the phone from step 1, and closes the host modal when the reset is accepted. A
 * refusal at any point leaves the current step and its fields in place.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, input, signal } from '@angular/core';
import { IonButton, IonInput, IonItem, IonLabel, IonList } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import type { ModalHandle } from '../../../shared/modal-page-type';
import { SigninApi } from '../signin-api';
import { SmsCodeFieldsComponent } from '../sms-code-fields.component';
import { codeRefusal } from '../sms-code';
import { SmsCodeRequest, submitted } from '../sms-code-request';

/** The new password's checks; whether the two match is the server's decision. */
export function resetRefusal(NewPassword: string, ConfirmPassword: string): string | null {
  // With both fields empty the first one is asked for. Two different values, such as "a" and "b",
  // pass.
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
  /**
   * Needs app from above, and the fields below take its signals as their own, so the declaration
   * order matters.
   */
  private readonly sms = new SmsCodeRequest(this.app);

  /**
   * Moves from 1 to 2 when the server accepts the code; no method here sets it back.
   */
  readonly step = signal<1 | 2>(1);
  readonly MobileNo = this.sms.MobileNo;
  readonly Code = this.sms.Code;
  readonly SessionKey = this.sms.SessionKey;
  readonly hintText = this.sms.hintText;
  readonly isGetCodeing = this.sms.isGetCodeing;
  /**
   * Kept as unknown because the component does not look inside: what the code check answers goes
   * back with the reset as it came.
   */
  readonly Token = signal<unknown>('');
  readonly NewPassword = signal('');
  readonly ConfirmPassword = signal('');

  ngOnDestroy(): void {
    this.sms.dispose();
  }

  getCode(): Promise<void> {
    return this.sms.ask(async (phone) => {
      const reply = await this.api.restPasswordSendSms(phone);
      // Returning sent as false with a text lets ask show the reason and leaves the button free
      // for another try.
      if (!reply.ok) return { sent: false, text: reply.message ?? '' };
      // An accepted request may still have sent nothing: the reply says why.
      if (reply.data?.SendSmsSuccess !== true) return { sent: false, text: String(reply.data?.Message ?? '') };
      // A missing key becomes an empty string, and codeRefusal then asks for a code again.
      return { sent: true, SessionKey: String(reply.data.SessionKey ?? '') };
    });
  }

  timing(): void {
    this.sms.timing();
  }

  /** "下一步": the server checks the code and answers the reset token. */
  async register(): Promise<void> {
    // The session key is part of the check, so a phone and code typed before any SMS was sent are
    // refused without a request.
    const refusal = codeRefusal(this.MobileNo(), this.Code(), this.SessionKey());
    if (refusal) {
      void this.app.presentAlert(refusal);
      return;
    }
    const reply = await submitted(this.app, () => this.api.restPasswordCheck({
      MobileNo: Number(this.MobileNo()),
      Code: Number(this.Code()),
      SessionKey: this.SessionKey(),
      OpenId: 0,
    }));
    // submitted has already shown why, and the step, code and key stay, so another code can be
    // tried without a new SMS.
    if (!reply) return;
    // No await lies between here and setting the token, so a tap on step 2 cannot run before the
    // token is stored.
    this.step.set(2);
    void this.app.showToast('验证成功，请输入新的密码', 3000, 'top');
    this.Token.set(reply.data);
  }

  async RestPassword(): Promise<void> {
    const refusal = resetRefusal(this.NewPassword(), this.ConfirmPassword());
    if (refusal) {
      void this.app.presentAlert(refusal);
      return;
    }
    // The phone is still the one from step 1, sent here as phone and not as MobileNo, so its
    // signal must keep its value through step 2.
    const reply = await submitted(this.app, () => this.api.restPassword({
      phone: Number(this.MobileNo()),
      NewPassword: this.NewPassword(),
      ConfirmPassword: this.ConfirmPassword(),
      Token: this.Token(),
    }));
    // A refused reset stays on step 2 with both passwords and the token kept.
    if (!reply) return;
    void this.app.showToast('修改密码成功', 3000, 'top');
    await this.modalHandle()?.dismiss();
  }
}
