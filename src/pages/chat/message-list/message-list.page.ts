/*
 * Shows the contacts as a virtually scrolled list and opens a chat from a row. Entering the tab
 * and the unread refresh both end in getFriends, which replaces FriendList as a whole when the
 * reply is ok; its flag tells whether the loading overlay is wanted. Entering starts the refresh
 * and leaving stops it, so the two hooks have to stay paired.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { UserDisplay } from '../../../services/user-display';
import { Events } from '../../../services/events.service';
import { MsgChannel } from '../../../services/msg-channel.service';
import { NoReadRefresh } from '../../../services/no-read-refresh';
import { FriendRow, friendAdvisory } from '../../../services/records/friend-row';
import { listRows } from '../../../services/records/result-data';
import { ContentScrollDirective, LIST_BUFFER } from '../../../shared/content-scroll.directive';
import { NoDataComponent } from '../../../shared/no-data.component';
import { ChatApi } from '../chat-api';
import { FRIEND_ROW_HEIGHT, FriendRowComponent } from './friend-row.component';
import { messageListTitle } from './message-list-rules';

/** The second tab for both roles: the contacts of the other role with the last message and unread count. */
@Component({
  selector: 'messagelist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, NoDataComponent, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll,
    CdkVirtualForOf, ContentScrollDirective, FriendRowComponent,
  ],
  templateUrl: './message-list.page.html',
})
export class MessageListPage {
  protected readonly app = inject(AppService);
  private readonly display = inject(UserDisplay);
  private readonly events = inject(Events);
  private readonly api = inject(ChatApi);
  private readonly channel = inject(MsgChannel);
  private readonly navigation = inject(AppNavigation);

  readonly FriendList = signal<FriendRow[]>([]);

  protected readonly title = computed(() => messageListTitle(this.app.RoleName()));
  /**
   * The fixed-size scroll strategy works out positions from this one height, so it has to match
   * what a row really takes up; the row component uses the same constant.
   */
  protected readonly rowHeight = FRIEND_ROW_HEIGHT;
  protected readonly buffer = LIST_BUFFER;
  /** Every refresh answers the whole list again: a contact still in it keeps its element where it is. */
  protected readonly sameFriend = (_index: number, row: FriendRow) => row.FriendId ?? row;
  /**
   * Undefined until the viewport is rendered, hence the optional call in ionViewDidEnter.
   */
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  /**
   * Has to stay below events and channel, since field initializers run in order and this one reads
   * both. It passes false so that a refresh in the background does not raise the overlay.
   */
  private readonly noReadRefresh = new NoReadRefresh(this.events, 'messageList', () => this.getFriends(false), this.channel);

  ionViewWillEnter(): void {
    this.getFriends(true);
    this.app.isMessageList = true;
    this.noReadRefresh.start();
  }

  /** Hidden under another page the list had no size to draw its rows in. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  ionViewWillLeave(): void {
    this.noReadRefresh.stop();
    this.app.isMessageList = false;
    // Lowers the overlay even when a request is still out; leaving does not cancel that request,
    // and its reply may still fill FriendList.
    this.app.loadData.loading.set(false);
  }

  getFriends(showLoad: boolean): void {
    this.api.myFriends(showLoad).then(
      (reply) => {
        // A refused reply leaves the rows on screen as they were.
        if (reply.ok) this.FriendList.set(listRows<FriendRow>(reply.data));
      },
      () => undefined, // a 401, reported by the service
    );
  }

  /**
   * The name and picture are read at the moment of the tap, so the descriptor carries what is
   * stored then.
   */
  async openChat(row: FriendRow): Promise<void> {
    const advisory = friendAdvisory(row, { name: this.display.name(), imgUrl: this.display.picture() });
    // Loaded on demand, so the chat page's module is not a static dependency of this tab; later
    // taps get the module already loaded.
    const { DoctorChatRoomPage } = await import('../doctor-chat-room/doctor-chat-room.page');
    await this.navigation.push(DoctorChatRoomPage, { advisory, isTextInput: true });
  }
}
