/*
 * Tables for the pure call rules: the clock's text after a number of ticks, the effect of a user
 * count in a given call state, and the outcome an ended call gets. Nothing is rendered and no
 * timer runs, so a failing row points at the rule itself and not at the panel that applies it.
 */
import { CallState } from '../../../services/records/chat-message';
import { CLOCK_START, CallStatus, EndCause, callOutcome, clockText, countEffect, nextClock } from './call-rules';

function after(seconds: number): string {
  let clock = CLOCK_START;
  // Ticks one by one from zero, so the carries are tested too: step 60 turns 00:00:59 into
  // 00:01:00.
  for (let i = 0; i < seconds; i++) clock = nextClock(clock);
  return clockText(clock);
}

describe('the call clock', () => {
  it.each([
    [0, '00:00:00'],
    [1, '00:00:01'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [65, '00:01:05'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('reads %i seconds as %s', (seconds, text) => {
    expect(after(seconds)).toBe(text);
  });
});

describe('a user count', () => {
  const { Calling, Connected, PartnerLeft, Ended } = CallStatus;
  // The caller is counted too: 2 is the caller with one other, 1 the caller alone.
  it.each([
    [2, Calling, 'connect'],
    [2, Connected, 'none'],
    [2, PartnerLeft, 'none'],
    [2, Ended, 'none'],
    [1, Calling, 'restartLimit'],
    [1, Connected, 'partnerLeft'],
    [1, PartnerLeft, 'none'],
    [1, Ended, 'none'],
    [3, Calling, 'none'],
    [3, Connected, 'none'],
    [0, Calling, 'none'],
  ] as const)('%i in state %i: %s', (count, status, effect) => {
    expect(countEffect(count, status)).toBe(effect);
  });
});

describe('the outcome written into the call record', () => {
  const clock = { hour: '00', minute: '01', second: '05' };
  // The refused microphone outranks the state and cancels even a connected call.
  it.each([
    [CallStatus.Connected, EndCause.Button, CallState.accept, '通话时长 00:01:05'],
    [CallStatus.Connected, EndCause.NoAnswer, CallState.accept, '通话时长 00:01:05'],
    [CallStatus.PartnerLeft, EndCause.Button, CallState.accept, '通话时长 00:01:05'],
    [CallStatus.Calling, EndCause.NoAnswer, CallState.NoPeople, '无人接听'],
    [CallStatus.Calling, EndCause.Button, CallState.cancel, '已取消'],
    [CallStatus.Calling, EndCause.MicrophoneRefused, CallState.cancel, '已取消'],
    [CallStatus.Connected, EndCause.MicrophoneRefused, CallState.cancel, '已取消'],
  ])('state %i, cause %i: status %i, "%s"', (status, cause, receiveStatus, Content) => {
    expect(callOutcome(status, cause, clock)).toEqual({ receiveStatus, Content });
  });
});
