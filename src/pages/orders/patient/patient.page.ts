/*
 * Offers a list of identical sample patients and opens the patient detail screen when the first
 * one is tapped. A tap goes through `tapItem` to `navChat`, which loads the screen and pushes it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { DEFAULT_USER_PICTURE } from '../../../services/records/picture-path';

/** How many sample patients the list shows. */
export const SAMPLE_PATIENT_COUNT = 33;
export const SAMPLE_PATIENT_NAME = '刘小明';

/** A patient list with fixed sample content; only its first item leads anywhere. */
@Component({
  selector: 'page-patient',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './patient.page.html',
  styleUrl: './patient.page.scss',
})
export class PatientPage {
  private readonly navigation = inject(AppNavigation);

  /**
   * `Array.from` takes the bare length and keeps each position, so a count of 33 gives 0 to 32.
   */
  protected readonly items = Array.from({ length: SAMPLE_PATIENT_COUNT }, (_, index) => index);
  protected readonly picture = DEFAULT_USER_PICTURE;
  protected readonly name = SAMPLE_PATIENT_NAME;

  async navChat(): Promise<void> {
    // Imported on demand, so the detail screen's code is not needed until someone opens it.
    const { PatientDetailPage } = await import('../patient-detail/patient-detail.page');
    await this.navigation.push(PatientDetailPage);
  }

  protected tapItem(index: number): void {
    if (index === 0) void this.navChat();
  }
}
