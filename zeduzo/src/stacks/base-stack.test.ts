/*
 * Exercises the base stack against a fake engine, so offers, answers, candidates and settings can
 * be checked without a real browser connection. A helper builds a stack whose spec callback
 * collects outgoing signals in an array, while the fake connection records each operation with its
 * arguments. Tests feed in signalling messages or connection events, wait for pending promises
 * with `settle`, then compare both records, often including their order. Log output is captured
 * too, because some failures show up only there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../logger';
import { SdpHelpers } from '../sdp-helpers';
import {
  FakeMediaStream,
  FakeTrack,
  SAMPLE_ANSWER,
  SAMPLE_OFFER,
  fakeEngine,
  settle,
} from '../testing/fake-engine';
import { BaseStack } from './base-stack';
import type { OutgoingSignal, StackSpec } from './peer-stack';

/**
 * Log entries captured for the running test; the hook below swaps in a fresh array before each
 * one, so nothing carries over.
 */
let lines: Array<{ level: number; values: unknown[] }>;
beforeEach(() => {
  lines = [];
  // The first value passed to the output function is dropped, so `values[0]` is the first argument
  // of the Logger call itself, such as 'message:' or 'Error parsing candidate'.
  Logger.setOutputFunction((level, values) => lines.push({ level, values: values.slice(1) }));
});

/**
 * Builds a stack on its own fake engine. The spec is returned as well because the constructor
 * writes into that same object, so tests can read the queues and flags from it or set them.
 */
function makeStack(extra: Partial<StackSpec> = {}) {
  const sent: OutgoingSignal[] = [];
  const engine = fakeEngine();
  const spec: StackSpec = { callback: (m) => sent.push(m), ...extra };
  const stack = new BaseStack(spec, engine);
  // The connection exists only after the constructor has run, so it has to be fetched after the
  // stack is made.
  const pc = engine.lastConnection();
  return { stack, spec, sent, pc, engine };
}

/**
 * The number marks both the candidate text and the port, so candidates stay distinguishable:
 * `hostCandidate(7)` starts with 'candidate:7' and uses port 5007.
 */
const hostCandidate = (n: number) => ({
  candidate: `candidate:${n} 1 udp 2122260223 127.0.0.1 ${5000 + n} typ host`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});

/**
 * Reads the AS bandwidth limit of the first section of the given kind; a missing section or
 * missing limit gives undefined, which fails a comparison with a number instead of throwing.
 */
function bitrate(sdp: string | undefined, kind: 'audio' | 'video') {
  return SdpHelpers.parse(sdp ?? '').media.find((m) => m.type === kind)?.bandwidth?.find((b) => b.type === 'AS')?.limit;
}

describe('making a stack', () => {
  const turn = { urls: 'turn:turn.example:3478', username: 'u-secret', credential: 'c-secret' };

  // The second row passes a truthy text for `forceTurn`: only the exact value true may restrict
  // the connection to relays. The third shows that missing servers become an empty list.
  it.each([
    [{ iceServers: [turn], forceTurn: true }, { iceServers: [turn], iceTransportPolicy: 'relay' }],
    [{ iceServers: [turn], forceTurn: 'yes' as unknown as boolean }, { iceServers: [turn] }],
    [{}, { iceServers: [] }],
  ])('creates the peer connection with the stack configuration for %o', (extra, expected) => {
    const { stack, pc } = makeStack(extra);
    expect(stack.pcConfig).toEqual(expected);
    // The kept configuration alone would not prove that the engine received it, so the
    // connection's own copy is compared too.
    expect(pc.config).toEqual(expected);
  });

  it('never logs the TURN credentials', () => {
    makeStack({ iceServers: [turn] });
    const text = JSON.stringify(lines);
    // Finding the server address first proves that the settings were logged at all; without it the
    // next check would also pass on an empty log.
    expect(text).toContain('turn:turn.example');
    // Both the user name and the credential contain "secret", so one pattern covers the two.
    expect(text).not.toMatch(/secret/);
  });

  it('defaults audio and video to true and empties the candidate queues', () => {
    const { spec, stack } = makeStack({ video: false });
    // The constructor fills in the caller's spec object, which is why the defaults are looked for
    // there. An explicit false for video survives.
    expect(spec).toMatchObject({ audio: true, video: false, remoteCandidates: [], localCandidates: [], remoteDescriptionSet: false });
    expect(stack.mediaConstraints).toEqual({ offerToReceiveVideo: false, offerToReceiveAudio: true });
  });
});

describe('offer and answer', () => {
  it('sends a publisher offer with the bandwidths but sets it only when the answer arrives', async () => {
    const { stack, sent, pc } = makeStack({ maxVideoBW: 300, maxAudioBW: 50 });
    stack.createOffer(false);
    await settle();
    // A publisher asks to receive nothing, even though audio and video default to true in the
    // spec.
    expect(pc.calls[0]).toEqual(['createOffer', { offerToReceiveVideo: false, offerToReceiveAudio: false }]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: 'offer' });
    const offer = sent[0] as { sdp: string };
    expect([bitrate(offer.sdp, 'video'), bitrate(offer.sdp, 'audio')]).toEqual([300, 50]);
    // The offer has been sent but must not be applied locally yet; that waits for the answer.
    expect(pc.operations()).not.toContain('setLocalDescription');

    stack.processSignalingMessage({ type: 'answer', sdp: SAMPLE_ANSWER });
    await settle();
    expect(pc.operations()).toEqual(['createOffer', 'setLocalDescription', 'setRemoteDescription']);
    // The description applied now is the text that was sent earlier, bandwidth lines included, not
    // a newly created one.
    expect(pc.calls[1][1]).toEqual({ type: 'offer', sdp: offer.sdp });
    // Call 2 is `setRemoteDescription`: the limit is written into the server's answer as well as
    // into the local offer.
    expect(bitrate((pc.calls[2][1] as { sdp: string }).sdp, 'video')).toBe(300);
  });

  it('keeps the receive wishes of a subscriber offer', async () => {
    const { stack, pc } = makeStack({ video: false });
    stack.createOffer(true);
    await settle();
    expect(pc.calls[0]).toEqual(['createOffer', { offerToReceiveVideo: false, offerToReceiveAudio: true }]);
  });

  it('queues candidates on both sides until the answer is set, then flushes them oldest first', async () => {
    const { stack, spec, sent, pc } = makeStack();
    stack.createOffer(false);
    await settle();
    // This candidate lacks the 'a=' prefix, which has to be added on the way out; the null that
    // follows signals the end of gathering.
    pc.gather(hostCandidate(1));
    pc.gather(null);
    // Covers two conversions at once: the 'a=' prefix must be stripped, and the line index given
    // as the text '1' must become the number 1.
    stack.processSignalingMessage({ type: 'candidate', candidate: { ...hostCandidate(7), candidate: 'a=' + hostCandidate(7).candidate, sdpMLineIndex: '1' } });
    stack.processSignalingMessage({ type: 'candidate', candidate: JSON.stringify(hostCandidate(8)) });
    expect(sent.filter((m) => m.type === 'candidate')).toEqual([]);
    expect(pc.added).toEqual([]);
    // The end marker waits in the queue like a candidate, so two entries are held: candidate 1 and
    // the marker.
    expect(spec.localCandidates).toHaveLength(2);

    stack.processSignalingMessage({ type: 'answer', sdp: SAMPLE_ANSWER });
    await settle();
    expect(pc.added).toEqual([
      { candidate: hostCandidate(7).candidate, sdpMid: '0', sdpMLineIndex: 1 },
      { candidate: hostCandidate(8).candidate, sdpMid: '0', sdpMLineIndex: 0 },
    ]);
    // The first signal is the offer, so it is skipped. The end marker has to stay last, after the
    // candidate gathered before it.
    expect(sent.slice(1)).toEqual([
      { type: 'candidate', candidate: { sdpMLineIndex: 0, sdpMid: '0', candidate: 'a=' + hostCandidate(1).candidate } },
      { type: 'candidate', candidate: { sdpMLineIndex: -1, sdpMid: 'end', candidate: 'end' } },
    ]);
    expect(spec).toMatchObject({ remoteDescriptionSet: true, remoteCandidates: [], localCandidates: [] });

    // From now on candidates pass straight through.
    pc.gather({ ...hostCandidate(2), candidate: 'a=' + hostCandidate(2).candidate });
    // The flag is set by now, so this candidate reaches the connection without being queued and
    // without waiting for another answer.
    stack.processSignalingMessage({ type: 'candidate', candidate: hostCandidate(9) });
    // The candidate gathered just above already had its 'a=' prefix, so it must go out with one
    // prefix, not two.
    expect(sent.at(-1)).toEqual({
      type: 'candidate',
      candidate: { sdpMLineIndex: 0, sdpMid: '0', candidate: 'a=' + hostCandidate(2).candidate },
    });
    expect(pc.added.at(-1)).toEqual({ candidate: hostCandidate(9).candidate, sdpMid: '0', sdpMLineIndex: 0 });
  });

  // The last column tells whether the drop is logged as an error: an end marker is normal and
  // stays quiet, while unreadable input is reported.
  it.each([
    ['an end candidate', { sdpMLineIndex: -1, sdpMid: 'end', candidate: 'end' }, false],
    ['text that is not JSON', '{not json', true],
    ['a record without candidate text', { sdpMid: '0' }, true],
  ])('drops %s', async (_case, candidate, logsError) => {
    const { stack, spec, pc } = makeStack();
    stack.processSignalingMessage({ type: 'candidate', candidate: candidate as never });
    // Setting the flag by hand sends the second, identical message down the direct path; the first
    // one took the queueing path. Both must drop it.
    spec.remoteDescriptionSet = true;
    stack.processSignalingMessage({ type: 'candidate', candidate: candidate as never });
    expect(pc.added).toEqual([]);
    expect(spec.remoteCandidates).toEqual([]);
    const errors = lines.filter((l) => l.level === Logger.ERROR).map((l) => l.values[0]);
    expect(errors.includes('Error parsing candidate')).toBe(logsError);
  });

  it('answers an offer, adding the candidates that arrived while it was being set', async () => {
    const { stack, spec, sent, pc } = makeStack({ maxAudioBW: 40 });
    stack.processSignalingMessage({ type: 'offer', sdp: SAMPLE_OFFER });
    // Sent without settling first, so the offer is still being applied and the candidate has to be
    // queued.
    stack.processSignalingMessage({ type: 'candidate', candidate: hostCandidate(3) });
    expect(spec.remoteDescriptionSet).toBe(false);
    await settle();
    // The answer is requested before the queued candidate is added, and the local description is
    // set last, after the answer has been sent.
    expect(pc.operations()).toEqual(['setRemoteDescription', 'createAnswer', 'addIceCandidate', 'setLocalDescription']);
    expect(bitrate((pc.calls[0][1] as { sdp: string }).sdp, 'audio')).toBe(40);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: 'answer' });
    expect(bitrate((sent[0] as { sdp: string }).sdp, 'audio')).toBe(40);
    // Call 3 is `setLocalDescription`; it must receive the same type and SDP that the server was
    // sent.
    expect(pc.calls[3][1]).toEqual(sent[0]);
    expect(lines.map((l) => l.values[0])).toContain('Success in BaseStack');
  });

  // `setRemoteDescription` appears twice because it fails under a different place name depending
  // on whether an answer or an offer was being handled.
  it.each([
    ['createOffer', 'offer', 'Create Offer'],
    ['setRemoteDescription', 'answer', 'processAnswer'],
    ['createAnswer', 'incoming offer', 'createAnswer p2p'],
    ['setRemoteDescription', 'incoming offer', 'process Offer'],
  ])('logs a failing %s while handling the %s at its place', async (operation, step, place) => {
    const { stack, pc, sent } = makeStack();
    // Registered before any signalling, so the first use of the named operation is the one that
    // fails.
    pc.failNext.add(operation);
    if (step === 'incoming offer') {
      stack.processSignalingMessage({ type: 'offer', sdp: SAMPLE_OFFER });
    } else {
      // When `createOffer` itself fails, no local description exists, so the answer below logs a
      // second failure at 'processAnswer'. The search further down takes the first entry, which is
      // 'Create Offer'.
      stack.createOffer(false);
      await settle();
      stack.processSignalingMessage({ type: 'answer', sdp: SAMPLE_ANSWER });
    }
    await settle();
    const failure = lines.find((l) => l.level === Logger.ERROR && l.values[0] === 'message:');
    // The failure log has four values: the label, the error, this fixed text and the place, so the
    // place is at index 3.
    expect(failure?.values[2]).toBe('in baseStack at');
    expect(failure?.values[3]).toBe(place);
    // A failed offer must leave nothing behind for the server.
    if (step === 'offer') expect(sent).toEqual([]);
  });
});

describe('remote media', () => {
  it('announces each remote stream once, however many tracks it brings', () => {
    const { stack, pc } = makeStack();
    const added = vi.fn();
    stack.onaddstream = added;
    const stream = new FakeMediaStream([new FakeTrack('audio'), new FakeTrack('video')]);
    // The connection reports each track separately, so two events arrive here for one stream.
    for (const track of stream.getTracks()) pc.receive(track, [stream]);
    expect(added).toHaveBeenCalledTimes(1);
    expect(added).toHaveBeenCalledWith({ stream });
  });

  it('gathers tracks that come without a stream id into one stream of their own', () => {
    const { stack, pc } = makeStack();
    const added = vi.fn();
    stack.onaddstream = added;
    const audio = new FakeTrack('audio');
    const video = new FakeTrack('video');
    // An empty stream list is what a track without a stream id looks like to the handler.
    pc.receive(audio, []);
    pc.receive(video, []);
    expect(added).toHaveBeenCalledTimes(1);
    const { stream } = added.mock.calls[0][0] as { stream: FakeMediaStream };
    // The second track raises no new announcement but must still be added to the stream already
    // handed out.
    expect(stream.getTracks()).toEqual([audio, video]);
  });

  it('reports a remote stream removed once its last track goes', () => {
    const { stack, pc } = makeStack();
    const removed = vi.fn();
    stack.onremovestream = removed;
    const [audio, video] = [new FakeTrack('audio'), new FakeTrack('video')];
    const stream = new FakeMediaStream([audio, video]);
    pc.receive(audio, [stream]);
    stream.removeTrack(audio);
    // The video track is still in the stream, so losing the audio track alone is not a removal.
    expect(removed).not.toHaveBeenCalled();
    stream.removeTrack(video);
    expect(removed).toHaveBeenCalledWith({ stream });
  });

  it('hands ICE connection states to the room', () => {
    const { stack, pc } = makeStack();
    const states: string[] = [];
    stack.oniceconnectionstatechange = (s) => states.push(s);
    pc.iceState('checking');
    pc.iceState('failed');
    expect(states).toEqual(['checking', 'failed']);
  });

  it('adds local media track by track as one stream', () => {
    const { stack, pc } = makeStack();
    const stream = new FakeMediaStream([new FakeTrack('audio'), new FakeTrack('video')]);
    stack.addStream(stream as unknown as MediaStream);
    // The third argument is the stream; passing the same one for both tracks is what keeps them
    // grouped.
    expect(pc.calls.map((c) => [c[0], (c[1] as FakeTrack).kind, c[2]])).toEqual([
      ['addTrack', 'audio', stream],
      ['addTrack', 'video', stream],
    ]);
  });
});

describe('updateSpec', () => {
  // Gives a stack that has completed one offer and answer, with limits of 500 for video and 64 for
  // audio unless the test overrides them.
  async function negotiated(extra: Partial<StackSpec> = {}) {
    const made = makeStack({ limitMaxVideoBW: 500, limitMaxAudioBW: 64, ...extra });
    made.stack.createOffer(false);
    await settle();
    made.stack.processSignalingMessage({ type: 'answer', sdp: SAMPLE_ANSWER });
    await settle();
    // Emptied in place, because the spec callback keeps pushing into this same array; a new array
    // would stay empty. From here the records hold only what `updateSpec` causes.
    made.sent.length = 0;
    made.pc.calls.length = 0;
    return made;
  }

  it('caps the video bandwidth and sends the new SDP without renegotiating', async () => {
    const { stack, spec, sent, pc } = await negotiated();
    const callback = vi.fn();
    stack.updateSpec({ maxVideoBW: 900 }, callback);
    await settle();
    // The requested 900 exceeds the limit of 500, so 500 is stored and written into the SDP.
    expect(spec.maxVideoBW).toBe(500);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: 'updatestream' });
    expect(bitrate((sent[0] as { sdp: string }).sdp, 'video')).toBe(500);
    expect(pc.calls).toEqual([]);
    // On success the new SDP goes out through the spec callback; the callback passed to
    // `updateSpec` is reserved for failures.
    expect(callback).not.toHaveBeenCalled();
  });

  it('renegotiates for an audio bandwidth, capped at its limit', async () => {
    const { stack, spec, sent, pc } = await negotiated();
    stack.updateSpec({ maxAudioBW: 100 });
    await settle();
    expect(spec.maxAudioBW).toBe(64);
    // The stack made the offer, so its local description is set before the remote answer.
    expect(pc.operations()).toEqual(['setLocalDescription', 'setRemoteDescription']);
    expect(bitrate((pc.calls[1][1] as { sdp: string }).sdp, 'audio')).toBe(64);
    expect(sent).toHaveLength(1);
    expect(bitrate((sent[0] as { sdp: string }).sdp, 'audio')).toBe(64);
  });

  it('sends the SDP record, then the settings record', async () => {
    const { stack, sent } = await negotiated();
    stack.updateSpec({ maxVideoBW: 200, muteStream: { audio: true, video: false } });
    // No settling is needed: a change of video bandwidth alone is sent synchronously, and the
    // settings record follows in the same call.
    expect(sent.map((m) => Object.keys(m))).toEqual([
      ['type', 'sdp'],
      ['type', 'config'],
    ]);
    expect(sent[1]).toEqual({ type: 'updatestream', config: { maxVideoBW: 200, muteStream: { audio: true, video: false } } });
  });

  // Separates "given" from "truthy": a slide show mode of false is still a setting to send, while
  // a minimum bandwidth of 0 counts as absent.
  it.each([
    [{ slideShowMode: false }, true],
    [{ qualityLayer: { spatialLayer: -1, temporalLayer: -1 } }, true],
    [{ minVideoBW: 0 }, false],
    [{ minVideoBW: 100 }, true],
    [{}, false],
  ])('sends settings %o as config: %s', async (settings, sends) => {
    const { stack, sent } = await negotiated();
    stack.updateSpec(settings);
    expect(sent).toEqual(sends ? [{ type: 'updatestream', config: settings }] : []);
  });

  it('renegotiates an answering stack offer first, then its answer', async () => {
    // This stack receives the offer, so its local description is an answer, which reverses the
    // order of renegotiation.
    const { stack, pc, sent } = makeStack({ limitMaxAudioBW: 64 });
    stack.processSignalingMessage({ type: 'offer', sdp: SAMPLE_OFFER });
    await settle();
    pc.calls.length = 0;
    sent.length = 0;
    stack.updateSpec({ maxAudioBW: 30 });
    await settle();
    // The remote offer has to be applied again first, since an answer can only be set while an
    // offer is pending.
    expect(pc.calls.map((c) => [c[0], (c[1] as { type: string }).type])).toEqual([
      ['setRemoteDescription', 'offer'],
      ['setLocalDescription', 'answer'],
    ]);
    expect(sent).toHaveLength(1);
    expect(bitrate((sent[0] as { sdp: string }).sdp, 'audio')).toBe(30);
  });

  it('reports a failed renegotiation as no result and "error"', async () => {
    const { stack, pc, sent } = await negotiated();
    // The local description is set successfully and only the second step fails, so this also shows
    // that nothing is sent after a half-finished renegotiation.
    pc.failNext.add('setRemoteDescription');
    const callback = vi.fn();
    stack.updateSpec({ maxAudioBW: 30 }, callback);
    await settle();
    expect(callback).toHaveBeenCalledWith(null, 'error');
    expect(sent).toEqual([]);
  });

  it('reports a bandwidth change before any negotiation as no result and "error"', () => {
    const { stack, sent } = makeStack();
    const callback = vi.fn();
    // With no offer made there is no SDP to write the limit into. The refusal comes synchronously,
    // so the test does not settle.
    stack.updateSpec({ maxVideoBW: 100 }, callback);
    expect(callback).toHaveBeenCalledWith(null, 'error');
    expect(sent).toEqual([]);
  });
});

describe('closing', () => {
  it('closes the peer connection and ignores what comes after', async () => {
    const { stack, pc, sent } = makeStack();
    stack.close();
    expect(stack.state).toBe('closed');
    expect(pc.closed).toBe(true);
    // Both directions are tried after closing: an incoming offer and a locally gathered candidate.
    stack.processSignalingMessage({ type: 'offer', sdp: SAMPLE_OFFER });
    pc.gather(hostCandidate(1));
    await settle();
    // Only the close itself was recorded, so the offer never reached the connection.
    expect(pc.operations()).toEqual(['close']);
    expect(sent).toEqual([]);
  });
});

