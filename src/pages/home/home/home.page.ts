import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { FormsModule } from '@angular/forms';
import { IonContent, IonHeader, IonToolbar, ModalController } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { UserDisplay } from '../../../services/user-display';
import { Events } from '../../../services/events.service';
import { MsgChannel } from '../../../services/msg-channel.service';
import { NoReadRefresh } from '../../../services/no-read-refresh';
import {
  AdvisoryChatRow, chatRoomAdvisory,
} from '../../../services/records/advisory-chat-row';
import { listRows, newPageRequest } from '../../../services/records/result-data';
import {
  UNDER_REVIEW, UPCOMING_PAGE_SIZE, UPCOMING_SHOWN, UpcomingItem, timeOfDay, upcomingItems,
} from '../../../services/records/upcoming-item';
import { LatestReply } from '../../../services/stale-replies';
import { UserRole } from '../../../services/records/user-info';
import { SessionService } from '../../../services/session.service';
import { ContentScrollDirective, LIST_BUFFER } from '../../../shared/content-scroll.directive';
import { ModalPageType } from '../../../shared/modal-page-type';
import { NoDataComponent } from '../../../shared/no-data.component';
import { ORDER_RECORDS, PROFILE_RECORDS } from '../../../services/area-apis';
import { HomeApi } from '../home-api';
import { HOME_CHAT_ROW_HEIGHT, HomeChatRowComponent } from './home-chat-row.component';
import { opensCertificationForm } from './home-rules';
import { CHAT_ROOM_SCREEN, MODAL_HOST_SCREEN, ORDER_LIST_SCREEN, RESERVATION_DETAIL_SCREEN } from '../../../services/screens';

/**
 * The doctor's first tab: the consultation chats with their unread counts, a search by patient
 * name, and the reservations waiting for the doctor's review.
 */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonContent, FormsModule, NoDataComponent, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll,
    CdkVirtualForOf, ContentScrollDirective, HomeChatRowComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly app = inject(AppService);
  private readonly display = inject(UserDisplay);
  private readonly events = inject(Events);
  private readonly channel = inject(MsgChannel);
  private readonly navigation = inject(AppNavigation);
  private readonly modalHost = inject(MODAL_HOST_SCREEN);
  private readonly chatRoom = inject(CHAT_ROOM_SCREEN);
  private readonly orderList = inject(ORDER_LIST_SCREEN);
  private readonly reservationDetail = inject(RESERVATION_DETAIL_SCREEN);
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionService);
  private readonly api = inject(HomeApi);
  private readonly orders = inject(ORDER_RECORDS);
  private readonly profile = inject(PROFILE_RECORDS);

  readonly PatientName = signal('');
  readonly advisoryInfoList = signal<AdvisoryChatRow[]>([]);
  readonly chargeAaffaires = signal<UpcomingItem[]>([]);

  /** Only the first entries are listed; the row above counts them all. */
  protected readonly shownUpcoming = computed(() => this.chargeAaffaires().slice(0, UPCOMING_SHOWN));
  protected readonly rowHeight = HOME_CHAT_ROW_HEIGHT;
  protected readonly buffer = LIST_BUFFER;
  /** Every refresh answers the whole list again: a conversation still in it keeps its element where it is. */
  protected readonly sameChat = (_index: number, row: AdvisoryChatRow) => (row.Id === null || row.Id === undefined ? row : `${row.Type}:${row.Id}`);
  protected readonly timeOfDay = timeOfDay;

  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly chatReplies = new LatestReply();
  private readonly upcomingReplies = new LatestReply();
  private readonly noReadRefresh = new NoReadRefresh(this.events, 'doctorHome', () => this.getChatList(false), this.channel);

  constructor() {
    this.checkCertification();
  }

  ionViewWillEnter(): void {
    this.app.isDoctorHome = true;
    this.getChatList(true);
    this.getUpcoming();
    this.noReadRefresh.start();
  }

  /** Hidden under another page the list had no size to draw its rows in. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  ionViewWillLeave(): void {
    this.noReadRefresh.stop();
    this.app.isDoctorHome = false;
    this.app.loadData.loading.set(false);
  }

  /**
   * Every change of the text searches again. A change, not a key release: Chinese input methods
   * and pasting change the text without the key events a search on key release would wait for.
   */
  typed(text: string): void {
    this.PatientName.set(text);
    this.search();
  }

  /** The button beside the field searches again too, with the overlay. */
  search(): void {
    this.getChatList(true);
  }

  getChatList(forced: boolean): void {
    const ticket = this.chatReplies.next();
    const showLoad = forced || this.advisoryInfoList().length === 0;
    this.api.chatListForDoctor(this.PatientName(), showLoad).then(
      (reply) => {
        if (!reply.ok || !this.chatReplies.accept(ticket)) return;
        this.advisoryInfoList.set(listRows<AdvisoryChatRow>(reply.data));
      },
      () => undefined, // a 401, reported by the service
    );
  }

  /** The to-do list is emptied, then filled from the reply of the latest load. */
  getUpcoming(): void {
    this.chargeAaffaires.set([]);
    const ticket = this.upcomingReplies.next();
    const body = newPageRequest({ OrderType: null, Status: UNDER_REVIEW, StartTime: null, EndTime: null }, 0, UPCOMING_PAGE_SIZE);
    this.orders.reservationOrders(body, false).then(
      (reply) => {
        if (!reply.ok || !this.upcomingReplies.accept(ticket)) return;
        this.chargeAaffaires.set(upcomingItems(reply.data));
      },
      () => undefined,
    );
  }

  async openChat(row: AdvisoryChatRow): Promise<void> {
    const advisory = chatRoomAdvisory(row, this.display.picture());
    await this.navigation.push(await this.chatRoom(), { advisory, isTextInput: true });
  }

  async openUpcomingList(): Promise<void> {
    await this.navigation.push(await this.orderList(), { orderType: 2, orderStatus: 1 });
  }

  async openUpcoming(item: UpcomingItem): Promise<void> {
    await this.navigation.push(await this.reservationDetail(), { Id: item.Id });
  }

  private checkCertification(): void {
    if (this.session.storedRole() !== UserRole.Expert) return;
    this.profile.authenticationStatus().then(
      (reply) => {
        if (opensCertificationForm(reply)) void this.openCertification();
      },
      () => undefined,
    );
  }

  private async openCertification(): Promise<void> {
    const modal = await this.modals.create({ component: await this.modalHost(), componentProps: { type: ModalPageType.DoctorCertification } });
    await modal.present();
  }
}
