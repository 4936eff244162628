import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The certification form embedded in the modal host; its own form replaces this one. */
@Component({
  selector: 'page-doctorCertification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="placeholder-title" data-page="DoctorCertificationPage">医生认证</p>`,
  styles: `.placeholder-title { margin: 24px 16px; color: #666; }`,
})
export class DoctorCertificationPage {}
