import { ChangeDetectionStrategy, Component, Injector, OnDestroy, OnInit, inject, input, output, signal } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonInfiniteScroll, IonInfiniteScrollContent, IonSelect, IonSelectOption } from '@ionic/angular';
import { AppService } from '../../../services/app.service';
import {
  ALL_DEPARTMENTS, ALL_HOSPITALS, DirectoryRow, DoctorListItem,
} from '../../../services/records/doctor-list-item';
import { AFFILIATION_LISTS } from '../../../services/area-apis';
import { listRows } from '../../../services/records/result-data';
import type { ModalChoice } from '../../../shared/modal-page-type';
import { ContentScrollDirective, LIST_BUFFER } from '../../../shared/content-scroll.directive';
import { NoDataComponent } from '../../../shared/no-data.component';
import { ConsultingApi, directoryListRequest } from '../consulting-api';
import { PageAsk, PagedList, completeAfterRender } from '../../../services/stale-replies';
import { DOCTOR_ROW_HEIGHT, DoctorRowComponent } from '../doctor-row/doctor-row.component';
import { markChosen, selectorFilter, toggleDoctor } from './expert-selector-rules';

const PAGE_SIZE = 10;

/**
 * The doctor picker the modal host shows for a new order: filtered by hospital and department, paged
 * by scrolling, one doctor ticked at a time; every tick or untick is reported to the host.
 */
@Component({
  selector: 'cmp-expert-selectorAll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonSelect, IonSelectOption, IonInfiniteScroll, IonInfiniteScrollContent, NoDataComponent, CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll, CdkVirtualForOf, ContentScrollDirective, DoctorRowComponent,
  ],
  templateUrl: './expert-selector-all.component.html',
  styleUrl: './expert-selector-all.component.scss',
})
export class ExpertSelectorAllComponent implements OnInit, OnDestroy {
  /** Bound by the host; the ticked card follows `selectExpertData` alone. */
  readonly checkedExpertId = input<unknown>();
  /** The doctor chosen so far, read once when the form is built. */
  readonly selectExpertData = input<ModalChoice | null>();
  /** Every change of the ticked doctor; null when the ticked card is unticked. */
  readonly onSelectExpert = output<ModalChoice | null>();

  protected readonly app = inject(AppService);
  private readonly injector = inject(Injector);
  private readonly api = inject(ConsultingApi);
  private readonly affiliations = inject(AFFILIATION_LISTS);

  readonly hospitalList = signal<DirectoryRow[]>([ALL_HOSPITALS]);
  /** -1 until the agent chooses; then the chosen option's value, the hospital's `Id` as text. */
  readonly curHospitalId = signal<number | string>(-1);
  readonly departments = signal<DirectoryRow[]>([]);
  readonly currentDepartmentId = signal<DirectoryRow['Id'] | undefined>(undefined);
  readonly doctorList = signal<DoctorListItem[]>([]);
  readonly hasMore = signal(false);
  /** The form's own copy of the choice: later input changes reload and re-tick nothing. */
  private choice: DoctorListItem | null = null;
  private destroyed = false;

  private readonly pages = new PagedList(this.doctorList, this.hasMore);
  protected readonly rowHeight = DOCTOR_ROW_HEIGHT;
  protected readonly buffer = LIST_BUFFER;
  /** A ticked card keeps its element: only its tick changes. */
  protected readonly sameDoctor = (_index: number, row: DoctorListItem) => row.Id;
  protected readonly text = (id: unknown) => String(id);

  ngOnInit(): void {
    this.choice = (this.selectExpertData() as DoctorListItem | null | undefined) ?? null;
    this.affiliations.hospitals(directoryListRequest()).then(
      (reply) => {
        if (reply.ok) this.hospitalList.set([ALL_HOSPITALS, ...listRows<DirectoryRow>(reply.data)]);
      },
      () => undefined, // a 401, reported by the service
    );
    this.curHospitalId.set(-1);
    // Without the department list the doctors of "全部" are still asked for, so an order can be made.
    const withoutDepartments = () => {
      if (!this.destroyed) this.tabDepartment(null);
    };
    this.affiliations.departments(directoryListRequest(), withoutDepartments).then(
      (reply) => {
        if (this.destroyed) return;
        if (!reply.ok) {
          if (reply.message) void this.app.presentAlert(reply.message);
          withoutDepartments();
          return;
        }
        this.departments.set([ALL_DEPARTMENTS, ...listRows<DirectoryRow>(reply.data)]);
        this.tabDepartment(null);
      },
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  tabDepartment(id: DirectoryRow['Id']): void {
    this.currentDepartmentId.set(id);
    this.getDoctorList(this.pages.fresh(PAGE_SIZE));
  }

  changePayWay(value: unknown): void {
    this.curHospitalId.set(value as string);
    this.getDoctorList(this.pages.fresh(PAGE_SIZE));
  }

  loadMore(event: Event): void {
    const trigger = event.target as HTMLIonInfiniteScrollElement;
    this.getDoctorList(this.pages.further(PAGE_SIZE), trigger);
  }

  selectExpert(row: DoctorListItem): void {
    const { rows, choice } = toggleDoctor(this.doctorList(), row);
    this.doctorList.set(rows);
    this.choice = choice;
    this.onSelectExpert.emit(choice as ModalChoice | null);
  }

  protected isSelectedTab(id: DirectoryRow['Id']): boolean {
    return id === this.currentDepartmentId();
  }

  private getDoctorList(ask: PageAsk, trigger?: HTMLIonInfiniteScrollElement): void {
    const filter = selectorFilter(this.currentDepartmentId(), this.curHospitalId());
    this.api.doctors(filter, ask.PageIndex, ask.PageSize, false, () => void trigger?.complete()).then(
      (reply) => {
        completeAfterRender(trigger, this.injector);
        this.pages.take(ask, reply, (data) => markChosen(listRows<DoctorListItem>(data), this.choice));
      },
      () => undefined,
    );
  }
}
