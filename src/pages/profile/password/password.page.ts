/*
 * Keeps the three password fields in one signal, checks them with `passwordProblem` and sends them
 * through `ProfileApi`, one request at a time. Input goes in through `typed`; `save` reads the
 * same signal for the check and for the request body, with no await between the two. The in-flight
 * guard drives `isClick`, which `save` tests first so that a second tap is dropped.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonLabel, IonList, IonTitle, IonToolbar,
} from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { NoNetworkComponent } from '../../../shared/no-network.component';
import { ProfileApi, UpdatePasswordRequest } from '../profile-api';
import { passwordProblem } from './password-rules';

/** The signed-in doctor's password change; a changed password signs the doctor out to sign in anew. */
@Component({
  selector: 'page-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput, IonButton,
    NoNetworkComponent,
  ],
  templateUrl: './password.page.html',
  styleUrl: './password.page.scss',
})
export class PasswordPage {
  protected readonly app = inject(AppService);
  private readonly api = inject(ProfileApi);

  readonly amend = signal<UpdatePasswordRequest>({ OldPassword: '', NewPassword: '', ConfirmPassword: '' });

  private readonly saving = new InFlightGuard();
  /** A change request waits for its reply. */
  readonly isClick = this.saving.busy;

  typed(field: keyof UpdatePasswordRequest, value: string | null | undefined): void {
    // A cleared input may report null or undefined; stored as '' it counts as missing in the rule
    // check. A new object is built because a signal does not notify when it is given the same
    // reference.
    this.amend.update((amend) => ({ ...amend, [field]: value ?? '' }));
  }

  async save(): Promise<void> {
    if (this.isClick()) return;
    const problem = passwordProblem(this.amend());
    if (problem) {
      void this.app.presentAlert(problem);
      return;
    }
    try {
      // `release` doubles as the failure hook of the request, so an HTTP failure frees the button
      // even if the reply promise never settles.
      await this.saving.run(async (release) => {
        const reply = await this.api.updatePassword(this.amend(), release);
        if (reply.ok) {
          void this.app.showToast('修改成功,请重新登录', 1000, 'top');
          // Freed before signing out, so the page is no longer busy when `loginOut` runs.
          release();
          this.app.loginOut();
        } else if (reply.message) {
          void this.app.showToast(reply.message, 1200, 'top');
        }
      });
    } catch {
      // A 401: the service has cleared the token; the form stays as typed.
    }
  }
}
