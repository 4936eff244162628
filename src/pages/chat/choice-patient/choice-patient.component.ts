import { ChangeDetectionStrategy, Component, OnInit, inject, input, output, signal } from '@angular/core';
import { AppService } from '../../../services/app.service';
import { chooserRowPicture } from '../../../services/records/person-picture';
import { listRows, newPageRequest } from '../../../services/records/result-data';
import type { ModalChoice } from '../../../shared/modal-page-type';
import { NoDataComponent } from '../../../shared/no-data.component';
import { ChooserRow, toggleChoice } from './choice-rules';
import { ChatApi } from '../chat-api';

/** In progress (`WaitAdvisoryStatusText` 1): the pre-consultations an agent can send as a card. */
const IN_PROGRESS = 1;

/** The list inside the modal host from which an agent picks one pre-consultation to send as a patient card. */
@Component({
  selector: 'cmp-choicePatient',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NoDataComponent],
  templateUrl: './choice-patient.component.html',
  styleUrl: './choice-patient.component.scss',
})
export class ChoicePatientComponent implements OnInit {
  /** The host's current choice; no row is marked by it. */
  readonly checkedExpertId = input<unknown>();
  /** Every change of the marked row; null when the marked row is unmarked. */
  readonly onSelectExpert = output<ModalChoice | null>();

  protected readonly app = inject(AppService);
  private readonly api = inject(ChatApi);

  readonly list = signal<ChooserRow[]>([]);

  protected readonly picture = (row: ChooserRow) => chooserRowPicture(this.app.FileUrl, row);

  ngOnInit(): void {
    const body = newPageRequest({ Status: IN_PROGRESS }, 0, 10);
    this.api.waitAdvisories(body).then(
      (reply) => {
        if (reply.ok && Array.isArray(reply.data)) this.list.set(listRows<ChooserRow>(reply.data));
      },
      () => undefined, // a 401, reported by the service
    );
  }

  select(index: number): void {
    const { rows, choice } = toggleChoice(this.list(), index);
    this.list.set(rows);
    this.onSelectExpert.emit(choice as ModalChoice | null);
  }
}
