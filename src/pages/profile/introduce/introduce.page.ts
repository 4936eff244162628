/*
 * Shows the doctor's introduction in a text area and saves it as part of a full profile request.
 * The text starts from the record passed in and follows the typing; saving merges it into the
 * newest record and hands the body to DoctorSave, which sends it, updates the app's record and
 * leaves the screen.
 */
import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import { updateDoctorRequest } from '../../../services/records/update-doctor-request';
import type { DoctorInfo } from '../../../services/records/user-info';
import { AutosizeDirective } from '../../../shared/autosize.directive';
import { NoNetworkComponent } from '../../../shared/no-network.component';
import { DoctorSave } from '../doctor-save';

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
  /**
   * Must stay a field initialiser: DoctorSave calls inject in its own fields, which fails outside
   * an injection context such as a click handler.
   */
  private readonly doctorSave = new DoctorSave();

  /**
   * Typing overrides the value until a new DoctorInfo input arrives, which resets it. A missing
   * record or introduction gives an empty text.
   */
  readonly introduce = linkedSignal(() => this.DoctorInfo()?.Introduction ?? '');

  save(): void {
    // The other fields from the newest record the app holds: a save made meanwhile elsewhere stays.
    const body = updateDoctorRequest(this.app.UserInfo()?.DoctorInfo ?? this.DoctorInfo(), { Introduction: this.introduce() }, 'profile');
    // No separate saved values are passed, so the app's record takes exactly what was sent.
    this.doctorSave.send(body);
  }

}
