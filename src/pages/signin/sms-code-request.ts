import { signal } from '@angular/core';
import type { AppService } from '../../services/app.service';
import type { Accepted, Outcome } from '../../services/records/result-data';
import { CodeCountdown, requestCode } from '../../shared/code-countdown';
import { NumericField, SMS_COUNTDOWN, getCodeRefusal } from './sms-code';

type FormDialogs = Pick<AppService, 'presentAlert' | 'showToast' | 'showLoading' | 'hideLoading'>;

/** What a code request's reply says: the key of the code sent, or the text to show when none was. */
export type CodeReply = { sent: true; SessionKey: string } | { sent: false; text: string };

/**
 * The SMS half of registration and retrieval: the phone and code fields, the key the code reply
 * hands back, and "获取验证码" under its countdown. Each form reads its own reply.
 */
export class SmsCodeRequest {
  private readonly countdown = new CodeCountdown(SMS_COUNTDOWN);

  readonly MobileNo = signal<NumericField>('');
  readonly Code = signal<NumericField>('');
  readonly SessionKey = signal('');
  readonly hintText = this.countdown.text;
  readonly isGetCodeing = this.countdown.locked;

  constructor(private readonly app: FormDialogs) {}

  /** The phone checked first; the countdown runs only once a code was sent. */
  async ask(send: (phone: number) => Promise<CodeReply>): Promise<void> {
    const refusal = getCodeRefusal(this.MobileNo());
    if (refusal) {
      void this.app.presentAlert(refusal);
      return;
    }
    await requestCode(this.countdown, false, async () => {
      const reply = await send(Number(this.MobileNo()));
      if (!reply.sent) {
        void this.app.showToast(reply.text, 3000, 'top');
        return false;
      }
      void this.app.showToast('手机短信已发出，请注查收！', 2500, 'top');
      this.SessionKey.set(reply.SessionKey);
      return true;
    });
  }

  timing(): void {
    this.countdown.timing();
  }

  dispose(): void {
    this.countdown.dispose();
  }
}

/**
 * A form's submit under the loading overlay: the accepted outcome once the overlay is down, or null
 * after a refusal, whose errmsg is shown for 3 s while what was typed stays.
 */
export async function submitted<T>(app: FormDialogs, send: () => Promise<Outcome<T>>): Promise<Accepted<T> | null> {
  app.showLoading();
  const reply = await send();
  if (reply.ok) {
    app.hideLoading();
    return reply;
  }
  void app.showToast(reply.message ?? '', 3000, 'top');
  app.hideLoading();
  return null;
}
