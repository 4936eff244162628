/*
 * Closes the agreement modal from inside, through the modal element when one can be injected and
 * through the controller otherwise.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonModalToken, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

/** The service agreement, read-only; agreeing is the registration form's check box. */
@Component({
  selector: 'modal-clause',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  templateUrl: './clause.modal.html',
  styleUrl: './clause.modal.scss',
})
export class ClauseModal {
  private readonly modals = inject(ModalController);
  /**
   * The optional lookup gives null where no modal element is provided, which is what dismiss
   * branches on.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });

  async dismiss(): Promise<void> {
    await (this.modalElement ? this.modalElement.dismiss() : this.modals.dismiss());
  }
}
