import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input } from '@angular/core';
import { AppService } from '../../../services/app.service';
import { DoctorListItem, doctorPicture } from '../../../services/records/doctor-list-item';

/** Tall as the lists' virtual scroll counts every row; the stylesheet reads the same figure. */
export const DOCTOR_ROW_HEIGHT = 79;

/**
 * One doctor's card: in the agent's doctor list, and `checkable` in the expert selector, where it is
 * ticked once chosen. The list handles its tap.
 */
@Component({
  selector: 'doctor-row, expert-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--doctor-row-height.px]': 'height', '[class.checkable]': 'checkable()' },
  template: `
    <button
      type="button"
      class="doctor-card"
      [class.checked]="checkable() && row().isCheck"
      [attr.aria-pressed]="checkable() ? row().isCheck === true : null"
    >
      <img class="doctor-picture" [src]="picture()" alt="" />
      <span class="doctor-main">
        <span class="doctor-line"><b class="doctor-name">{{ row().Name }}</b> {{ row().DoctorInfoPosition }}</span>
        <span class="doctor-place">{{ row().DoctorInfoDepartmentName }}/{{ row().DoctorInfoHospitalName }}</span>
        <span class="doctor-intro">擅长：{{ row().DoctorInfoIntroduction }}</span>
      </span>
      @if (checkable()) {
        <span class="check-box" aria-hidden="true">
          @if (row().isCheck) {
            <i class="iconfont icon-dui"></i>
          }
        </span>
      }
    </button>
  `,
  styleUrl: './doctor-row.component.scss',
})
export class DoctorRowComponent {
  readonly row = input.required<DoctorListItem>();
  readonly checkable = input(false, { transform: booleanAttribute });

  private readonly app = inject(AppService);
  protected readonly height = DOCTOR_ROW_HEIGHT;
  protected readonly picture = computed(() => doctorPicture(this.app.FileUrl, this.row()));
}
