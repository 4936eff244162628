/*
 * Loads the record behind an open chat and drives the screen around it: the fold-out card, the
 * order detail and the ending. `ngOnInit` starts `loadRecord`, whose result lands in
 * `geWaitetAcvisoryDetail`; `record` and `showEnd` derive from that signal and change when the
 * reply arrives. An ending goes from `openEnding` to `submitEnding`, which sends `Suggest` and
 * leaves the screen on success. The `advisory` input supplies the id for loading, ending and the
 * order detail.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppNavigation, injectScreenNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { InFlightGuard } from '../../../services/in-flight-guard';
import { CONSULTING_RECORDS, ORDER_RECORDS } from '../../../services/area-apis';
import { ORDER_DETAIL_SCREEN } from '../../../services/screens';
import { looseEquals } from '../../../services/records/loose-equals';
import { ChatAdvisory } from '../../../services/records/chat-message';
import { UserRole } from '../../../services/records/user-info';
import { WaitAdvisory } from '../../../services/records/wait-advisory';
import { AutosizeDirective } from '../../../shared/autosize.directive';
import { RoomPatientComponent } from '../../../shared/room-patient.component';
import { ChatComponent } from '../chat/chat.component';
import { canEndConsultation } from './chat-room-rules';

/**
 * The chat of one consultation with its patient: a fold-out card with the patient and the
 * question, the way to the order detail, and, for a doctor, ending a paid consultation.
 */
@Component({
  selector: 'page-chatRoom',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, FormsModule, AutosizeDirective, ChatComponent, RoomPatientComponent],
  templateUrl: './chat-room.page.html',
  styleUrl: './chat-room.page.scss',
})
export class ChatRoomPage implements OnInit {
  readonly advisory = input<ChatAdvisory | undefined>(undefined);
  readonly isTextInput = input<boolean | undefined>(undefined);

  protected readonly app = inject(AppService);
  private readonly navigation = inject(AppNavigation);
  private readonly orders = inject(ORDER_RECORDS);
  private readonly consulting = inject(CONSULTING_RECORDS);
  /** Moves after a reply happen only while this screen is on top of its shown tab. */
  private readonly screen = injectScreenNavigation();
  private readonly orderDetail = inject(ORDER_DETAIL_SCREEN);
  private readonly content = viewChild(IonContent);

  readonly geWaitetAcvisoryDetail = signal<WaitAdvisory | undefined>(undefined);
  /**
   * Becomes true when a doctor's order turns out to have `Classify` 1, and otherwise stays
   * undefined.
   */
  readonly isVoice = signal<boolean | undefined>(undefined);
  readonly isTopData = signal(false);
  readonly isOver = signal(false);
  readonly Suggest = signal('');

  /**
   * An empty object stands in until a record is loaded, so its fields can be read without a check.
   */
  protected readonly record = computed(() => this.geWaitetAcvisoryDetail() ?? {});
  protected readonly showEnd = computed(() => canEndConsultation(this.app.RoleName(), this.geWaitetAcvisoryDetail()));
  private readonly ending = new InFlightGuard();

  ngOnInit(): void {
    // Not awaited, so the chat comes up without waiting for the record.
    void this.loadRecord();
    // The content element is not available yet during `ngOnInit`; the timer puts the scroll after
    // the first rendering, and `?.` covers a view that is still missing.
    setTimeout(() => void this.content()?.scrollToBottom(300));
  }

  protected toggleCard(): void {
    this.isTopData.update((open) => !open);
  }

  protected async openOrder(): Promise<void> {
    await this.navigation.push(await this.orderDetail(), { isSee: true, Id: this.advisory()?.Id });
  }

  protected openEnding(): void {
    this.isOver.set(true);
  }

  protected closeEnding(): void {
    this.isOver.set(false);
  }

  protected async submitEnding(): Promise<void> {
    const Suggest = this.Suggest();
    // An empty text sends no request and leaves the ending open, so the user can fill it in and
    // submit again.
    if (Suggest.length === 0) {
      void this.app.presentAlert('请填写建议');
      return;
    }
    await this.ending.run(async (release) => {
      const reply = await this.orders.completeAdvisoryOrder({ Id: this.advisory()?.Id, Suggest }, release);
      if (reply.ok) {
        this.isOver.set(false);
        // The alert is not awaited, so leaving the screen does not wait for the user to close it.
        void this.app.presentAlert('咨询结束');
        await this.screen.pop();
      } else {
        // `isOver` and `Suggest` stay as they are after a refusal, so the same text can be
        // submitted again.
        void this.app.presentAlert(reply.message ?? '');
      }
    });
  }

  /** The record behind the conversation, by role: the consultation order for a doctor, the pre-consultation for an agent. */
  private async loadRecord(): Promise<void> {
    const role = this.app.RoleName();
    const id = this.advisory()?.Id;
    // Undefined and null stop the load; an id of 0 would still be asked for.
    if (id === undefined || id === null) return;
    if (role === UserRole.Expert) {
      const reply = await this.orders.advisoryOrder(id);
      if (!reply.ok) return;
      const order = reply.data ?? {};
      // `acviStatus` comes last so that the order's `Status` wins over a field of that name in
      // `WaitAdvisory`. An order with `Status` 1 and `Classify` 1 in its `WaitAdvisory` gives
      // `acviStatus` 1, so `showEnd` turns true for the doctor and `isVoice` is set.
      const record: WaitAdvisory = { ...(order.WaitAdvisory ?? {}), acviStatus: order.Status };
      this.geWaitetAcvisoryDetail.set(record);
      if (looseEquals(record.Classify, 1)) this.isVoice.set(true);
    } else if (role === UserRole.CustomerService) {
      const reply = await this.consulting.waitAdvisoryDetail(id);
      // Null data is stored as undefined, which makes `record` fall back to its empty object.
      if (reply.ok) this.geWaitetAcvisoryDetail.set(reply.data ?? undefined);
    }
  }
}
