import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MessageRow, PatientCard } from './message-rows';

/** A picture of a row was tapped: the row and the picture element. */
export interface RowPictureTap {
  row: MessageRow;
  image: HTMLImageElement;
}

/**
 * One message of the conversation: its time line, then its notice or bubble. A row model never
 * changes (a changed message is a new row), so a row is only checked again when it is replaced —
 * appending to a long list checks one row, not every row shown.
 */
@Component({
  selector: 'cmp-message-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message-row.component.html',
  styleUrl: './message-row.component.scss',
})
export class MessageRowComponent {
  readonly row = input.required<MessageRow>();
  readonly pressStart = output<MessageRow>();
  readonly release = output<MessageRow>();
  readonly pressCancel = output<MessageRow>();
  readonly pictureTap = output<RowPictureTap>();
  readonly openCard = output<PatientCard>();
}
