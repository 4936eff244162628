import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AppService } from '../../../services/app.service';
import { hasTimestamp, unreadBadge } from '../../../services/records/advisory-chat-row';
import { FriendRow, contactPicture } from '../../../services/records/friend-row';
import { ChatTimePipe } from '../../../shared/chat-time.pipe';

/** Tall as the list's virtual scroll counts every row; the stylesheet reads the same figure. */
export const FRIEND_ROW_HEIGHT = 69;

/** One contact of the 消息 tab with the last message and its unread count; the tab handles its tap. */
@Component({
  selector: 'friend-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatTimePipe],
  host: { '[style.--friend-row-height.px]': 'height' },
  template: `
    <button type="button" class="friend-row">
      <img class="friend-picture" [src]="picture()" alt="" />
      <span class="friend-main">
        <span class="friend-name">{{ row().FriendInfoName }}</span>
        <span class="friend-last">{{ row().message?.ListText }}</span>
      </span>
      <span class="friend-side">
        @if (hasTime()) {
          <span class="friend-time">{{ row().message?.Timestamp | chatTime }}</span>
        }
        @if (badge(); as count) {
          <span class="friend-badge">{{ count }}</span>
        }
      </span>
    </button>
  `,
  styleUrl: './friend-row.component.scss',
})
export class FriendRowComponent {
  readonly row = input.required<FriendRow>();

  private readonly app = inject(AppService);
  protected readonly height = FRIEND_ROW_HEIGHT;
  protected readonly picture = computed(() => contactPicture(this.app.FileUrl, this.row()));
  protected readonly hasTime = computed(() => hasTimestamp(this.row().message?.Timestamp));
  protected readonly badge = computed(() => unreadBadge(this.row().NoReadNumber));
}
