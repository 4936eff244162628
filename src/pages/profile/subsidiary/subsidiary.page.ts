/*
 * Edits a doctor's hospital, department and title and saves them in one request. The constructor
 * asks for both lists, `ngOnInit` fills `modify` from the input record, and the fields component
 * reports each change to `edit`. `save` lays the three edited values over the newest record the
 * app holds and gives `DoctorSave` two things: the body to send, and the same values with display
 * names for the app's own record.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import { looseEquals } from '../../../services/records/loose-equals';
import { UpdateDoctorRequest, updateDoctorRequest } from '../../../services/records/update-doctor-request';
import type { DoctorInfo, NamedRow, UserInfo } from '../../../services/records/user-info';
import { AffiliationField, AffiliationFieldsComponent } from '../affiliation-fields/affiliation-fields.component';
import { DoctorSave } from '../doctor-save';
import { ProfileEditApi, affiliationListRequest, affiliationRows } from '../profile-edit-api';

/** Edits hospital, department and title together; the lists are loaded once. */
@Component({
  selector: 'page-subsidiary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonButton, AffiliationFieldsComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>修改信息</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="SubsidiaryPage">
      <div class="gap"></div>
      <ion-list lines="full">
        <affiliation-fields [hospitals]="hospitalData()" [departments]="departmentData()" [hospitalId]="modify().HospitalId"
          [departmentId]="modify().DepartmentId" [position]="modify().Position"
          (changed)="edit($event.field, $event.value)"></affiliation-fields>
      </ion-list>
      <div class="submit"><ion-button expand="block" (click)="save()">保存</ion-button></div>
    </ion-content>
  `,
  styleUrl: '../profile-edit.scss',
})
export class SubsidiaryPage implements OnInit {
  readonly infoData = input<UserInfo | null>();

  private readonly app = inject(AppService);
  private readonly api = inject(ProfileEditApi);

  /**
   * Inputs are not set yet while fields are initialised, so this starts from an empty record and
   * `ngOnInit` puts the real one in.
   */
  readonly modify = signal<UpdateDoctorRequest>(updateDoctorRequest(null, {}, 'profile'));
  readonly hospitalData = signal<NamedRow[]>([]);
  readonly departmentData = signal<NamedRow[]>([]);
  private readonly doctorSave = new DoctorSave();

  constructor() {
    // Neither request depends on an input, so both can leave before `ngOnInit`. They run side by
    // side and may be answered in either order.
    this.hospitalList();
    this.departmentList();
  }

  ngOnInit(): void {
    // Runs once, after the inputs are set; an `infoData` that changes later does not overwrite
    // what has been edited.
    this.modify.set(updateDoctorRequest(this.infoData()?.DoctorInfo, {}, 'profile'));
  }

  hospitalList(): void {
    this.api.hospitals(affiliationListRequest()).then((reply) => {
      const rows = affiliationRows(reply);
      // Null means a refusal or a reply without a list, and the chooser then keeps the rows it
      // has. An empty array is a real answer and is stored.
      if (rows) this.hospitalData.set(rows);
    }, () => undefined);
  }

  departmentList(): void {
    this.api.departments(affiliationListRequest()).then((reply) => {
      const rows = affiliationRows(reply);
      if (rows) this.departmentData.set(rows);
    }, () => undefined);
  }

  protected edit(field: AffiliationField, value: unknown): void {
    // A new object each time: a signal compares by identity, so changing the held object in place
    // would not redraw the fields.
    this.modify.update((modify) => ({ ...modify, [field]: value }));
  }

  /** The names the profile shows for the ids saved, from the rows offered (a kept id keeps its name). */
  private chosenNames(held: DoctorInfo | null | undefined, body: UpdateDoctorRequest): Partial<DoctorInfo> {
    const named = (rows: NamedRow[], id: unknown, current: NamedRow | null | undefined): NamedRow | null | undefined => {
      // An unchanged id keeps the held entry even when its list never loaded. The second test
      // sends a missing entry on to the search below.
      if (looseEquals(current?.Id, id) && current) return current;
      const row = rows.find((r) => looseEquals(r.Id, id));
      // With hospital 1 held and id 3 chosen, the row { Id: 3, Name: '第三人民医院' } supplies both the
      // new `Id` and the new `Name`.
      return row ? { ...(current ?? {}), Id: row.Id, Name: row.Name } : current;
    };
    return {
      Hospital: named(this.hospitalData(), body.HospitalId, held?.Hospital),
      Department: named(this.departmentData(), body.DepartmentId, held?.Department),
    };
  }

  protected textOf(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  save(): void {
    // Just these three are taken from `modify`; its other fields date from when the screen was
    // opened and may be older than the app's record.
    const { HospitalId, DepartmentId, Position } = this.modify();
    // The app's record comes first since another screen may have saved meanwhile: an introduction
    // changed there is sent on, not reverted. The input record serves when the app holds no
    // `DoctorInfo`.
    const held = this.app.UserInfo()?.DoctorInfo ?? this.infoData()?.DoctorInfo;
    // The fields this screen does not edit from the newest record the app holds.
    const body = updateDoctorRequest(held, { HospitalId, DepartmentId, Position }, 'profile');
    // The second argument is what the app's record takes over after a successful save, hence the
    // names beside the ids; the server gets `body` without them. The callback shows its toast on
    // success, before the screen is popped.
    this.doctorSave.send(body, { ...body, ...this.chosenNames(held, body) }, () => void this.app.showToast('修改成功', 1000, 'top'));
  }

}
