import { ChangeDetectionStrategy, Component, ElementRef, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonToolbar } from '@ionic/angular';
import { AppNavigation, injectScreenNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { UserDisplay } from '../../../services/user-display';
import { Events } from '../../../services/events.service';
import { NoReadRefresh } from '../../../services/no-read-refresh';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { listRows } from '../../../services/records/result-data';
import { WaitAdvisory } from '../../../services/records/wait-advisory';
import { SessionService } from '../../../services/session.service';
import { PageAsk, PagedList, completeAfterRender } from '../../../services/stale-replies';
import { ContentScrollDirective, LIST_BUFFER } from '../../../shared/content-scroll.directive';
import { NoDataComponent } from '../../../shared/no-data.component';
import { ConsultingApi } from '../consulting-api';
import { CONSULT_ROW_HEIGHT, ConsultRowComponent } from './consult-row.component';
import { CONSULT_TABS, ConsultTab, storedTab, takenRowAdvisory } from './consulting-list-rules';
import { RESERVATION_DETAIL_SCREEN } from '../../../services/screens';

const PAGE_SIZE = 10;
const IN_PROGRESS: ConsultTab = 1;
/** After an unread change the list waits a little, so the server has counted the message. */
const UNREAD_RELOAD_DELAY = 500;

/**
 * The agent's first tab: the patients' pre-consultations (and reservations' ones) by state, ten at
 * a time. A waiting one is taken with "我来解答", which opens the consulting room; a row opens its detail.
 */
@Component({
  selector: 'page-consultingList',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, NoDataComponent, CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll, CdkVirtualForOf, ContentScrollDirective, ConsultRowComponent,
  ],
  templateUrl: './consulting-list.page.html',
  styleUrl: './consulting-list.page.scss',
})
export class ConsultingListPage {
  protected readonly app = inject(AppService);
  private readonly display = inject(UserDisplay);
  private readonly injector = inject(Injector);
  private readonly api = inject(ConsultingApi);
  private readonly events = inject(Events);
  private readonly navigation = inject(AppNavigation);
  private readonly reservationDetail = inject(RESERVATION_DETAIL_SCREEN);
  /** Moves after a reply happen only while this screen is on top of its shown tab. */
  private readonly screen = injectScreenNavigation();
  private readonly session = inject(SessionService);

  readonly current = signal<ConsultTab>(IN_PROGRESS);
  readonly WaitAdvisoryData = signal<WaitAdvisory[]>([]);
  readonly WaitAdvisoryDataMore = signal(false);
  readonly AdvisoryData = signal<WaitAdvisory[]>([]);
  readonly AdvisoryDataMore = signal(false);
  readonly EndAdvisoryData = signal<WaitAdvisory[]>([]);
  readonly EndAdvisoryDataMore = signal(false);

  protected readonly tabs = CONSULT_TABS;
  protected readonly shownRows = computed(() => this.tab(this.current()).rows());
  protected readonly shownMore = computed(() => this.tab(this.current()).hasMore());
  protected readonly rowHeight = CONSULT_ROW_HEIGHT;
  protected readonly buffer = LIST_BUFFER;
  /**
   * A reload that answers the same rows keeps each row's element where it is (the in-progress tab reloads
   * on every unread change): only what changed in a row is drawn again.
   */
  protected readonly sameRow = (_index: number, row: WaitAdvisory) => (row.Id === null || row.Id === undefined ? row : `${row.IsReservation === true ? 'r' : 'w'}${row.Id}`);

  private readonly lists: Record<ConsultTab, PagedList<WaitAdvisory>> = {
    0: new PagedList(this.WaitAdvisoryData, this.WaitAdvisoryDataMore),
    1: new PagedList(this.AdvisoryData, this.AdvisoryDataMore),
    3: new PagedList(this.EndAdvisoryData, this.EndAdvisoryDataMore),
  };
  private readonly trigger = viewChild(IonInfiniteScroll, { read: ElementRef });
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** An unread change of the in-progress list reloads it a moment later, if that tab is showing. */
  private readonly noReadRefresh = new NoReadRefresh(this.events, 'consultHome', () => {
    if (this.current() !== IN_PROGRESS) return;
    const timer = setTimeout(() => {
      this.reloadTimers.delete(timer);
      this.getAdvisoryData1(IN_PROGRESS, this.tab(IN_PROGRESS).fresh(PAGE_SIZE), false);
    }, UNREAD_RELOAD_DELAY);
    this.reloadTimers.add(timer);
  });
  private readonly reloadTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly taking = new InFlightGuard();

  ionViewWillEnter(): void {
    this.app.isConsultHome = true;
    const stored = storedTab(localStorage.getItem('consultCurrent'));
    if (stored !== null) this.current.set(stored);
    this.changTab(this.current());
    this.noReadRefresh.start();
  }

  /** Hidden under another page the list had no size to draw its rows in. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  ionViewWillLeave(): void {
    this.noReadRefresh.stop();
    // A reload still due would raise the box over the screen opened from here.
    for (const timer of this.reloadTimers) clearTimeout(timer);
    this.reloadTimers.clear();
    this.app.isConsultHome = false;
    this.app.loadData.loading.set(false);
  }

  /** Selecting a tab, the selected one too, loads it again from its first row. */
  changTab(code: ConsultTab): void {
    this.current.set(code);
    this.releaseTrigger();
    this.getAdvisoryData1(code, this.tab(code).fresh(PAGE_SIZE), true);
  }

  loadMore(event: Event): void {
    const code = this.current();
    const trigger = event.target as HTMLIonInfiniteScrollElement;
    this.getAdvisoryData1(code, this.tab(code).further(PAGE_SIZE), false, trigger);
  }

  async detailViewData(row: WaitAdvisory): Promise<void> {
    localStorage.setItem('consultCurrent', String(this.current()));
    if (row.IsReservation === true) {
      await this.navigation.push(await this.reservationDetail(), { Id: row.Id, isWaitAdvisory: true });
    } else {
      const { ConsultingDetailPage } = await import('../consulting-detail/consulting-detail.page');
      await this.navigation.push(ConsultingDetailPage, { Id: row.Id });
    }
  }

  /** "我来解答": takes the row for this agent and opens the room; a second tap while it is out does nothing. */
  async detailView(row: WaitAdvisory, event: Event): Promise<void> {
    event.stopPropagation();
    localStorage.setItem('consultCurrent', '1');
    await this.taking.run(async (release) => {
      const isReservation = row.IsReservation === true;
      const reply = await this.api.take(row.Id, isReservation, release);
      if (!reply.ok) {
        if (reply.message) void this.app.showToast(reply.message, 1500, 'top');
        return;
      }
      const data = takenRowAdvisory(row, {
        roles: this.session.storedRole(), userId: this.app.UserID(), imgUrl: this.display.picture(),
      });
      const { ConsultingRoomPage } = await import('../consulting-room/consulting-room.page');
      await this.screen.push(ConsultingRoomPage, isReservation ? { data, isTextInput: true, IsReservation: true } : { data, isTextInput: true });
    });
  }

  private tab(code: ConsultTab): PagedList<WaitAdvisory> {
    return this.lists[code];
  }

  /** Each reply fills the tab it was asked for, whichever tab shows by then. */
  private getAdvisoryData1(code: ConsultTab, ask: PageAsk, fromTab: boolean, trigger?: HTMLIonInfiniteScrollElement): void {
    const list = this.tab(code);
    const showLoad = fromTab || list.rows().length === 0;
    this.api.waitAdvisoryList(code, ask.PageIndex, showLoad).then(
      (reply) => {
        // Told on every reply: a refused page can be asked for again by scrolling.
        completeAfterRender(trigger, this.injector);
        list.take(ask, reply, (data) => listRows<WaitAdvisory>(data));
      },
      () => undefined, // a 401, reported by the service
    );
  }

  /** A page request that failed at the HTTP level never answers: its trigger would stay busy for good. */
  private releaseTrigger(): void {
    void (this.trigger()?.nativeElement as HTMLIonInfiniteScrollElement | undefined)?.complete();
  }
}
