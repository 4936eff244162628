import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { Events } from '../../../services/events.service';
import { MsgChannel } from '../../../services/msg-channel.service';
import { NoReadRefresh } from '../../../services/no-read-refresh';
import { hasTimestamp, unreadBadge } from '../../../services/records/advisory-chat-row';
import { FriendRow, contactPicture, friendAdvisory } from '../../../services/records/friend-row';
import { isSuccess, listRows } from '../../../services/records/result-data';
import { ChatTimePipe } from '../../../shared/chat-time.pipe';
import { NoDataComponent } from '../../../shared/no-data.component';
import { ChatApi } from '../chat-api';
import { messageListTitle } from './message-list-rules';

/** The second tab for both roles: the contacts of the other role with the last message and unread count. */
@Component({
  selector: 'messagelist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ChatTimePipe, NoDataComponent],
  templateUrl: './message-list.page.html',
  styleUrl: './message-list.page.scss',
})
export class MessageListPage {
  protected readonly app = inject(AppService);
  private readonly events = inject(Events);
  private readonly api = inject(ChatApi);
  private readonly channel = inject(MsgChannel);
  private readonly navigation = inject(AppNavigation);

  readonly FriendList = signal<FriendRow[]>([]);

  protected readonly title = computed(() => messageListTitle(this.app.RoleName()));
  protected readonly picture = (row: FriendRow) => contactPicture(this.app.FileUrl, row);
  protected readonly badge = unreadBadge;
  protected readonly hasTime = hasTimestamp;

  private readonly noReadRefresh = new NoReadRefresh(this.events, 'messageList', () => this.getFriends(false));
  private removeReconnected: (() => void) | null = null;

  ionViewWillEnter(): void {
    this.getFriends(true);
    this.app.isMessageList = true;
    this.noReadRefresh.start();
    // Rows changed while the channel was away are not announced: they are asked for again.
    this.removeReconnected ??= this.channel.onReconnected(() => this.getFriends(false));
  }

  ionViewWillLeave(): void {
    this.noReadRefresh.stop();
    this.removeReconnected?.();
    this.removeReconnected = null;
    this.app.isMessageList = false;
    this.app.loadData.loading.set(false);
  }

  getFriends(showLoad: boolean): void {
    this.api.myFriends(showLoad).then(
      (reply) => {
        if (isSuccess(reply)) this.FriendList.set(listRows<FriendRow>(reply.data));
      },
      () => undefined, // a 401, reported by the service
    );
  }

  async openChat(row: FriendRow): Promise<void> {
    const advisory = friendAdvisory(row, { name: localStorage.getItem('unfoName'), imgUrl: localStorage.getItem('ImgUrl') });
    const { DoctorChatRoomPage } = await import('../doctor-chat-room/doctor-chat-room.page');
    await this.navigation.push(DoctorChatRoomPage, { advisory, isTextInput: true });
  }
}
