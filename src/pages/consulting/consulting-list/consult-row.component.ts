import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { AppService } from '../../../services/app.service';
import { hasTimestamp, unreadBadge } from '../../../services/records/advisory-chat-row';
import { waitAdvisoryPatientPicture } from '../../../services/records/person-picture';
import { WaitAdvisory } from '../../../services/records/wait-advisory';
import { ChatTimePipe } from '../../../shared/chat-time.pipe';
import { ConsultTab } from './consulting-list-rules';

/** Tall as the list's virtual scroll counts every row; the stylesheet reads the same figure. */
export const CONSULT_ROW_HEIGHT = 82;

/** One pre-consultation of the agent's list; the list handles a tap on the row and on "我来解答". */
@Component({
  selector: 'consult-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatTimePipe],
  host: { '[style.--consult-row-height.px]': 'height' },
  template: `
    <div class="consult-row" role="button" tabindex="0">
      <span class="patient">
        <img class="patient-picture" [src]="picture()" alt="患者" />
        <span class="patient-caption">患者</span>
      </span>
      <span class="consult-main">
        <span class="name-line">
          <span class="patient-name">{{ row().PatientName }}</span>
          <span class="consult-kind">{{ kind() }}</span>
        </span>
        <span class="consult-question">{{ row().Question }}</span>
      </span>
      <span class="consult-side">
        @if (tab() === 1) {
          @if (hasTime()) {
            <span class="consult-time">{{ row().MsgTimestamp | chatTime }}</span>
          }
          @if (badge(); as count) {
            <span class="consult-badge">{{ count }}</span>
          }
        }
        @if (tab() === 0) {
          <button type="button" class="take-button" (click)="take.emit($event)">我来解答</button>
        }
      </span>
    </div>
  `,
  styleUrl: './consult-row.component.scss',
})
export class ConsultRowComponent {
  readonly row = input.required<WaitAdvisory>();
  /** The tab the row shows in: the time and badge in progress, "我来解答" while waiting. */
  readonly tab = input.required<ConsultTab>();
  /** "我来解答" tapped; the click is handed on so the row's own tap can be stopped. */
  readonly take = output<Event>();

  private readonly app = inject(AppService);
  protected readonly height = CONSULT_ROW_HEIGHT;
  protected readonly picture = computed(() => waitAdvisoryPatientPicture(this.app.FileUrl, this.row()));
  protected readonly kind = computed(() => this.app.WaitAdvisotyType(this.row().WaitAdvisotyType));
  protected readonly hasTime = computed(() => hasTimestamp(this.row().MsgTimestamp));
  protected readonly badge = computed(() => unreadBadge(this.row().NoReadNumber));
}
