import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { CompanyInfo } from '../../../services/records/company-info';
import { ProfileApi } from '../profile-api';
import { FieldTextPipe } from '../../../shared/field-text';

/** The operating company: logo, introduction, contact, name and address. */
@Component({
  selector: 'page-aboutUs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, FieldTextPipe],
  templateUrl: './about-us.page.html',
  styleUrl: './about-us.page.scss',
})
export class AboutUsPage {
  private readonly api = inject(ProfileApi);

  readonly company = signal<CompanyInfo>({});

  constructor() {
    this.getCompany();
  }

  /** Once per screen; the service's company request also refreshes the stored company keys. */
  getCompany(): void {
    this.api.company().then(
      (reply) => {
        if (reply.ok) this.company.set(reply.data ?? {});
      },
      () => undefined, // a 401, reported by the service
    );
  }
}
