/*
 * Runs one peer connection's negotiation: it turns engine events into outgoing signals and
 * incoming signals into engine calls. Everything sent leaves through the spec's callback, and the
 * spec object is shared state that holds bandwidths, candidate queues and the flag telling whether
 * the remote description is set. Until that flag is true, candidates from both sides wait in their
 * queues; afterwards they pass straight through. The last local and remote descriptions are kept
 * so a bandwidth change can rewrite and re-apply them. Engine-specific stacks can override the
 * protected steps for requesting offers and answers.
 */
import { Logger } from '../logger';
import { SdpHelpers } from '../sdp-helpers';
import type { RtcEngine } from './engine';
import type {
  CandidateRecord,
  IncomingSignal,
  PeerStack,
  RemoteMediaEvent,
  ResultCallback,
  StackSettings,
  StackSpec,
} from './peer-stack';

export interface OfferConstraints {
  offerToReceiveVideo: boolean;
  offerToReceiveAudio: boolean;
}

/** The end of gathering, as the server expects it. */
const END_CANDIDATE: CandidateRecord = { sdpMLineIndex: -1, sdpMid: 'end', candidate: 'end' };

/**
 * The place names written to the failure log. 'process Offer' covers both a rejected remote offer
 * and a rejected local answer.
 */
type StackPlace = 'Create Offer' | 'process Offer' | 'createAnswer p2p' | 'processAnswer' | 'updateSpec';

/**
 * Null needs its own check because its typeof is also 'object'. Arrays pass, so callers still have
 * to check the fields they use.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The stack settings as they may be logged: no TURN user names or credentials, no callback. */
export function loggableSpec(spec: StackSpec): Record<string, unknown> {
  // Works on a shallow copy, so the spec keeps its credentials for the connection while the log
  // gets only server addresses.
  const { callback: _callback, iceServers, ...rest } = spec;
  return { ...rest, iceServers: iceServers?.map((server) => ({ urls: server.urls })) };
}

/** What every engine's stack shares: offer and answer, candidate queues, bandwidth in the SDP, settings. */
export class BaseStack implements PeerStack {
  readonly pcConfig: RTCConfiguration;
  readonly peerConnection: RTCPeerConnection;
  mediaConstraints: OfferConstraints;
  /**
   * This class only ever sets 'closed', in `close`; until then the field is undefined.
   */
  state?: string;
  browser?: string;
  onaddstream: ((event: RemoteMediaEvent) => void) | null = null;
  onremovestream: ((event: RemoteMediaEvent) => void) | null = null;
  oniceconnectionstatechange: ((state: string) => void) | null = null;

  /** The offer (or answer) kept until it is set, and re-set when bandwidths are renegotiated. */
  protected localDesc?: RTCSessionDescriptionInit;
  /**
   * The remote offer or answer with the bandwidths already written in; a renegotiation applies it
   * again without asking the server.
   */
  protected remoteDesc?: RTCSessionDescriptionInit;
  /**
   * Streams already passed to `onaddstream`. The connection reports tracks one by one, so without
   * this set a stream with audio and video would be announced twice.
   */
  private readonly announced = new Set<MediaStream>();
  /**
   * Created when the first track without a stream arrives and reused for the later ones.
   */
  private looseTracks?: MediaStream;

  constructor(
    readonly spec: StackSpec,
    protected readonly engine: RtcEngine,
  ) {
    Logger.info('Starting Base stack', loggableSpec(spec));
    this.pcConfig = { iceServers: spec.iceServers ?? [] };
    // Only the exact value true restricts the connection to relays; a truthy text such as 'yes'
    // does not.
    if (spec.forceTurn === true) this.pcConfig.iceTransportPolicy = 'relay';

    // The defaults are written into the caller's own spec object, not into a copy, so whoever
    // holds the spec sees them as well.
    if (spec.audio === undefined) spec.audio = true;
    if (spec.video === undefined) spec.video = true;
    // Queues and flag start afresh even if the spec object carried values from an earlier use.
    spec.remoteCandidates = [];
    spec.localCandidates = [];
    spec.remoteDescriptionSet = false;

    this.mediaConstraints = {
      offerToReceiveVideo: spec.video !== false,
      offerToReceiveAudio: spec.audio !== false,
    };

    // Without the configuration calls fail behind carrier NAT: no TURN relay would ever be tried.
    const pc = engine.createPeerConnection(this.pcConfig);
    this.peerConnection = pc;
    pc.onconnectionstatechange = (event) => Logger.debug('rtc onconnectionstatechange', event, pc.connectionState);
    pc.onicegatheringstatechange = (event) =>
      Logger.debug('rtc onicegatheringstatechange', event, pc.iceGatheringState);
    pc.onnegotiationneeded = (event) => Logger.debug('rtc onnegotiationneeded', event);
    pc.onsignalingstatechange = (event) => Logger.debug('rtc onsignalingstatechange', event, pc.signalingState);
    // The handler is looked up when the event fires, so it may be assigned after construction, and
    // a null handler is simply skipped.
    pc.oniceconnectionstatechange = () => this.oniceconnectionstatechange?.(pc.iceConnectionState);
    pc.onicecandidate = (event) => this.onLocalCandidate(event.candidate);
    pc.ontrack = (event) => this.onRemoteTrack(event);
  }

  /**
   * `createOffer` passes a publisher's SDP through here and uses whatever comes back as the offer;
   * this version returns the text unchanged.
   */
  enableSimulcast(sdp: string): string {
    Logger.error('Simulcast not implemented');
    return sdp;
  }

  addStream(stream: MediaStream): void {
    // Each track is added with the same stream, so the other side receives them as one group.
    for (const track of stream.getTracks()) this.peerConnection.addTrack(track, stream);
  }

  /**
   * Only the exact value true makes a subscriber; a call without an argument creates a publisher's
   * offer. The offer is delivered later through the spec callback, and a failure is only logged.
   */
  createOffer(isSubscribe?: boolean): void {
    const subscriber = isSubscribe === true;
    // A publisher receives nothing. This replaces the stored constraints, so later requests on
    // this stack use the new ones too.
    if (!subscriber) this.mediaConstraints = { offerToReceiveVideo: false, offerToReceiveAudio: false };
    Logger.debug('Creating offer', this.mediaConstraints);
    // Has to run before the request, because the engine builds the offer from the senders as they
    // are at that moment.
    this.beforeOffer(subscriber);
    this.requestOffer(this.mediaConstraints)
      .then((offer) => {
        let sdp = offer.sdp ?? '';
        if (!subscriber) sdp = this.enableSimulcast(sdp);
        // The limits go in after the simulcast step, so they apply to the final text.
        sdp = SdpHelpers.withMaxBW(sdp, this.spec);
        // Set only when the answer arrives, so the offer reaches the server before the engine applies it.
        this.localDesc = { type: offer.type, sdp };
        // A new object is sent, so a later bandwidth change that rewrites the kept description
        // does not alter a signal already handed over.
        this.spec.callback({ type: offer.type, sdp });
      })
      .catch((error: unknown) => this.logFailure(error, 'Create Offer'));
  }

  processSignalingMessage(message: IncomingSignal): void {
    if (!isRecord(message)) return;
    // Signals can still arrive after closing; they are dropped here because a closed connection
    // would reject the calls they lead to.
    if (this.state === 'closed') {
      Logger.debug('Signalling message for a closed stack ignored', message.type);
      return;
    }
    if (message.type === 'offer') this.processOffer(message);
    else if (message.type === 'answer') this.processAnswer(message);
    else if (message.type === 'candidate') this.processCandidate(message);
  }

  /**
   * The callback hears only about failures, as null and 'error'. Successful changes go out through
   * the spec callback, bandwidth SDP and other settings as separate records.
   */
  updateSpec(config: StackSettings, callback: ResultCallback = () => {}): void {
    const spec = this.spec;
    // Capping below changes the values, so it works on a copy and leaves the caller's object
    // alone.
    const settings: StackSettings = { ...config };
    if (settings.maxVideoBW || settings.maxAudioBW) {
      if (settings.maxVideoBW) {
        Logger.debug('Maxvideo Requested:', settings.maxVideoBW, 'limit:', spec.limitMaxVideoBW);
        // With a limit of 500, a request for 900 becomes 500 and one for 200 stays 200; without a
        // limit the request is taken as it is.
        if (spec.limitMaxVideoBW !== undefined && settings.maxVideoBW > spec.limitMaxVideoBW) {
          settings.maxVideoBW = spec.limitMaxVideoBW;
        }
        // Stored in the spec because `withMaxBW` is given the spec, so later offers and answers
        // use the new limit too.
        spec.maxVideoBW = settings.maxVideoBW;
        Logger.debug('Result', spec.maxVideoBW);
      }
      if (settings.maxAudioBW) {
        if (spec.limitMaxAudioBW !== undefined && settings.maxAudioBW > spec.limitMaxAudioBW) {
          settings.maxAudioBW = spec.limitMaxAudioBW;
        }
        spec.maxAudioBW = settings.maxAudioBW;
      }
      this.sendBandwidth(settings, callback);
    }
    // The minimum bandwidth counts only when it is not 0, while the other settings count as soon
    // as they are defined, so `slideShowMode: false` is still sent.
    if (
      settings.minVideoBW ||
      settings.slideShowMode !== undefined ||
      settings.muteStream !== undefined ||
      settings.qualityLayer !== undefined ||
      settings.video !== undefined
    ) {
      Logger.debug('MinVideo Changed to ', settings.minVideoBW);
      Logger.debug('SlideShowMode Changed to ', settings.slideShowMode);
      Logger.debug('muteStream changed to ', settings.muteStream);
      Logger.debug('Video Constraints', settings.video);
      // Sends the whole copy, so bandwidths given in the same call appear here too, with their
      // capped values.
      spec.callback({ type: 'updatestream', config: settings });
    }
  }

  close(): void {
    // Set before the connection closes, so a candidate event arriving during or after the close is
    // already ignored.
    this.state = 'closed';
    this.peerConnection.close();
  }

  /** Runs before the engine is asked for an offer; engines that lay simulcast on senders hook in here. */
  protected beforeOffer(_isSubscriber: boolean): void {}

  protected requestOffer(constraints: OfferConstraints): Promise<RTCSessionDescriptionInit> {
    return this.peerConnection.createOffer(constraints);
  }

  /**
   * The base version ignores the constraints, since `createAnswer` is called without them; they
   * are passed for stacks that override this step.
   */
  protected requestAnswer(_constraints: OfferConstraints): Promise<RTCSessionDescriptionInit> {
    return this.peerConnection.createAnswer();
  }

  protected logFailure(error: unknown, place: StackPlace): void {
    Logger.error('message:', error, 'in baseStack at', place);
  }

  /**
   * Writes the spec's current bandwidths into the kept SDP and sends it. A video limit alone needs
   * no engine call; an audio limit or `Sdp` first sets both descriptions again.
   */
  private sendBandwidth(settings: StackSettings, callback: ResultCallback): void {
    const spec = this.spec;
    const local = this.localDesc;
    // Before the first offer or answer there is no SDP to change, so the caller is told at once,
    // synchronously.
    if (!local?.sdp) {
      this.logFailure('no local description yet', 'updateSpec');
      callback(null, 'error');
      return;
    }
    local.sdp = SdpHelpers.withMaxBW(local.sdp, spec);
    if (settings.Sdp || settings.maxAudioBW) {
      Logger.debug('Updating with SDP renegotiation', spec.maxVideoBW, spec.maxAudioBW);
      const pc = this.peerConnection;
      const remote = this.remoteDesc;
      const setRemote = () => {
        // Runs only inside a promise step, so this throw becomes a rejection and ends in the same
        // failure handling as an engine error.
        if (!remote?.sdp) throw new Error('no remote description yet');
        remote.sdp = SdpHelpers.withMaxBW(remote.sdp, spec);
        return pc.setRemoteDescription(remote);
      };
      // An answerer must take the offer again before its answer can be set.
      const renegotiation =
        local.type === 'answer'
          ? Promise.resolve().then(setRemote).then(() => pc.setLocalDescription(local))
          : pc.setLocalDescription(local).then(setRemote);
      renegotiation
        .then(() => {
          spec.remoteDescriptionSet = true;
          // Sent only after both descriptions were accepted, so the server never receives an SDP
          // that this side failed to apply.
          spec.callback({ type: 'updatestream', sdp: local.sdp ?? '' });
        })
        .catch((error: unknown) => {
          this.logFailure(error, 'updateSpec');
          callback(null, 'error');
        });
    } else {
      Logger.debug(
        'Updating without SDP renegotiation, newVideoBW:',
        spec.maxVideoBW,
        'newAudioBW:',
        spec.maxAudioBW,
      );
      // Goes out within the same call, before `updateSpec` continues with the settings record.
      spec.callback({ type: 'updatestream', sdp: local.sdp });
    }
  }

  private onLocalCandidate(candidate: RTCIceCandidate | null): void {
    if (this.state === 'closed') return;
    let record: CandidateRecord;
    if (candidate) {
      // The signal carries candidates as SDP lines: 'candidate:1 …' becomes 'a=candidate:1 …', and
      // text that already contains 'a=' is left as it is.
      const text = candidate.candidate.includes('a=') ? candidate.candidate : 'a=' + candidate.candidate;
      record = { sdpMLineIndex: candidate.sdpMLineIndex, sdpMid: candidate.sdpMid, candidate: text };
    } else {
      Logger.info('Gathered all candidates. Sending END candidate');
      // A copy, so whoever receives the record cannot change the shared constant.
      record = { ...END_CANDIDATE };
    }
    const spec = this.spec;
    if (spec.remoteDescriptionSet) {
      spec.callback({ type: 'candidate', candidate: record });
    } else {
      // The end marker is queued like a candidate, which keeps it behind those gathered earlier
      // when the queue is flushed.
      const queue = (spec.localCandidates ??= []);
      queue.push(record);
      Logger.info('Storing candidate: ', queue.length, record);
    }
  }

  /** One announcement per remote stream; tracks that come without a stream id share one stream of their own. */
  private onRemoteTrack(event: RTCTrackEvent): void {
    // Only the first stream of a track counts; it is undefined when the track came without one.
    let stream = event.streams[0];
    if (!stream) {
      stream = this.looseTracks ??= this.engine.createMediaStream();
      // Done before the announcement check, because the second loose track must still join a
      // stream that was already announced.
      if (!stream.getTracks().includes(event.track)) stream.addTrack(event.track);
    }
    if (this.announced.has(stream)) return;
    this.announced.add(stream);
    const announcedStream = stream;
    // The event fires for each removed track, so the stream is reported gone only once none are
    // left.
    announcedStream.addEventListener('removetrack', () => {
      if (announcedStream.getTracks().length === 0) this.onremovestream?.({ stream: announcedStream });
    });
    this.onaddstream?.({ stream: announcedStream });
  }

  /**
   * Completes an offer made earlier. The kept offer is set first, because the engine accepts an
   * answer only while a local offer is pending.
   */
  private processAnswer(message: IncomingSignal): void {
    Logger.info('Set remote and local description');
    Logger.debug('Remote Description', message.sdp);
    Logger.debug('Local Description', this.localDesc?.sdp);
    const spec = this.spec;
    const remote: RTCSessionDescriptionInit = { type: 'answer', sdp: SdpHelpers.withMaxBW(message.sdp ?? '', spec) };
    this.remoteDesc = remote;
    const local = this.localDesc;
    // Without a kept offer there is nothing to answer, so the connection is left untouched and the
    // queues stay as they are.
    if (!local) {
      this.logFailure('answer without an offer', 'processAnswer');
      return;
    }
    const pc = this.peerConnection;
    pc.setLocalDescription(local)
      .then(() => pc.setRemoteDescription(remote))
      .then(() => {
        // The flag and both flushes run in one synchronous step, so no new candidate can slip
        // between them and overtake the queued ones.
        spec.remoteDescriptionSet = true;
        this.flushRemoteCandidates();
        this.flushLocalCandidates();
      })
      .catch((error: unknown) => this.logFailure(error, 'processAnswer'));
  }

  /**
   * Answers an incoming offer. Each stage has its own failure handler, so an error is logged once,
   * at the place where it happened, and later stages do not run.
   */
  private processOffer(message: IncomingSignal): void {
    const spec = this.spec;
    const offer: RTCSessionDescriptionInit = { type: 'offer', sdp: SdpHelpers.withMaxBW(message.sdp ?? '', spec) };
    this.remoteDesc = offer;
    const pc = this.peerConnection;
    pc.setRemoteDescription(offer).then(
      () => {
        // The answer is requested before the queued candidates are added, but awaited only
        // afterwards, so candidates need not wait for it.
        const answering = this.requestAnswer(this.mediaConstraints);
        spec.remoteDescriptionSet = true;
        // Candidates that came while the offer was being set would otherwise wait forever.
        this.flushRemoteCandidates();
        return answering.then(
          (answer) => {
            const sdp = SdpHelpers.withMaxBW(answer.sdp ?? '', spec);
            const local: RTCSessionDescriptionInit = { type: answer.type, sdp };
            this.localDesc = local;
            // The answer goes out before the local description is set. Since setting it is what
            // starts gathering, the server gets the answer ahead of the candidates it belongs to.
            spec.callback({ type: answer.type, sdp });
            this.flushLocalCandidates();
            Logger.info('Setting local description p2p', local);
            return pc.setLocalDescription(local).then(
              () => Logger.info('Success in BaseStack'),
              (error: unknown) => this.logFailure(error, 'process Offer'),
            );
          },
          (error: unknown) => this.logFailure(error, 'createAnswer p2p'),
        );
      },
      (error: unknown) => this.logFailure(error, 'process Offer'),
    );
  }

  /**
   * Accepts a candidate as an object or as JSON text. Anything unreadable is logged and dropped,
   * so one bad message does not disturb the negotiation.
   */
  private processCandidate(message: IncomingSignal): void {
    const spec = this.spec;
    let ice: RTCIceCandidateInit;
    try {
      const raw: unknown = typeof message.candidate === 'string' ? JSON.parse(message.candidate) : message.candidate;
      if (!isRecord(raw) || typeof raw['candidate'] !== 'string') throw new Error('not a candidate');
      // The end marker carries no address to add, so it is dropped quietly, without an error log.
      if (raw['candidate'] === 'end') return;
      // The index may come as a number or as text: '1' gives 1, and a missing index parses to NaN,
      // which is passed on as null below.
      const index = parseInt(String(raw['sdpMLineIndex']), 10);
      const mid = raw['sdpMid'];
      ice = this.engine.createIceCandidate({
        candidate: raw['candidate'].replace(/a=/g, ''),
        sdpMid: typeof mid === 'string' ? mid : null,
        sdpMLineIndex: Number.isNaN(index) ? null : index,
      });
    } catch {
      Logger.error('Error parsing candidate', message.candidate);
      return;
    }
    // Adding a candidate before the remote description is set would be rejected by the engine, so
    // it waits for the flush.
    if (spec.remoteDescriptionSet) this.addRemoteCandidate(ice);
    else (spec.remoteCandidates ??= []).push(ice);
  }

  private addRemoteCandidate(candidate: RTCIceCandidateInit): void {
    // The wrapper also copes with an engine whose `addIceCandidate` returns no promise. A rejected
    // candidate is only logged, and the others are still added.
    Promise.resolve(this.peerConnection.addIceCandidate(candidate)).catch((error: unknown) =>
      Logger.error('Error adding candidate', error),
    );
  }

  private flushRemoteCandidates(): void {
    // Taking everything out with `splice(0)` empties the spec's own array, so a second flush
    // cannot add the same candidates again.
    const queued = (this.spec.remoteCandidates ?? []).splice(0);
    Logger.info('Candidates to be added: ', queued.length, queued);
    for (const candidate of queued) this.addRemoteCandidate(candidate);
  }

  private flushLocalCandidates(): void {
    const queued = (this.spec.localCandidates ?? []).splice(0);
    Logger.info('Local candidates to send:', queued.length);
    // Sent oldest first, which keeps a queued end marker after the candidates it closes.
    for (const candidate of queued) this.spec.callback({ type: 'candidate', candidate });
  }
}
