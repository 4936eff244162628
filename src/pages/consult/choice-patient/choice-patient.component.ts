import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ModalChoice } from '../../../shared/modal/modal-page-type';

/** The patient chooser embedded in the modal host; its own list replaces this one. */
@Component({
  selector: 'cmp-choicePatient',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="placeholder-title" data-page="ChoicePatientComponent">选择患者</p>`,
  styles: `.placeholder-title { margin: 24px 16px; color: #666; }`,
})
export class ChoicePatientComponent {
  readonly checkedExpertId = input<unknown>();
  /** Every change of the marked row; null when the marked row is unmarked. */
  readonly onSelectExpert = output<ModalChoice | null>();
}
