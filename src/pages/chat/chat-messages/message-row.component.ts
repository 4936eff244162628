import { ChangeDetectionStrategy, Component, InjectionToken, computed, inject, input } from '@angular/core';
import { DEFAULT_USER_PICTURE } from '../../../services/records/picture-path';
import { HoldToSaveDirective } from '../../../shared/hold-to-save.directive';
import { MessageRow, PatientCard } from './message-rows';

/**
 * What a row's taps do, provided by the list it is drawn in: one object for every row, rather than
 * three outputs listened to on each row created.
 */
export interface MessageRowActions {
  /** A short tap on a row's picture. */
  pictureTap(row: MessageRow, image: HTMLImageElement): void;
  openCard(card: PatientCard): void;
  /** The mark of a bubble that was not sent was tapped. */
  resend(row: MessageRow): void;
}

export const MESSAGE_ROW_ACTIONS = new InjectionToken<MessageRowActions>('MessageRowActions');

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
  imports: [HoldToSaveDirective],
})
export class MessageRowComponent {
  readonly row = input.required<MessageRow>();
  /** A held picture offers the save sheet (the live chat; the transcript has no long press). */
  readonly saveOnHold = input(false);

  protected readonly actions = inject(MESSAGE_ROW_ACTIONS);

  /** A picture that was not loaded (its path leaves the file store) offers nothing to save. */
  protected readonly savedUrl = computed(() => {
    const url = this.row().pictureUrl;
    return this.saveOnHold() && url !== DEFAULT_USER_PICTURE ? url : null;
  });
}
