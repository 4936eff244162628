import { ChangeDetectionStrategy, Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  InfiniteScrollCustomEvent, IonBackButton, IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent,
  IonSelect, IonSelectOption, IonTitle, IonToolbar,
} from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { looseEquals } from '../../../services/records/loose-equals';
import { Advisory } from '../../../services/records/advisory';
import { PreengageOrder } from '../../../services/records/preengage-order';
import { listRows } from '../../../services/records/result-data';
import { PageAsk, PagedList } from '../../../services/stale-replies';
import { ContentScrollDirective, LIST_BUFFER } from '../../../shared/content-scroll.directive';
import { NoDataComponent } from '../../../shared/no-data.component';
import { OrdersApi } from '../orders-api';
import {
  ADVISORY_ORDERS, FilterValue, RESERVATION_ORDERS, TIME_OPTIONS, TYPE_OPTIONS, TimeRange, advisoryOrdersRequest, isGiven,
  reservationOrdersRequest, statusOptions, timeRange,
} from './order-list-rules';
import { ORDER_ROW_HEIGHT, OrderRowComponent } from './order-row.component';
import { OrderRowView, advisoryRowView, reservationRowView } from './order-rows';

/**
 * The doctor's orders: consultation orders or reservations, filtered by type, time and status,
 * ten rows a request with infinite scroll. Tab root, and pushed from the home tab's to-do row.
 */
@Component({
  selector: 'page-orderList',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSelect, IonSelectOption, IonInfiniteScroll,
    IonInfiniteScrollContent, NoDataComponent, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf,
    ContentScrollDirective, OrderRowComponent,
  ],
  templateUrl: './order-list.page.html',
  styleUrl: './order-list.page.scss',
})
export class OrderListPage {
  /** The list to open on (1 consultation orders, 2 reservations); applied on the first entry only. */
  readonly typeParam = input<unknown>(undefined, { alias: 'orderType' });
  /** The status to open on; applied on the first entry only. */
  readonly statusParam = input<unknown>(undefined, { alias: 'orderStatus' });

  protected readonly app = inject(AppService);
  private readonly api = inject(OrdersApi);
  private readonly navigation = inject(AppNavigation);

  readonly orderType = signal<FilterValue>(ADVISORY_ORDERS);
  readonly orderTime = signal<FilterValue>(1);
  readonly orderStatus = signal<FilterValue>('');
  readonly advisoryOrders = new PagedList<OrderRowView>();
  readonly reservationOrders = new PagedList<OrderRowView>();

  protected readonly typeOptions = TYPE_OPTIONS;
  protected readonly timeOptions = TIME_OPTIONS;
  protected readonly OrderStatuss = computed(() => statusOptions(this.orderType()));
  protected readonly isReservations = computed(() => looseEquals(this.orderType(), RESERVATION_ORDERS));
  protected readonly shown = computed(() => (this.isReservations() ? this.reservationOrders : this.advisoryOrders));
  protected readonly compareWith = looseEquals;
  protected readonly rowHeight = ORDER_ROW_HEIGHT;
  protected readonly buffer = LIST_BUFFER;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  private entered = false;
  /** The range of the last reload of each list; scroll loads page on through it. */
  private readonly ranges = new Map<PagedList<OrderRowView>, TimeRange>();

  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      const type = this.typeParam();
      const status = this.statusParam();
      if (isGiven(status)) this.orderStatus.set(status);
      if (isGiven(type)) this.orderType.set(type);
    }
    this.reload();
  }

  /** Hidden under another page the list had no size to draw its rows in. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  ionViewWillLeave(): void {
    this.app.loadData.loading.set(false);
  }

  /** A new type starts over with every status and all times. */
  typeChosen(value: FilterValue): void {
    this.orderType.set(value);
    this.orderStatus.set('');
    this.orderTime.set(1);
    this.reload();
  }

  timeChosen(value: FilterValue): void {
    this.orderTime.set(value);
    this.reload();
  }

  statusChosen(value: FilterValue): void {
    this.orderStatus.set(value);
    this.reload();
  }

  /** Reloads the shown list from its first row with the current filters. */
  reload(): void {
    const pages = this.shown();
    this.ranges.set(pages, timeRange(this.orderTime()));
    void this.loadPage(pages, pages.fresh(10, true));
  }

  async loadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    const pages = this.shown();
    // A failed load completes the trigger too, so a later scroll asks again.
    await this.loadPage(pages, pages.further(10), () => void event.target.complete());
    void event.target.complete();
  }

  protected viewDetails(row: OrderRowView): void {
    if (this.isReservations()) void this.viewReservationDetails(row);
    else void this.viewAdvisoryDetails(row);
  }

  async viewAdvisoryDetails(row: Pick<Advisory, 'Id'>): Promise<void> {
    const { AdvisoryOrderDetailPage } = await import('../advisory-order-detail/advisory-order-detail.page');
    await this.navigation.push(AdvisoryOrderDetailPage, { Id: row.Id });
  }

  async viewReservationDetails(row: Pick<PreengageOrder, 'Id'>): Promise<void> {
    const { ReservationDetailPage } = await import('../reservation-detail/reservation-detail.page');
    await this.navigation.push(ReservationDetailPage, { Id: row.Id });
  }

  private async loadPage(pages: PagedList<OrderRowView>, ask: PageAsk, onFailure?: () => void): Promise<void> {
    const range = this.ranges.get(pages) ?? timeRange(1);
    const showLoad = ask.fresh || ask.PageIndex === 0;
    const reservations = pages === this.reservationOrders;
    const body = reservations
      ? reservationOrdersRequest(this.orderStatus(), range, ask.PageIndex)
      : advisoryOrdersRequest(this.orderStatus(), range, ask.PageIndex);
    try {
      const now = new Date();
      if (reservations) {
        const reply = await this.api.reservationOrders(body, showLoad, onFailure);
        pages.take(ask, reply, (data) => listRows<PreengageOrder>(data).map((row) => reservationRowView(row, this.app.FileUrl, now)));
      } else {
        const reply = await this.api.advisoryOrders(body, showLoad, onFailure);
        pages.take(ask, reply, (data) => listRows<Advisory>(data).map((row) => advisoryRowView(row, this.app.FileUrl, now)));
      }
    } catch {
      // A 401: reported by the service, and the failure hook has run.
    }
  }
}
