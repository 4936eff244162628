import { CallState } from '../../../services/records/chat-message';

/** The panel's call states, `ConnectionStatus`. */
export enum CallStatus {
  Calling = 0,
  Connected = 1,
  PartnerLeft = 2,
  Ended = 3,
}

/** Why the panel ends a call itself. */
export enum EndCause {
  /** the red button, or the patient leaving */
  Button = 0,
  NoAnswer = 1,
  /** Nobody could have heard the caller: the call counts as cancelled, however far it got. */
  MicrophoneRefused = 2,
}

export const STATUS_LABEL: Readonly<Record<CallStatus, string>> = {
  [CallStatus.Calling]: '取消',
  [CallStatus.Connected]: '挂断',
  [CallStatus.PartnerLeft]: '对方已断开',
  [CallStatus.Ended]: '',
};

export interface Clock {
  hour: string;
  minute: string;
  second: string;
}

export const CLOCK_START: Clock = { hour: '00', minute: '00', second: '00' };

const pad = (value: number) => String(value).padStart(2, '0');

/** One second later; hours grow past two digits. */
export function nextClock(clock: Clock): Clock {
  let hour = Number(clock.hour);
  let minute = Number(clock.minute);
  let second = Number(clock.second);
  if (second === 59) {
    second = 0;
    if (minute === 59) {
      minute = 0;
      hour += 1;
    } else {
      minute += 1;
    }
  } else {
    second += 1;
  }
  return { hour: pad(hour), minute: pad(minute), second: pad(second) };
}

export function clockText(clock: Clock): string {
  return `${clock.hour}:${clock.minute}:${clock.second}`;
}

/** What a new user count does to the call. */
export type CountEffect = 'connect' | 'partnerLeft' | 'restartLimit' | 'none';

/**
 * The patient joining connects only a call still ringing, so a repeated announcement cannot start a
 * second clock or revive an ended call; the patient leaving ends only a connected call.
 */
export function countEffect(count: number, status: CallStatus): CountEffect {
  if (count === 2 && status === CallStatus.Calling) return 'connect';
  if (count === 1 && status === CallStatus.Connected) return 'partnerLeft';
  if (count === 1 && status === CallStatus.Calling) return 'restartLimit';
  return 'none';
}

/** What the call record says when the panel ends the call. */
export function callOutcome(status: CallStatus, cause: EndCause, clock: Clock): { receiveStatus: CallState; Content: string } {
  if (cause === EndCause.MicrophoneRefused) return { receiveStatus: CallState.cancel, Content: '已取消' };
  if (status === CallStatus.Connected || status === CallStatus.PartnerLeft) {
    return { receiveStatus: CallState.accept, Content: '通话时长 ' + clockText(clock) };
  }
  return cause === EndCause.NoAnswer
    ? { receiveStatus: CallState.NoPeople, Content: '无人接听' }
    : { receiveStatus: CallState.cancel, Content: '已取消' };
}
