/*
 * Draws one consultation chat as a button with picture, kind and customer name, and at the side a
 * time and an unread badge where there is something to show. All of it derives from the `row`
 * input, partly with the help of the app service. The computed values are cached, so a changed
 * chat has to come in as a new record; editing the old one in place goes unnoticed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AppService } from '../../../services/app.service';
import { AdvisoryChatRow, hasTimestamp, homeRowPicture, unreadBadge } from '../../../services/records/advisory-chat-row';
import { ChatTimePipe } from '../../../shared/chat-time.pipe';

/** Tall as the list's virtual scroll counts every row; the stylesheet reads the same figure. */
export const HOME_CHAT_ROW_HEIGHT = 69;

/** One consultation chat of the doctor's home tab; the tab handles its tap. */
@Component({
  selector: 'home-chat-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatTimePipe],
  host: { '[style.--chat-row-height.px]': 'height' },
  template: `
    <button type="button" class="chat-row">
      <img class="chat-picture" [src]="picture()" alt="" />
      <span class="chat-main">
        <span class="chat-kind">{{ kind() }}</span>
        <span class="chat-name">{{ row().CustomerName }}</span>
      </span>
      <span class="chat-side">
        @if (hasTime()) {
          <span class="chat-time">{{ row().MsgTimestamp | chatTime }}</span>
        }
        @if (badge(); as count) {
          <span class="chat-badge">{{ count }}</span>
        }
      </span>
    </button>
  `,
  styleUrl: './home-chat-row.component.scss',
})
export class HomeChatRowComponent {
  readonly row = input.required<AdvisoryChatRow>();

  private readonly app = inject(AppService);
  protected readonly height = HOME_CHAT_ROW_HEIGHT;
  protected readonly picture = computed(() => homeRowPicture(this.app.FileUrl, this.row()));
  protected readonly kind = computed(() => this.app.AdvisoryType(this.row().Classify));
  /**
   * Keeps the `chatTime` pipe from running on a chat whose stamp `hasTimestamp` does not accept.
   */
  protected readonly hasTime = computed(() => hasTimestamp(this.row().MsgTimestamp));
  /**
   * The template draws the badge only for a truthy result, so a chat with 0 unread messages shows
   * none.
   */
  protected readonly badge = computed(() => unreadBadge(this.row().NoReadNumber));
}
