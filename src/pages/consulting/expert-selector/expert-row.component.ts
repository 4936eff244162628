/*
 * Draws one doctor as a card button whose `checked` class, tick and `aria-pressed` all come from
 * the record's `isCheck`. It keeps no selection of its own and emits nothing. Change detection is
 * OnPush, so a changed choice has to arrive as a new record object through `row`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AppService } from '../../../services/app.service';
import { DoctorListItem, doctorPicture } from '../../../services/records/doctor-list-item';

/** Tall as the selector's virtual scroll counts every row; the stylesheet reads the same figure. */
export const EXPERT_ROW_HEIGHT = 79;

/** One doctor of the expert selector, ticked when chosen; the selector handles its tap. */
@Component({
  selector: 'expert-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--expert-row-height.px]': 'height' },
  template: `
    <button type="button" class="doctor-card" [class.checked]="row().isCheck" [attr.aria-pressed]="row().isCheck === true">
      <img class="doctor-picture" [src]="picture()" alt="" />
      <span class="doctor-main">
        <span class="doctor-line"><b class="doctor-name">{{ row().Name }}</b> {{ row().DoctorInfoPosition }}</span>
        <span class="doctor-place">{{ row().DoctorInfoDepartmentName }}/{{ row().DoctorInfoHospitalName }}</span>
        <span class="doctor-intro">擅长：{{ row().DoctorInfoIntroduction }}</span>
      </span>
      <span class="check-box" aria-hidden="true">
        @if (row().isCheck) {
          <i class="iconfont icon-dui"></i>
        }
      </span>
    </button>
  `,
  styleUrl: './expert-row.component.scss',
})
export class ExpertRowComponent {
  /**
   * Reading a required input before the parent has bound it throws, so it is read in the template
   * and in `picture`, not during construction.
   */
  readonly row = input.required<DoctorListItem>();

  private readonly app = inject(AppService);
  protected readonly height = EXPERT_ROW_HEIGHT;
  /**
   * Cached until a signal it read changes, so ticking, which hands in a copied record, works the
   * address out again.
   */
  protected readonly picture = computed(() => doctorPicture(this.app.FileUrl, this.row()));
}
