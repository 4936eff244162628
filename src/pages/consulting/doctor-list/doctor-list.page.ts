import { ChangeDetectionStrategy, Component, ElementRef, Injector, inject, signal, viewChild } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { FormsModule } from '@angular/forms';
import {
  IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonSelect, IonSelectOption, IonToolbar,
} from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { UserDisplay } from '../../../services/user-display';
import { looseEquals } from '../../../services/records/loose-equals';
import {
  ALL_DEPARTMENTS, ALL_HOSPITALS, DirectoryRow, DoctorListItem,
} from '../../../services/records/doctor-list-item';
import { friendAdvisory } from '../../../services/records/friend-row';
import { AFFILIATION_LISTS } from '../../../services/area-apis';
import { listRows } from '../../../services/records/result-data';
import { SessionService } from '../../../services/session.service';
import { PageAsk, PagedList, completeAfterRender } from '../../../services/stale-replies';
import { ContentScrollDirective, LIST_BUFFER } from '../../../shared/content-scroll.directive';
import { NoDataComponent } from '../../../shared/no-data.component';
import { ConsultingApi, DoctorFilter, directoryListRequest } from '../consulting-api';
import { DOCTOR_ROW_HEIGHT, DoctorRowComponent } from '../doctor-row/doctor-row.component';
import { DOCTOR_CHAT_SCREEN } from '../../../services/screens';

/** The agent's third tab: the service's doctors by name, hospital and department; a card opens the chat with that doctor. */
@Component({
  selector: 'page-doctorList',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonContent, IonSelect, IonSelectOption, IonInfiniteScroll, IonInfiniteScrollContent,
    FormsModule, NoDataComponent, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, ContentScrollDirective,
    DoctorRowComponent,
  ],
  templateUrl: './doctor-list.page.html',
  styleUrl: './doctor-list.page.scss',
})
export class DoctorListPage {
  protected readonly app = inject(AppService);
  private readonly display = inject(UserDisplay);
  private readonly injector = inject(Injector);
  private readonly api = inject(ConsultingApi);
  private readonly affiliations = inject(AFFILIATION_LISTS);
  private readonly navigation = inject(AppNavigation);
  private readonly doctorChat = inject(DOCTOR_CHAT_SCREEN);
  private readonly session = inject(SessionService);

  readonly doctorName = signal('');
  readonly hospitalList = signal<DirectoryRow[]>([ALL_HOSPITALS]);
  /** -1 until the agent chooses; then the chosen option's value, the hospital's `Id` as text. */
  readonly curHospitalId = signal<number | string>(-1);
  readonly departmentList = signal<DirectoryRow[]>([ALL_DEPARTMENTS]);
  readonly curDepartmentId = signal<DirectoryRow['Id']>(null);
  readonly doctorList = signal<DoctorListItem[]>([]);
  /** Where the last page shown starts (0, 10, 20, ...): a reload asks for everything up to its end. */
  doctorIndex = 0;
  readonly doctorSize = 10;
  readonly hasMore = signal(false);

  private readonly pages = new PagedList(this.doctorList, this.hasMore);
  private readonly trigger = viewChild(IonInfiniteScroll, { read: ElementRef });
  protected readonly rowHeight = DOCTOR_ROW_HEIGHT;
  protected readonly buffer = LIST_BUFFER;
  /** The reload on every return answers the same doctors: each card keeps its element where it is. */
  protected readonly sameDoctor = (_index: number, row: DoctorListItem) => row.Id ?? row;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  protected readonly text = (id: unknown) => String(id);

  ionViewWillEnter(): void {
    this.affiliations.hospitals(directoryListRequest()).then(
      (reply) => {
        if (reply.ok) this.hospitalList.set([ALL_HOSPITALS, ...listRows<DirectoryRow>(reply.data)]);
      },
      () => undefined, // a 401, reported by the service
    );
    this.reload();
    this.affiliations.departments(directoryListRequest()).then(
      (reply) => {
        if (reply.ok) this.departmentList.set([ALL_DEPARTMENTS, ...listRows<DirectoryRow>(reply.data)]);
      },
      () => undefined,
    );
  }

  ionViewWillLeave(): void {
    this.app.loadData.loading.set(false);
  }

  /**
   * Every change of the text searches again (a change, not a key release: input methods and pasting
   * change the text without the key events).
   */
  searchForm(text: string): void {
    this.doctorName.set(text);
    this.filterChanged();
  }

  dump(): void {
    this.doctorName.set('');
    this.filterChanged();
  }

  choiceDepart(department: DirectoryRow): void {
    this.curDepartmentId.set(department.Id ?? null);
    this.filterChanged();
  }

  changePayWay(value: unknown): void {
    this.curHospitalId.set(value as string);
    this.filterChanged();
  }

  loadMore(event: Event): void {
    const trigger = event.target as HTMLIonInfiniteScrollElement;
    this.getDoctorList(this.pages.further(this.doctorSize), false, trigger);
  }

  /** Hidden under another page the list had no size to draw its rows in. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  async navDoctorData(doctor: DoctorListItem): Promise<void> {
    const advisory = friendAdvisory(
      { FriendId: doctor.Id, FriendInfoName: doctor.Name, FriendInfoImgUrl: doctor.ImgUrl, UserId: this.session.storedUserId() },
      // `unfoName` is the agent's name as sign-in stored it; the chat shows it nowhere.
      { name: this.display.name(), imgUrl: this.display.picture() },
    );
    await this.navigation.push(await this.doctorChat(), { advisory, isTextInput: true });
  }

  protected isSelected(department: DirectoryRow): boolean {
    const current = this.curDepartmentId();
    return current === null ? department.Id === null : looseEquals(department.Id, current);
  }

  /** The rows shown again from the first, as many as were shown. */
  private reload(): void {
    this.releaseTrigger();
    this.getDoctorList(this.pages.fresh(this.doctorIndex + this.doctorSize), true);
  }

  private filterChanged(): void {
    this.doctorIndex = 0;
    this.releaseTrigger();
    this.getDoctorList(this.pages.fresh(this.doctorSize), true);
  }

  private getDoctorList(ask: PageAsk, overlay: boolean, trigger?: HTMLIonInfiniteScrollElement): void {
    const hospital = this.curHospitalId();
    const filter: DoctorFilter = {
      Name: this.doctorName(),
      DepartmentId: this.curDepartmentId(),
      HospitalId: looseEquals(hospital, -1) ? null : String(hospital),
    };
    const showLoad = overlay || this.doctorList().length === 0;
    this.api.doctors(filter, ask.PageIndex, ask.PageSize, showLoad, () => void trigger?.complete()).then(
      (reply) => {
        completeAfterRender(trigger, this.injector);
        // A page moves the offset only once it shows, so a refused page is asked for again.
        if (this.pages.take(ask, reply, (data) => listRows<DoctorListItem>(data)) && !ask.fresh) this.doctorIndex = ask.PageIndex;
      },
      () => undefined,
    );
  }

  /** A fresh start frees a trigger still busy with a page of the old list. */
  private releaseTrigger(): void {
    void (this.trigger()?.nativeElement as HTMLIonInfiniteScrollElement | undefined)?.complete();
  }
}
