/*
 * Edits one price of a doctor record, and its description where there is one, with the fields
 * chosen by name by whoever opens the screen. Linked signals take their starting values from the
 * record and then hold the edits. Saving checks the price first, then builds a full update request
 * from a record plus the edits and hands it to DoctorSave.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonTitle, IonToolbar } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import { priceRefusal } from '../../../services/records/certification-record';
import { UpdateDoctorField, updateDoctorRequest } from '../../../services/records/update-doctor-request';
import type { DoctorInfo } from '../../../services/records/user-info';
import { AutosizeDirective } from '../../../shared/autosize.directive';
import { NoNetworkComponent } from '../../../shared/no-network.component';
import { DoctorSave } from '../doctor-save';

/**
 * Only null and undefined become empty text; a price of 0 is shown as '0'.
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * One service's price (and, for a consultation, its description). The record handed in is only read:
 * a refused save must not leave an unsaved price in the profile the app holds.
 */
@Component({
  selector: 'page-modifyService',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonButton, AutosizeDirective, NoNetworkComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>{{ headTitle() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="ModifyServicePage">
      @if (!app.isHasNetwork()) {
        <component-noNetwork></component-noNetwork>
      }
      <div class="gap"></div>
      <div class="heading">价格</div>
      <div class="price-line">
        <span>￥</span>
        <ion-input aria-label="价格" [value]="priceText()" (ionInput)="price.set($event.detail.value ?? '')"></ion-input>
      </div>
      @if (serviceType() === 'advisory') {
        <div class="gap"></div>
        <div class="heading">介绍</div>
        <div class="field" autosize>
          <textarea rows="3" aria-label="介绍" [value]="explain()" (input)="explain.set($any($event.target).value)"></textarea>
        </div>
      }
      <div class="submit"><ion-button expand="block" (click)="save()">保存</ion-button></div>
    </ion-content>
  `,
  styleUrl: '../profile-edit.scss',
})
export class ModifyServicePage {
  readonly headTitle = input<string>('');
  /**
   * The key of the price within DoctorInfo, such as 'VoicePrice', not the amount.
   */
  readonly Price = input<string>('');
  /**
   * The key of the description, or empty for a service without one, which also keeps it out of the
   * edits.
   */
  readonly Explain = input<string>('');
  readonly DoctorInfo = input<DoctorInfo | null>();
  /**
   * Decides only whether the description field is shown; whether a description is sent depends on
   * Explain.
   */
  readonly serviceType = input<unknown>();

  protected readonly app = inject(AppService);
  private readonly doctorSave = new DoctorSave();

  /**
   * The keys are known only at run time, hence the cast. Without a record the empty object makes
   * each lookup undefined instead of failing.
   */
  private readonly model = computed(() => (this.DoctorInfo() ?? {}) as Record<string, unknown>);
  /** The price as delivered until edited, then the text typed. */
  readonly price = linkedSignal<unknown>(() => this.model()[this.Price()]);
  protected readonly priceText = computed(() => textOf(this.price()));
  /**
   * As with the price, a change of the record or the key sets this back to the delivered value and
   * drops the edit.
   */
  readonly explain = linkedSignal(() => (this.Explain() ? textOf(this.model()[this.Explain()]) : ''));

  save(): void {
    // The certification form's rule: a price greater than 0; what was typed is still what is sent.
    const refusal = priceRefusal(this.Price(), this.price());
    if (refusal) {
      void this.app.presentAlert(refusal);
      return;
    }
    const edits: Partial<Record<UpdateDoctorField, unknown>> = {};
    // The raw signal value is used, not priceText, so an untouched price keeps its type.
    if (this.Price()) edits[this.Price() as UpdateDoctorField] = this.price();
    if (this.Explain()) edits[this.Explain() as UpdateDoctorField] = this.explain();
    // The fields not edited here come from the profile the app holds now; the record handed in
    // serves only when the app has none.
    const body = updateDoctorRequest(this.app.UserInfo()?.DoctorInfo ?? this.DoctorInfo(), edits, 'service');
    this.doctorSave.send(body);
  }

}
