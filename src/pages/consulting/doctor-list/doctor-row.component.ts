import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AppService } from '../../../services/app.service';
import { DoctorListItem, doctorPicture } from '../../../services/records/doctor-list-item';

/** Tall as the list's virtual scroll counts every row; the stylesheet reads the same figure. */
export const DOCTOR_ROW_HEIGHT = 79;

/** One doctor of the agent's doctor list; the list handles its tap. */
@Component({
  selector: 'doctor-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--doctor-row-height.px]': 'height' },
  template: `
    <button type="button" class="doctor-card">
      <img class="doctor-picture" [src]="picture()" alt="" />
      <span class="doctor-main">
        <span class="doctor-line"><b class="doctor-name">{{ row().Name }}</b> {{ row().DoctorInfoPosition }}</span>
        <span class="doctor-place">{{ row().DoctorInfoDepartmentName }}/{{ row().DoctorInfoHospitalName }}</span>
        <span class="doctor-intro">擅长：{{ row().DoctorInfoIntroduction }}</span>
      </span>
    </button>
  `,
  styleUrl: './doctor-row.component.scss',
})
export class DoctorRowComponent {
  readonly row = input.required<DoctorListItem>();

  private readonly app = inject(AppService);
  protected readonly height = DOCTOR_ROW_HEIGHT;
  protected readonly picture = computed(() => doctorPicture(this.app.FileUrl, this.row()));
}
