/*
 * Lets a doctor fill in, check and submit a certification record, and shows the state of its
 * review. The constructor puts the kept draft over an empty record, then sends four independent
 * requests whose replies fill signals in whatever order they arrive. Changes made in the form go
 * through edit, which marks the field as the user's own, so a late server copy cannot overwrite
 * it. An accepted submission drops those marks and the draft, then reloads the application and the
 * status.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton, IonInput, IonItem, IonLabel, IonList } from '@ionic/angular';
import type { PictureSource } from '../../../platform/camera-picker';
import { AppService } from '../../../services/app.service';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { PictureUpload, PictureUploadUse } from '../../../services/picture-upload';
import {
  CertificationField, CertificationRecord, certificationRefusal, certificationView, mergeDelivered, newCertificationRecord,
  priceValue,
} from '../../../services/records/certification-record';
import { apiFileBase, storedFileUrl } from '../../../services/records/picture-path';
import type { NamedRow } from '../../../services/records/user-info';
import { AutosizeDirective } from '../../../shared/autosize.directive';
import { AffiliationFieldsComponent } from '../affiliation-fields/affiliation-fields.component';
import { CertificationApi } from '../certification-api';
import { CertificationDraft } from './certification-draft';
import { ProfileApi } from '../profile-api';
import { ProfileEditApi, affiliationListRequest, affiliationRows } from '../profile-edit-api';

/** The licence placeholder, shown while no picture is uploaded. */
export const LICENCE_PLACEHOLDER = 'assets/imgs/u82.png';

/**
 * Each row ties a label and a placeholder to the record key it edits.
 */
const PRICE_ROWS: readonly { label: string; placeholder: string; field: CertificationField }[] = [
  { label: '图文价格', placeholder: '请输入图文咨询价格', field: 'ImageTextPrice' },
  { label: '语音价格', placeholder: '请输入语音咨询价格', field: 'VoicePrice' },
  { label: '视频价格', placeholder: '请输入视频咨询价格', field: 'VideoPrice' },
  { label: '会诊价格', placeholder: '请输入会诊预约价格', field: 'ConsultationMoney' },
  { label: '门诊价格', placeholder: '请输入门诊预约价格', field: 'OutpatientMoney' },
];

/**
 * The doctor's certification application inside the modal host (type 2), or the review's state:
 * under review, failed with the reviewer's reason, or nothing once certified.
 */
@Component({
  selector: 'page-doctorCertification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonInput, IonButton, AutosizeDirective, AffiliationFieldsComponent],
  templateUrl: './doctor-certification.page.html',
  styleUrl: './doctor-certification.page.scss',
})
export class DoctorCertificationPage implements OnDestroy {
  protected readonly app = inject(AppService);
  private readonly api = inject(CertificationApi);
  private readonly lists = inject(ProfileEditApi);
  private readonly profile = inject(ProfileApi);
  private readonly uploads = inject(PictureUpload);
  private readonly draft = inject(CertificationDraft);

  /**
   * Stays undefined until a status is accepted, and the page shows nothing for it.
   */
  readonly doctorStatus = signal<unknown>(undefined);
  readonly authenticationJson = signal<CertificationRecord>(newCertificationRecord());
  readonly hospitalData = signal<NamedRow[]>([]);
  readonly departmentData = signal<NamedRow[]>([]);
  /** A submission is on its way; another tap sends nothing. */
  readonly submitting = new InFlightGuard();

  protected readonly view = computed(() => certificationView(this.doctorStatus()));
  protected readonly priceRows = PRICE_ROWS;
  protected readonly placeholder = LICENCE_PLACEHOLDER;

  /** Fields typed or picked since the server's copy was last taken whole; a late copy keeps them. */
  private readonly edited = new Set<string>();
  /**
   * Read by the upload through alive, so an upload that outlasts the page can tell that it is
   * gone.
   */
  private destroyed = false;
  /**
   * The stored path goes through edit, so it is kept in the draft and protected from a late server
   * copy like typed text.
   */
  private readonly licenceUpload: PictureUploadUse = {
    onStored: (path) => this.edit('Doctorcredential', path),
    alive: () => !this.destroyed,
  };

  constructor() {
    // What was typed at an earlier opening comes back, and wins over the server's copy when that arrives.
    const typed = this.draft.typed();
    // Starting from a full empty record gives a value to the fields the draft lacks.
    this.authenticationJson.set({ ...newCertificationRecord(), ...typed });
    // Without these marks the reply requested below would replace the restored values.
    for (const field of Object.keys(typed)) this.edited.add(field);
    this.authenticationStatus();
    this.doctorAuthenticationDetail();
    this.hospitalList();
    this.departmentList();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  authenticationStatus(): void {
    this.profile.authenticationStatus().then(
      (reply) => {
        // A refused or empty reply leaves the status as it was, so after a reload the view does
        // not go blank.
        if (reply.ok && reply.data !== undefined) this.doctorStatus.set(reply.data);
      },
      () => undefined,
    );
  }

  doctorAuthenticationDetail(): void {
    this.api.doctorAuthenticationDetail().then(
      (record) => {
        // Null means there is no application, and the form stays as it is. The marks are read when
        // the reply arrives, so edits made while waiting are kept as well.
        if (record) this.authenticationJson.update((current) => mergeDelivered(current, record, this.edited));
      },
      () => undefined,
    );
  }

  hospitalList(): void {
    this.lists.hospitals(affiliationListRequest()).then((reply) => {
      const rows = affiliationRows(reply);
      // Without usable rows the list keeps what it had.
      if (rows) this.hospitalData.set(rows);
    }, () => undefined);
  }

  departmentList(): void {
    this.lists.departments(affiliationListRequest()).then((reply) => {
      const rows = affiliationRows(reply);
      if (rows) this.departmentData.set(rows);
    }, () => undefined);
  }

  /**
   * Writes to three places with different lifetimes: the mark guards against a late server copy,
   * the draft outlives this page, and the record is what the form shows and submits. A change that
   * skips this method is lost on closing.
   */
  protected edit(field: CertificationField, value: unknown): void {
    this.edited.add(field);
    this.draft.keep(field, value);
    this.authenticationJson.update((record) => ({ ...record, [field]: value }));
  }

  /**
   * Stores a number, or null for an emptied input: "0.5" becomes 0.5.
   */
  protected editPrice(field: CertificationField, text: string | null | undefined): void {
    this.edit(field, priceValue(text));
  }

  /**
   * Only null and undefined become empty text, so a price of 0 still shows as "0".
   */
  protected textOf(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  presentActionSheet(): Promise<void> {
    return this.uploads.pickAndUpload(this.licenceUpload);
  }

  takePhoto(source: PictureSource, allowEditing: boolean): Promise<void> {
    return this.uploads.takeAndUpload(source, allowEditing, this.licenceUpload);
  }

  /** A failed transfer and a refusal are both told (the default alert of the upload). */
  uploadFile(localPath: string): Promise<void> {
    return this.uploads.uploadAndTell(localPath, this.licenceUpload);
  }

  delImg(): void {
    // An empty path is an edit too, so a late server copy does not bring the deleted picture back.
    this.edit('Doctorcredential', '');
  }

  imageView(path: string): void {
    void this.app.imgPreviewLayer([{ url: storedFileUrl(this.app.FileUrl, path) }], 0);
  }

  /** The licence as this form shows it: under the API's file path, the path as stored. */
  protected licencePicture(path: string): string {
    return storedFileUrl(apiFileBase(this.app.url), path);
  }

  ReEdit(): void {
    // Switches to the form locally, without a request; the record already holds the last
    // application.
    this.doctorStatus.set(0);
  }

  /**
   * Order matters: the busy check comes first, then the record is checked, and only a record
   * without a refusal takes the guard. A refused check therefore leaves the button usable at once.
   */
  doctorAuthentication(): void {
    if (this.submitting.busy()) return;
    const record = this.authenticationJson();
    const refusal = certificationRefusal(record);
    if (refusal) {
      void this.app.presentAlert(refusal);
      return;
    }
    void this.submitting.run(async (release) => {
      // Release is handed over as the failure hook, so an HTTP failure frees the guard even if the
      // promise never settles. A rejection becomes null, which takes neither branch below and
      // leaves the form as filled.
      const reply = await this.api.doctorAuthentication(record, release).catch(() => null);
      if (reply?.ok) {
        void this.app.showToast('提交成功！', 2500, 'top');
        // The server's copy is now the application; it may replace the form whole.
        this.edited.clear();
        // Must come with the clearing above and before the reload; otherwise old marks would hold
        // back the server's copy and the next opening would restore submitted text.
        this.draft.clear();
        this.doctorAuthenticationDetail();
        // The new status moves the page on from the form, for example to the view under review for
        // status 1.
        this.authenticationStatus();
      } else if (reply?.message) {
        // Reached for a refusal that has a text; an empty message shows no toast.
        void this.app.showToast(reply.message, 2500, 'top');
      }
    });
  }

}
