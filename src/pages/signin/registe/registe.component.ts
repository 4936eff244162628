/*
 * Registers a doctor with a phone number, an SMS code, a password and consent to the agreement.
 * The phone, code, session key and countdown belong to an SmsCodeRequest, whose signals the
 * component exposes as its own. getCode has to succeed first, because its reply brings the session
 * key that the checks require and the registration sends back. A successful registration shows a
 * toast and closes the host modal; a refused one leaves the form as it was.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, input, signal } from '@angular/core';
import { IonButton, IonCheckbox, IonInput, IonItem, IonLabel, IonList, ModalController } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import type { ModalHandle } from '../../../shared/modal-page-type';
import { SigninApi } from '../signin-api';
import { SmsCodeFieldsComponent } from '../sms-code-fields.component';
import { NumericField, codeRefusal } from '../sms-code';
import { SmsCodeRequest, submitted } from '../sms-code-request';

/** What registering checks before it sends, in order; null when the form may go. */
export function registrationRefusal(form: { MobileNo: NumericField; Code: NumericField; SessionKey: string; clauseCheck: boolean }): string | null {
  // The agreement is looked at only when the phone, code and key have all passed: phone 138 with
  // the box unticked gives the wrong-length text.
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
  /**
   * Field initialisers run from top to bottom, so this has to stay below app and above the fields
   * that take their signals from it. Those fields are the same signals and not copies, so a write
   * through either name is seen by both.
   */
  private readonly sms = new SmsCodeRequest(this.app);

  readonly MobileNo = this.sms.MobileNo;
  readonly Code = this.sms.Code;
  readonly Password = signal('');
  readonly SessionKey = this.sms.SessionKey;
  readonly hintText = this.sms.hintText;
  readonly isGetCodeing = this.sms.isGetCodeing;
  readonly clauseCheck = signal(true);

  ngOnDestroy(): void {
    this.sms.dispose();
  }

  getCode(): Promise<void> {
    // Turns the service's reply into the result that ask expects. A reply without a key gives an
    // empty string, which registrationRefusal later treats as no code requested.
    return this.sms.ask(async (phone) => {
      const reply = await this.api.sendRegCode(phone);
      return reply.ok ? { sent: true, SessionKey: String(reply.data?.SessionKey ?? '') } : { sent: false, text: reply.message ?? '' };
    });
  }

  timing(): void {
    this.sms.timing();
  }

  async presentClause(): Promise<void> {
    // Loaded when the user asks to read the agreement, so its code is not needed to show the form.
    const { ClauseModal } = await import('../clause/clause.modal');
    // A tap outside does not close the agreement; the modal's own dismiss does.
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
    // The checks have passed by now, so neither numeric field is empty and Number only narrows the
    // type. submitted handles the overlay and shows the text of a refusal.
    const reply = await submitted(this.app, () => this.api.regDoctor({
      MobileNo: Number(this.MobileNo()),
      Password: this.Password(),
      Code: Number(this.Code()),
      SessionKey: this.SessionKey(),
      OpenId: 0,
    }));
    // Nothing more to report for a refusal; returning here keeps the modal open and the fields
    // filled.
    if (!reply) return;
    void this.app.showToast('注册成功', 3000, 'top');
    // Without a handle nothing is closed, and the toast is still shown.
    await this.modalHandle()?.dismiss();
  }
}
