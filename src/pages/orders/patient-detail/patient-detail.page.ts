/*
 * Supplies the template of a sample patient screen with constant values and requests no record.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import { DEFAULT_USER_PICTURE } from '../../../services/records/picture-path';

export const SAMPLE_PATIENT_DETAIL_NAME = '刘小明';
export const SAMPLE_PHONE = '13000000000';
export const SAMPLE_AGENT_NAME = '陈客服';

/** One sample patient with past consultations; the heading's count is part of the sample. */
@Component({
  selector: 'page-patientDetail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './patient-detail.page.html',
  styleUrl: './patient-detail.page.scss',
})
export class PatientDetailPage {
  /**
   * Protected rather than private, because an Angular template can read protected members but not
   * private ones.
   */
  protected readonly app = inject(AppService);

  /**
   * Four bare indexes; they carry no consultation data themselves.
   */
  protected readonly rows = [0, 1, 2, 3];
  protected readonly picture = DEFAULT_USER_PICTURE;
  /**
   * A template reaches only members of its component, not the module's constants, so the sample
   * values are repeated as fields.
   */
  protected readonly name = SAMPLE_PATIENT_DETAIL_NAME;
  protected readonly phone = SAMPLE_PHONE;
  protected readonly agent = SAMPLE_AGENT_NAME;

  /** The sample rows lead nowhere yet. */
  viewDetails(): void {
    return undefined;
  }
}
