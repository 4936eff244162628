/*
 * Shows a patient's name, sex and age above the question they asked, all from one record input.
 * AppService turns the sex and birth values into display text, and interpolation escapes any
 * markup in the record.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AppService } from '../services/app.service';
import type { WaitAdvisory } from '../services/records/wait-advisory';

/** The patient line and the question on the consultation card above both chat rooms. */
@Component({
  selector: 'room-patient',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="patient">
      <span>{{ record().PatientName }}</span>
      <span>{{ app.GetSex(record().PatientSex) }}</span>
      <span>{{ app.GetAge(record().PatientBirth) }}</span>
    </div>
    <div class="question">咨询问题：{{ record().Question }}</div>
  `,
  styles: `
    :host {
      display: block;
    }
    // However long the patient's texts, they wrap inside the card rather than widen it.
    .patient {
      display: flex;
      flex-wrap: wrap;
      gap: 0 10px;
      font-weight: 600;
      overflow-wrap: anywhere;
      min-width: 0;
    }
    .question {
      margin-top: 4px;
      color: #666;
      font-size: 13px;
      overflow-wrap: anywhere;
    }
  `,
})
export class RoomPatientComponent {
  /**
   * Picks just the four fields the template reads, so callers need not hold a whole WaitAdvisory.
   * Under OnPush, pass a new object to update the card; changing the record in place does not
   * notify it.
   */
  readonly record = input.required<Pick<WaitAdvisory, 'PatientName' | 'PatientSex' | 'PatientBirth' | 'Question'>>();

  /**
   * Protected rather than private because the template calls it.
   */
  protected readonly app = inject(AppService);
}
