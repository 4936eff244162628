import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ModalChoice } from '../../../shared/modal/modal-page-type';

/** The doctor picker embedded in the modal host; its own list replaces this one. */
@Component({
  selector: 'cmp-expert-selectorAll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="placeholder-title" data-page="ExpertSelectorAllComponent">选择医生</p>`,
  styles: `.placeholder-title { margin: 24px 16px; color: #666; }`,
})
export class ExpertSelectorAllComponent {
  readonly checkedExpertId = input<unknown>();
  readonly selectExpertData = input<ModalChoice | null>();
  /** Every change of the marked doctor; null when the marked row is unmarked. */
  readonly onSelectExpert = output<ModalChoice | null>();
}
