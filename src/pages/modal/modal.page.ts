import {
  Binding, ChangeDetectionStrategy, Component, OnDestroy, OnInit, ViewContainerRef, afterNextRender, computed, inject, input, inputBinding,
  model, outputBinding, signal, viewChild,
} from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonModalToken, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { AppService } from '../../services/app.service';
import { Events } from '../../services/events.service';
import type { DoctorListItem } from '../../services/records/doctor-list-item';
import type { WaitAdvisory } from '../../services/records/wait-advisory';
import {
  MODAL_FORMS, ModalChoice, ModalHandle, ModalPageType, confirmRule, hasConfirmButton, isModalPageType, modalTitle,
} from '../../shared/modal-page-type';

/**
 * One modal screen for the forms opened over another screen, chosen by `type`. The two pickers
 * hand their choice back over the event bus; a form is loaded only when its type opens, from the
 * area that owns it (`app.config.ts` binds them).
 */
@Component({
  selector: 'page-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
  templateUrl: './modal.page.html',
  styleUrl: './modal.page.scss',
})
export class ModalPage implements OnInit, OnDestroy {
  readonly type = input<unknown>();
  /** The current choice: the parameter first, then every report of the embedded picker. */
  readonly selectExpertData = model<ModalChoice | null | undefined>(undefined);

  private readonly app = inject(AppService);
  private readonly events = inject(Events);
  private readonly modals = inject(ModalController);
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly forms = inject(MODAL_FORMS);
  private readonly formSlot = viewChild.required('formSlot', { read: ViewContainerRef });
  private destroyed = false;

  /** The `Id` of the record passed in, kept as it was when the screen was built. */
  protected readonly checkedExpertId = signal<unknown>(undefined);
  protected readonly title = computed(() => modalTitle(this.type()));
  protected readonly showConfirm = computed(() => hasConfirmButton(this.type()));
  protected readonly handle: ModalHandle = { dismiss: () => this.close() };

  constructor() {
    afterNextRender(() => void this.showForm());
  }

  ngOnInit(): void {
    const passed = this.selectExpertData();
    if (passed !== null && passed !== undefined) this.checkedExpertId.set(passed['Id']);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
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

  private async showForm(): Promise<void> {
    const type = this.type();
    if (!isModalPageType(type)) return;
    const form = await this.forms[type]();
    if (this.destroyed) return;
    this.formSlot().createComponent(form, { bindings: this.formBindings(type) });
  }

  /** What each form is given: the modal's handle to the forms that close it, the choice to the pickers. */
  private formBindings(type: ModalPageType): Binding[] {
    const choose = outputBinding<ModalChoice | null>('onSelectExpert', (choice) => this.onSelectExpert(choice));
    switch (type) {
      case ModalPageType.Registe:
      case ModalPageType.RetrievePass:
        return [inputBinding('modalHandle', () => this.handle)];
      case ModalPageType.ExpertSelector:
        return [inputBinding('checkedExpertId', this.checkedExpertId), inputBinding('selectExpertData', this.selectExpertData), choose];
      case ModalPageType.ChoicePatient:
        return [inputBinding('checkedExpertId', this.checkedExpertId), choose];
      case ModalPageType.DoctorCertification:
        return [];
    }
  }

  private close(): Promise<boolean> {
    return this.modalElement ? this.modalElement.dismiss() : this.modals.dismiss();
  }
}
