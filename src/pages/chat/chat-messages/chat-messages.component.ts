import {
  ChangeDetectionStrategy, Component, ElementRef, OnDestroy, afterNextRender, computed, forwardRef, inject, input,
  linkedSignal, output, signal, Injector,
} from '@angular/core';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import { ChatMessage } from '../../../services/records/chat-message';
import { CONSULTING_DETAIL_SCREEN } from '../../../services/screens';
import { MESSAGE_ROW_ACTIONS, MessageRowActions, MessageRowComponent } from './message-row.component';
import { cssUrl } from '../../../shared/css-url';
import { ChatSides, MessageRow, PatientCard, RowBuilder, ShownMessage, sidePictures } from './message-rows';

export type ChatDisplayMode = 'live' | 'transcript';

/** A tapped picture: its message and the picture element (the transcript's viewer shows the element). */
export interface PictureTap {
  message: ChatMessage;
  image: HTMLImageElement;
}

/**
 * Rows drawn at first in a live chat (more than a phone screen); earlier ones follow as the user
 * scrolls up, or at once while the list is too short to scroll.
 */
export const LIVE_WINDOW = 16;
const NEAR_TOP_PX = 120;
const AT_END_PX = 2;

/**
 * A list of messages drawn as a conversation: time lines, notices, bubbles on both sides, call
 * records, pictures and patient cards. Shared by the live chat and the transcript.
 *
 * In the live mode the component is its own scroller and draws only the newest rows, adding earlier
 * ones as the user scrolls up; a picture held 800 ms offers the save sheet. In the transcript mode
 * every row is drawn and the page scrolls. Messages are treated as immutable: a changed message is
 * a new object.
 */
@Component({
  selector: 'cmp-chat-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-messages.component.html',
  styleUrl: './chat-messages.component.scss',
  imports: [MessageRowComponent],
  providers: [{ provide: MESSAGE_ROW_ACTIONS, useExisting: forwardRef(() => ChatMessagesComponent) }],
  host: {
    '[class.live]': "mode() === 'live'",
    '[style.--own-avatar]': 'avatars().own',
    '[style.--other-avatar]': 'avatars().other',
  },
})
export class ChatMessagesComponent implements OnDestroy, MessageRowActions {
  readonly messages = input<readonly ShownMessage[] | null | undefined>([]);
  readonly advisory = input<ChatSides | null | undefined>(undefined);
  readonly mode = input<ChatDisplayMode>('live');
  /** A short tap on a picture. */
  readonly pictureTapped = output<PictureTap>({ alias: 'pictureTap' });
  /** A tap on the mark of an own bubble that was not sent. */
  readonly resendTapped = output<ChatMessage>({ alias: 'resend' });

  private readonly app = inject(AppService);
  private readonly navigation = inject(AppNavigation);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  private readonly builder = new RowBuilder({
    fileUrl: this.app.FileUrl,
    sexText: (code) => this.app.GetSex(code),
    ageText: (birth) => this.app.GetAge(birth),
  });
  /** Bumped when a new conversation is loaded: the drawn rows start again from the newest ones. */
  private readonly resets = signal(0);
  /** Earlier rows were asked for and are not drawn yet. */
  private drawingEarlier = false;
  /** The list shows its end, scrolled (as of the last scroll): its end marker keeps it there. */
  private anchored = false;
  /** The fewest rows a list showing its end keeps drawn: more on a screen too tall for the first window. */
  private fewestDrawn = LIVE_WINDOW;

  protected readonly live = computed(() => this.mode() === 'live');
  private readonly list = computed<readonly ChatMessage[]>(() => this.messages() ?? []);
  /**
   * How many of the newest messages a live list draws. Messages that arrive at the end are drawn in
   * addition while the user reads further up, so an arrival takes no row away above the one read.
   * A list that shows its end keeps only its newest rows drawn: a burst of arrivals costs a
   * screenful of rows a frame, not a row per message, and the rows left out are drawn again as the
   * user scrolls up.
   */
  private readonly windowSize = linkedSignal<{ list: readonly ChatMessage[]; resets: number }, number>({
    source: () => ({ list: this.list(), resets: this.resets() }),
    computation: ({ list, resets }, previous) => {
      if (!previous || previous.source.resets !== resets) return LIVE_WINDOW;
      const before = previous.source.list;
      const last = before.length - 1;
      const appended = list.length > before.length && last >= 0 && list[last] === before[last]
        && (last === 0 || list[last - 1] === before[last - 1]);
      if (!appended) return previous.value;
      const grown = previous.value + list.length - before.length;
      // Trimmed a window's worth at a time, so a lone arrival just adds its row.
      const trim = this.anchored && !this.drawingEarlier && grown > this.fewestDrawn + LIVE_WINDOW;
      return trim ? this.fewestDrawn : grown;
    },
  });
  /** Where the drawn rows start: only these rows are built at all. */
  private readonly firstShown = computed(() =>
    this.mode() === 'live' ? Math.max(0, this.list().length - this.windowSize()) : 0);
  protected readonly shownRows = computed(() => this.builder.build(this.list(), this.advisory(), this.firstShown()));
  protected readonly hasEarlier = computed(() => this.firstShown() > 0);
  /** The pictures beside the bubbles, from the descriptor: one per side, for every row. */
  protected readonly avatars = computed(() => {
    const pictures = sidePictures(this.advisory(), this.app.FileUrl);
    return { own: cssUrl(pictures.own), other: cssUrl(pictures.other) };
  });

  /**
   * Listened to directly rather than as a host listener: a host listener checks the whole view on
   * every scroll event (and scrolling to a new message is one); this one changes state only near the top.
   */
  private readonly scrolled = () => this.onScroll();

  constructor() {
    this.host.nativeElement.addEventListener('scroll', this.scrolled, { passive: true });
  }

  ngOnDestroy(): void {
    this.host.nativeElement.removeEventListener('scroll', this.scrolled);
  }

  /** Scrolls the live list to its newest message. */
  scrollToEnd(): void {
    const element = this.host.nativeElement;
    element.scrollTop = element.scrollHeight;
    // The browser anchors nothing at offset 0: a list that cannot scroll yet is taken to its end by hand.
    this.anchored = element.scrollTop > 0;
    element.classList.remove('reading');
    this.fillScreen();
  }

  /**
   * After an append: a list that shows its end keeps showing it without help (the end marker is its
   * scroll anchor), so nothing is measured; one scrolled away is taken to its end.
   */
  followEnd(): void {
    if (!this.anchored) this.scrollToEnd();
  }

  /** Back to drawing only the newest rows (a new conversation was loaded). */
  resetWindow(): void {
    this.resets.update((n) => n + 1);
  }

  protected onScroll(): void {
    if (this.mode() !== 'live') return;
    const element = this.host.nativeElement;
    // Read during the scroll event, when layout is up to date anyway.
    this.anchored = element.scrollTop > 0 && element.scrollHeight - element.scrollTop - element.clientHeight <= AT_END_PX;
    // Set on the element itself: a class binding would check the whole list on every scroll.
    element.classList.toggle('reading', !this.anchored && element.scrollTop > 0);
    if (!this.hasEarlier() || this.drawingEarlier) return;
    if (element.scrollTop > NEAR_TOP_PX) return;
    this.drawEarlier();
  }

  private drawEarlier(): void {
    const element = this.host.nativeElement;
    const before = element.scrollHeight - element.scrollTop;
    this.drawingEarlier = true;
    this.windowSize.update((size) => size + LIVE_WINDOW);
    // Keep the rows the user is reading where they are once the earlier ones are drawn above.
    afterNextRender({
      write: () => {
        this.drawingEarlier = false;
        element.scrollTop = element.scrollHeight - before;
        this.fillScreen();
      },
    }, { injector: this.injector });
  }

  /**
   * A shown list too short to be scrolled up (a tall screen, short messages) could never reach its
   * earlier rows: it draws them until it can. Read after a scroll write, so no extra layout.
   */
  private fillScreen(): void {
    if (this.mode() !== 'live' || !this.hasEarlier() || this.drawingEarlier) return;
    const element = this.host.nativeElement;
    if (element.clientHeight > 0 && element.scrollTop <= NEAR_TOP_PX) {
      this.fewestDrawn = this.windowSize() + LIVE_WINDOW;
      this.drawEarlier();
    }
  }

  // ---- the rows' taps ----

  pictureTap(row: MessageRow, image: HTMLImageElement): void {
    this.pictureTapped.emit({ message: row.message, image });
  }

  async openCard(card: PatientCard): Promise<void> {
    const detail = await this.injector.get(CONSULTING_DETAIL_SCREEN)();
    await this.navigation.push(detail, { Id: card.Id });
  }

  resend(row: MessageRow): void {
    this.resendTapped.emit(row.message);
  }
}
