/*
 * Shows a static doctor profile: picture, name and text are constants handed to the template, and
 * no service is injected or request sent.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { DEFAULT_USER_PICTURE } from '../../../services/records/picture-path';

export const SAMPLE_DOCTOR_NAME = '周明';

/** A doctor's profile with fixed sample content. */
@Component({
  selector: 'page-doctorData',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './doctor-data.page.html',
  styleUrl: './doctor-data.page.scss',
})
export class DoctorDataPage {
  protected readonly picture = DEFAULT_USER_PICTURE;
  protected readonly name = SAMPLE_DOCTOR_NAME;
  /**
   * Four characters repeated seven times give 28, a longer run of text for the sample block.
   */
  protected readonly sample = '神经疾病'.repeat(7);

  /** The sample block leads nowhere yet. */
  navDoctorData(): void {
    return undefined;
  }
}
