import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { injectScreenNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { updateDoctorRequest } from '../../../services/records/update-doctor-request';
import type { DoctorInfo } from '../../../services/records/user-info';
import { AutosizeDirective } from '../../../shared/autosize.directive';
import { NoNetworkComponent } from '../../../shared/no-network.component';
import { ProfileEditApi } from '../profile-edit-api';

/** Edits the doctor's introduction; every other profile field goes back as it was. */
@Component({
  selector: 'page-introduce',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, AutosizeDirective, NoNetworkComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>介绍</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="IntroducePage">
      @if (!app.isHasNetwork()) {
        <component-noNetwork></component-noNetwork>
      }
      <div class="field" autosize>
        <textarea rows="4" aria-label="介绍" [value]="introduce()" (input)="introduce.set($any($event.target).value)"></textarea>
      </div>
      <div class="submit"><ion-button expand="block" (click)="save()">保存</ion-button></div>
    </ion-content>
  `,
  styleUrl: '../profile-edit.scss',
})
export class IntroducePage {
  readonly DoctorInfo = input<DoctorInfo | null>();

  protected readonly app = inject(AppService);
  private readonly api = inject(ProfileEditApi);
  /** Moves after a reply happen only while this screen is on top of its shown tab. */
  private readonly navigation = injectScreenNavigation();

  readonly introduce = linkedSignal(() => this.DoctorInfo()?.Introduction ?? '');
  /** A save is on its way (or done and popping): another tap sends nothing. */
  readonly saving = new InFlightGuard();

  save(): void {
    // The other fields from the newest record the app holds: a save made meanwhile elsewhere stays.
    const body = updateDoctorRequest(this.app.UserInfo()?.DoctorInfo ?? this.DoctorInfo(), { Introduction: this.introduce() }, 'profile');
    void this.saving.run(async (release) => {
      const reply = await this.api.updateDoctor(body, release).catch(() => null);
      if (reply?.ok) {
        this.app.doctorSaved(body);
        await this.navigation.pop();
      }
      else if (reply?.message) void this.app.showToast(reply.message, 2000, 'top');
    });
  }

}
