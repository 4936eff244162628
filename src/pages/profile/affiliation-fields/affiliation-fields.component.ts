/*
 * Shows two select boxes and a text input and reports each change to the parent without storing
 * it. Rows and current values come in as inputs, and the three controls share one output that
 * names the field and carries its new value. The parent has to write that value back through the
 * inputs, since the component keeps no copy.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput, IonItem, IonLabel, IonSelect, IonSelectOption } from '@ionic/angular';
import { looseEquals } from '../../../services/records/loose-equals';
import type { NamedRow } from '../../../services/records/user-info';

/**
 * The names are also keys of the certification record, so a parent can use the reported field
 * directly as the key to change.
 */
export type AffiliationField = 'HospitalId' | 'DepartmentId' | 'Position';

/**
 * The hospital and department choosers and the title input, as the affiliation edit and the
 * certification form both show them: popover lists of the rows given, independent of each other.
 */
@Component({
  selector: 'affiliation-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonInput, IonSelect, IonSelectOption],
  template: `
    <ion-item>
      <ion-label slot="start">医院</ion-label>
      <ion-select class="hospital" aria-label="医院" interface="popover" placeholder="请选择医院" cancelText="取消" okText="确定"
        [compareWith]="sameId" [value]="hospitalId()" (ionChange)="changed.emit({ field: 'HospitalId', value: $event.detail.value })">
        @for (row of hospitals(); track $index) {
          <ion-select-option [value]="row.Id">{{ row.Name }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    <ion-item>
      <ion-label slot="start">科室</ion-label>
      <ion-select class="department" aria-label="科室" interface="popover" placeholder="请选择科室" cancelText="取消" okText="确定"
        [compareWith]="sameId" [value]="departmentId()" (ionChange)="changed.emit({ field: 'DepartmentId', value: $event.detail.value })">
        @for (row of departments(); track $index) {
          <ion-select-option [value]="row.Id">{{ row.Name }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    <ion-item>
      <ion-label slot="start">职称</ion-label>
      <ion-input aria-label="职称" [placeholder]="positionPlaceholder()" [value]="positionText()"
        (ionInput)="changed.emit({ field: 'Position', value: $event.detail.value ?? '' })"></ion-input>
    </ion-item>
  `,
  styles: `:host { display: block; }`,
})
export class AffiliationFieldsComponent {
  readonly hospitals = input<NamedRow[]>([]);
  readonly departments = input<NamedRow[]>([]);
  readonly hospitalId = input<unknown>();
  readonly departmentId = input<unknown>();
  readonly position = input<unknown>();
  /** The certification form asks for the title; the affiliation edit shows none. */
  readonly positionPlaceholder = input<string>('');
  /**
   * For the two selects the value is the Id of the chosen row. For the title it is text, with a
   * missing value turned into an empty string.
   */
  readonly changed = output<{ field: AffiliationField; value: unknown }>();

  /**
   * Ionic calls this to match the current value with an option, in place of its own comparison.
   */
  protected readonly sameId = looseEquals;

  /**
   * Only null and undefined give an empty input; a value of 0 would show as "0".
   */
  protected positionText(): string {
    const value = this.position();
    return value === null || value === undefined ? '' : String(value);
  }
}
