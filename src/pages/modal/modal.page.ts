import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, model, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonModalToken, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { ChoicePatientComponent } from '../chat/choice-patient/choice-patient.component';
import { ExpertSelectorAllComponent } from '../consulting/expert-selector/expert-selector-all.component';
import { DoctorCertificationPage } from '../profile/doctor-certification/doctor-certification.page';
import { RegisteComponent } from '../signin/registe/registe.component';
import { RetrievePassComponent } from '../signin/retrieve-pass/retrieve-pass.component';
import { AppService } from '../../services/app.service';
import { Events } from '../../services/events.service';
import type { DoctorListItem } from '../../services/records/doctor-list-item';
import type { WaitAdvisory } from '../../services/records/wait-advisory';
import { ModalChoice, ModalHandle, confirmRule, hasConfirmButton, modalTitle } from '../../shared/modal-page-type';

/**
 * One modal screen for the forms opened over another screen, chosen by `type`. The two pickers
 * hand their choice back over the event bus; the forms are loaded only when their type opens.
 */
@Component({
  selector: 'page-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent,
    RegisteComponent, DoctorCertificationPage, ExpertSelectorAllComponent, ChoicePatientComponent, RetrievePassComponent,
  ],
  templateUrl: './modal.page.html',
  styleUrl: './modal.page.scss',
})
export class ModalPage implements OnInit {
  readonly type = input<unknown>();
  /** The current choice: the parameter first, then every report of the embedded picker. */
  readonly selectExpertData = model<ModalChoice | null | undefined>(undefined);

  private readonly app = inject(AppService);
  private readonly events = inject(Events);
  private readonly modals = inject(ModalController);
  private readonly modalElement = inject(IonModalToken, { optional: true });

  /** The `Id` of the record passed in, kept as it was when the screen was built. */
  protected readonly checkedExpertId = signal<unknown>(undefined);
  protected readonly title = computed(() => modalTitle(this.type()));
  protected readonly showConfirm = computed(() => hasConfirmButton(this.type()));
  protected readonly handle: ModalHandle = { dismiss: () => this.close() };

  ngOnInit(): void {
    const passed = this.selectExpertData();
    if (passed !== null && passed !== undefined) this.checkedExpertId.set(passed['Id']);
  }

  onSelectExpert(choice: ModalChoice | null): void {
    this.selectExpertData.set(choice);
  }

  async dismiss(ok: boolean): Promise<void> {
    const rule = ok ? confirmRule(this.type()) : null;
    if (rule) {
      const choice = this.selectExpertData();
      if (choice === null || choice === undefined) {
        void this.app.showToast(rule.missing, 1500, 'top');
        return;
      }
      // The opener's handler runs before the modal goes away.
      // The pickers hand back their own rows: a doctor row (type 3) or a pre-consultation row (type 4).
      if (rule.event === 'selectSave') this.events.publish('selectSave', choice as DoctorListItem);
      else this.events.publish('patient', choice as WaitAdvisory);
    }
    await this.close();
  }

  private close(): Promise<boolean> {
    return this.modalElement ? this.modalElement.dismiss() : this.modals.dismiss();
  }
}
