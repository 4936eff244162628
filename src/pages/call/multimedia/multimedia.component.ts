import { ChangeDetectionStrategy, Component, NgZone, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { BRIGHTNESS } from '../../../platform/brightness';
import { DEVICE_PLATFORM } from '../../../platform/device-platform';
import { NETWORK_INFO } from '../../../platform/network-info';
import { AppService } from '../../../services/app.service';
import { closeOnBack } from '../../../services/back-layers';
import { UserDisplay } from '../../../services/user-display';
import { CallRecordSender } from '../../../services/call-record-sender';
import { Events } from '../../../services/events.service';
import { ChatMessage } from '../../../services/records/chat-message';
import { DEFAULT_USER_PICTURE } from '../../../services/records/picture-path';
import { SessionService } from '../../../services/session.service';
import { storedText } from '../../../services/records/user-info';
import { afterPaint } from '../../../services/after-paint';
import { CLOCK_START, CallStatus, EndCause, STATUS_LABEL, callOutcome, countEffect, nextClock } from './call-rules';
import { ToastLogger } from './toast-logger';
import { VOICE_ROOM_FACTORY, VoiceRoom } from './video.service';

const CLOCK_TICK_MS = 1000;

/**
 * The panel of the voice call placed last: shown above every screen while the call flag is up, it
 * joins the consultation's room, waits for the patient, runs the clock and ends the call with its
 * outcome written into the call record.
 */
@Component({
  selector: 'multimedia',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './multimedia.component.html',
  styleUrl: './multimedia.component.scss',
})
export class MultimediaComponent implements OnInit, OnDestroy {
  private readonly app = inject(AppService);
  private readonly display = inject(UserDisplay);
  private readonly events = inject(Events);
  private readonly records = inject(CallRecordSender);

  /** The chat's own object: the send reply's `Id` is written into it after the panel is built. */
  readonly multimediaRoomData: ChatMessage = this.app.multimediaRoomData ?? {};
  readonly ConnectionStatus = signal(CallStatus.Calling);
  readonly IsAccept = signal(false);
  readonly hour = signal(CLOCK_START.hour);
  readonly minute = signal(CLOCK_START.minute);
  readonly second = signal(CLOCK_START.second);
  readonly isNarrowVoice = signal(false);
  readonly videoService: VoiceRoom = inject(VOICE_ROOM_FACTORY)(
    new ToastLogger(this.app), inject(NgZone), inject(NETWORK_INFO), inject(BRIGHTNESS), inject(DEVICE_PLATFORM),
  );

  protected readonly label = computed(() => STATUS_LABEL[this.ConnectionStatus()]);
  protected readonly picture = this.multimediaRoomData.ReceiveUserImgUrl
    ? this.app.httpImgUrl(this.multimediaRoomData.ReceiveUserImgUrl)
    : DEFAULT_USER_PICTURE;

  private cancelJoin: (() => void) | undefined;
  private clockTimer: ReturnType<typeof setInterval> | undefined;
  private noAnswerTimer: ReturnType<typeof setTimeout> | undefined;
  private removeFullScreen: (() => void) | undefined = this.events.subscribe('fullScreen', () => this.isNarrowVoice.set(false));
  private readonly removeHangUp = this.events.subscribe('HangUpVoiceChat', () => this.PassiveHangUp());
  private readonly countSubscription: Subscription = this.videoService.userCountChanged.subscribe((count) => this.onUserCount(count));
  // Logging out ends the call first, so its hang-up still carries the token.
  private readonly removeSessionEnd = inject(SessionService).onEnd(() => this.offVoice(EndCause.Button));

  // The server refused the record: there is no call to ring, and nothing to hang up.
  private readonly removeRefused = this.records.whenRefused(this.multimediaRoomData, () => this.closeRefused());

  constructor() {
    this.videoService.onMicrophoneRefused = () => this.offVoice(EndCause.MicrophoneRefused);
    // The full form covers every screen: the back button shrinks it rather than popping the screen under it.
    closeOnBack(() => !this.isNarrowVoice() && this.ConnectionStatus() !== CallStatus.Ended, () => this.narrow(), { covering: true });
  }

  ngOnInit(): void {
    if (this.ConnectionStatus() === CallStatus.Ended) return;
    // The room's setup (the client's script, the token request) waits for the panel's first frame.
    this.cancelJoin = afterPaint(() => this.join());
    // From the start, so a room that is never joined still ends as unanswered.
    this.armNoAnswer();
  }

  ngOnDestroy(): void {
    this.stopTimers();
    this.dropFullScreen();
    this.removeHangUp();
    this.countSubscription.unsubscribe();
    this.removeSessionEnd();
    this.removeRefused();
    this.videoService.onMicrophoneRefused = undefined;
    // The flag may already belong to a newer call, so it is left alone here.
    if (this.ConnectionStatus() !== CallStatus.Ended) this.end(EndCause.Button);
  }

  /** The red button, the patient leaving and the no-answer limit end the call here. */
  offVoice(cause: EndCause = EndCause.Button): void {
    if (this.ConnectionStatus() === CallStatus.Ended) return;
    this.end(cause);
    this.app.voiceChat.set(false);
  }

  /** The patient ended the call; the record that said so reaches the chat by itself. */
  PassiveHangUp(): void {
    this.closeWithoutRecord();
  }

  protected narrow(): void {
    this.isNarrowVoice.set(true);
  }

  protected full(): void {
    this.isNarrowVoice.set(false);
  }

  private join(): void {
    // Ended before its first frame (refused, cancelled): there is no room to join.
    if (this.ConnectionStatus() === CallStatus.Ended) return;
    const user = this.app.UserInfo();
    this.videoService.initRoom(
      {
        serverUrl: this.app.videoServiceUrl,
        controlsocketServerUrl: this.app.videoServiceUrl,
        roomName: String(this.multimediaRoomData.AdvisoryId),
        publishVideo: false,
      },
      {
        // Before the user record has loaded (or when it failed), what sign-in stored stands in.
        username: user?.PhoneNumber ?? storedText(this.display.phoneNumber()),
        ImgUrl: user?.ImgUrl ?? storedText(this.display.picture()),
      },
    );
  }

  private onUserCount(count: number): void {
    switch (countEffect(count, this.ConnectionStatus())) {
      case 'connect':
        this.stopNoAnswer();
        this.IsAccept.set(true);
        this.startClock();
        this.ConnectionStatus.set(CallStatus.Connected);
        return;
      case 'partnerLeft':
        this.ConnectionStatus.set(CallStatus.PartnerLeft);
        this.stopClock();
        this.offVoice(EndCause.Button);
        return;
      case 'restartLimit':
        this.armNoAnswer();
        return;
      case 'none':
        return;
    }
  }

  /** Everything of an end but the call flag. */
  private end(cause: EndCause): void {
    this.videoService.exitRoom();
    this.IsAccept.set(false);
    const record = this.multimediaRoomData;
    Object.assign(record, callOutcome(this.ConnectionStatus(), cause, this.clock()));
    this.ConnectionStatus.set(CallStatus.Ended);
    this.events.publish('GetMessage', { ...record });
    this.records.hangUp(record);
    this.dropFullScreen();
    this.stopTimers();
  }

  /** Ends the call leaving its record as it is: neither shown in the chat nor posted. */
  private closeWithoutRecord(): void {
    if (this.ConnectionStatus() === CallStatus.Ended) return;
    this.ConnectionStatus.set(CallStatus.Ended);
    this.stopTimers();
    this.videoService.exitRoom();
    this.IsAccept.set(false);
    this.dropFullScreen();
    this.app.voiceChat.set(false);
  }

  /** The refusal was alerted by the sender; the panel only goes. */
  private closeRefused(): void {
    this.closeWithoutRecord();
  }

  private clock() {
    return { hour: this.hour(), minute: this.minute(), second: this.second() };
  }

  private startClock(): void {
    this.stopClock();
    this.clockTimer = setInterval(() => {
      const next = nextClock(this.clock());
      this.hour.set(next.hour);
      this.minute.set(next.minute);
      this.second.set(next.second);
    }, CLOCK_TICK_MS);
  }

  private armNoAnswer(): void {
    this.stopNoAnswer();
    this.noAnswerTimer = setTimeout(() => {
      this.noAnswerTimer = undefined;
      this.videoService.reportUnjoined();
      this.offVoice(EndCause.NoAnswer);
    }, this.app.automaticOffChatTimes);
  }

  private stopClock(): void {
    if (this.clockTimer !== undefined) clearInterval(this.clockTimer);
    this.clockTimer = undefined;
  }

  private stopNoAnswer(): void {
    if (this.noAnswerTimer !== undefined) clearTimeout(this.noAnswerTimer);
    this.noAnswerTimer = undefined;
  }

  /** Everything still to come: the clock, the no-answer limit and a room not joined yet. */
  private stopTimers(): void {
    this.stopClock();
    this.stopNoAnswer();
    this.cancelJoin?.();
    this.cancelJoin = undefined;
  }

  private dropFullScreen(): void {
    this.removeFullScreen?.();
    this.removeFullScreen = undefined;
  }
}
