// A stand-in for the WebRTC engine: media tracks and streams, and a peer connection that records
// what the stack asks of it and lets a test fire its events.
import type { RtcEngine } from '../stacks/engine';

type Handler = (event: unknown) => void;

/**
 * Handlers run in the order they were added. Adding the same one twice makes it run twice, unlike
 * a browser's event target, which keeps it once.
 */
class Listeners {
  private readonly byType = new Map<string, Handler[]>();
  addEventListener(type: string, handler: Handler): void {
    // Builds a new array instead of pushing, so a handler that adds or removes listeners while
    // fire is looping does not disturb that loop.
    this.byType.set(type, [...(this.byType.get(type) ?? []), handler]);
  }
  /**
   * Drops every copy of the handler for this type; an unknown handler changes nothing.
   */
  removeEventListener(type: string, handler: Handler): void {
    this.byType.set(type, (this.byType.get(type) ?? []).filter((h) => h !== handler));
  }
  /**
   * Runs the handlers synchronously, so their effects can be checked right after the call. If one
   * throws, the error reaches the test and the later ones do not run.
   */
  fire(type: string, event: unknown = { type }): void {
    for (const handler of this.byType.get(type) ?? []) handler(event);
  }
  /**
   * Lets a test check that listeners were really removed.
   */
  count(type: string): number {
    return this.byType.get(type)?.length ?? 0;
  }
}

/**
 * One counter for tracks and streams together: a track made first is 'track-1' and a stream made
 * next is 'stream-2'. The numbers depend on creation order across the module, so tests should
 * compare ids, not spell them out.
 */
let nextId = 1;

export class FakeTrack extends Listeners {
  readonly id = `track-${nextId++}`;
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video') {
    super();
  }
  /**
   * Fires no 'ended' event, as with a real track stopped by script. A test that wants the event
   * calls fire('ended').
   */
  stop(): void {
    this.readyState = 'ended';
  }
}

export class FakeMediaStream extends Listeners {
  readonly id = `stream-${nextId++}`;
  private readonly tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    super();
    // Copied, so later changes to the caller's array do not alter the stream.
    this.tracks = [...tracks];
  }
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  /**
   * Adds silently, with no event and no check for a track that is already there.
   */
  addTrack(track: FakeTrack): void {
    this.tracks.push(track);
  }
  removeTrack(track: FakeTrack): void {
    const i = this.tracks.indexOf(track);
    if (i >= 0) this.tracks.splice(i, 1);
    // Fired whether or not the track was found in the list.
    this.fire('removetrack', { track });
  }
}

export class FakeSender {
  /**
   * Starts with one empty encoding so that code which edits the first encoding has an object to
   * write to.
   */
  parameters: Record<string, unknown> = { encodings: [{}] };
  /**
   * Every parameter object passed to setParameters, in order; the last one is also the current
   * value.
   */
  applied: Record<string, unknown>[] = [];
  constructor(public track: FakeTrack | null) {}
  /**
   * A shallow copy: top-level keys can be changed freely, but the encodings array is the same one
   * the sender holds.
   */
  getParameters(): Record<string, unknown> {
    return { ...this.parameters };
  }
  setParameters(parameters: Record<string, unknown>): Promise<void> {
    this.applied.push(parameters);
    this.parameters = parameters;
    return Promise.resolve();
  }
}

export class FakeTransceiver {
  readonly sender: FakeSender;
  readonly receiver: { track: FakeTrack };
  /**
   * Nothing in this class changes it, so a test sets it when the code under test depends on a
   * negotiated direction.
   */
  currentDirection: string | null = null;
  constructor(
    kind: 'audio' | 'video',
    public direction: string,
    track: FakeTrack | null,
  ) {
    this.sender = new FakeSender(track);
    // The receiver gets a fresh track of its own, separate from the sender's, which also uses up
    // one id.
    this.receiver = { track: new FakeTrack(kind) };
  }
}

/**
 * The operation name followed by its arguments, for example ['addTransceiver', 'video',
 * 'recvonly'].
 */
export type Call = [operation: string, ...values: unknown[]];

/**
 * Negotiation methods record the call and settle at once with a prepared result, without
 * interpreting any SDP. The states below do not follow from those calls; a test moves them itself.
 */
export class FakePeerConnection {
  readonly calls: Call[] = [];
  readonly transceivers: FakeTransceiver[] = [];
  readonly added: unknown[] = [];
  closed = false;
  /**
   * SAMPLE_OFFER is declared further down. This works because the field is filled when a
   * connection is constructed, which has to happen after the module has finished loading.
   */
  offer = { type: 'offer', sdp: SAMPLE_OFFER };
  answer = { type: 'answer', sdp: SAMPLE_ANSWER };
  /** Operations whose next call rejects. */
  readonly failNext = new Set<string>();
  iceConnectionState = 'new';
  connectionState = 'new';
  iceGatheringState = 'new';
  signalingState = 'stable';

  /**
   * Handler slots as on a real connection: one function each, and null until the code under test
   * assigns it.
   */
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  ontrack: ((event: { track: FakeTrack; streams: FakeMediaStream[] }) => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  onconnectionstatechange: Handler | null = null;
  onicegatheringstatechange: Handler | null = null;
  onnegotiationneeded: Handler | null = null;
  onsignalingstatechange: Handler | null = null;

  constructor(readonly config: RTCConfiguration) {}

  createOffer(...options: unknown[]): Promise<unknown> {
    return this.answerWith('createOffer', options, this.offer);
  }
  createAnswer(...options: unknown[]): Promise<unknown> {
    return this.answerWith('createAnswer', options, this.answer);
  }
  setLocalDescription(description: unknown): Promise<void> {
    return this.answerWith('setLocalDescription', [description], undefined);
  }
  setRemoteDescription(description: unknown): Promise<void> {
    return this.answerWith('setRemoteDescription', [description], undefined);
  }
  addIceCandidate(candidate: unknown): Promise<void> {
    // Stored before the outcome is decided, so a candidate whose call is made to fail is listed
    // here too.
    this.added.push(candidate);
    return this.answerWith('addIceCandidate', [candidate], undefined);
  }
  /**
   * Each call makes a new 'sendrecv' transceiver and never reuses an existing one.
   */
  addTrack(track: FakeTrack, stream: FakeMediaStream): FakeSender {
    this.calls.push(['addTrack', track, stream]);
    const transceiver = new FakeTransceiver(track.kind, 'sendrecv', track);
    this.transceivers.push(transceiver);
    return transceiver.sender;
  }
  addTransceiver(kind: 'audio' | 'video', init: { direction: string }): FakeTransceiver {
    this.calls.push(['addTransceiver', kind, init.direction]);
    // The sender starts without a track; its direction is the one asked for.
    const transceiver = new FakeTransceiver(kind, init.direction, null);
    this.transceivers.push(transceiver);
    return transceiver;
  }
  getTransceivers(): FakeTransceiver[] {
    return [...this.transceivers];
  }
  getSenders(): FakeSender[] {
    return this.transceivers.map((t) => t.sender);
  }
  /**
   * Only sets the flag and records the call; no state changes and no handler runs.
   */
  close(): void {
    this.closed = true;
    this.calls.push(['close']);
  }

  /** The engine reports a gathered candidate, or the end of gathering with `null`. */
  gather(candidate: { candidate: string; sdpMid: string; sdpMLineIndex: number } | null): void {
    this.onicecandidate?.({ candidate });
  }
  /**
   * Plays the part of remote media arriving. Without an ontrack handler the call does nothing.
   */
  receive(track: FakeTrack, streams: FakeMediaStream[]): void {
    this.ontrack?.({ track, streams });
  }
  iceState(state: string): void {
    // The state is set before the handler runs, because the handler takes no argument and has to
    // read it from the connection.
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.();
  }
  /**
   * Just the names, for checking order, such as 'createOffer' before 'setLocalDescription'.
   */
  operations(): string[] {
    return this.calls.map((c) => c[0]);
  }

  private answerWith<T>(operation: string, values: unknown[], result: T): Promise<T> {
    this.calls.push([operation, ...values]);
    // Set.delete returns true only if the name was there, so one entry fails exactly one call.
    // After failNext.add('createOffer') the first createOffer rejects and the second succeeds. The
    // rejected call is still recorded.
    if (this.failNext.delete(operation)) return Promise.reject(new Error(`${operation} refused`));
    return Promise.resolve(result);
  }
}

export interface FakeEngine extends RtcEngine {
  connections: FakePeerConnection[];
  lastConnection(): FakePeerConnection;
  /**
   * A promise in next gives every request the same outcome, while a function is run anew for each
   * one. A test replaces it to supply other tracks or a refusal.
   */
  media: { constraints: unknown[]; next: Promise<FakeMediaStream> | (() => Promise<FakeMediaStream>) };
}

/**
 * Each engine has its own connections and media record, so tests that build their own engine do
 * not see each other's calls.
 */
export function fakeEngine(): FakeEngine {
  const connections: FakePeerConnection[] = [];
  const media: FakeEngine['media'] = {
    constraints: [],
    // By default a request is granted with a new stream holding one audio track, whatever the
    // constraints ask for.
    next: () => Promise.resolve(new FakeMediaStream([new FakeTrack('audio')])),
  };
  return {
    connections,
    media,
    lastConnection() {
      const pc = connections.at(-1);
      // Fails with a clear message instead of handing the test an undefined connection.
      if (!pc) throw new Error('no peer connection was made');
      return pc;
    },
    createPeerConnection(config) {
      const pc = new FakePeerConnection(config);
      connections.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    createIceCandidate(init) {
      return { ...init };
    },
    createMediaStream() {
      return new FakeMediaStream() as unknown as MediaStream;
    },
    getUserMedia(constraints) {
      // Recorded before the result is chosen, so refused requests can be inspected as well.
      media.constraints.push(constraints);
      const next = typeof media.next === 'function' ? media.next() : media.next;
      return next as unknown as Promise<MediaStream>;
    },
  };
}

/** Lets every pending promise reaction run. */
export function settle(): Promise<void> {
  // In Node, setImmediate fires after the promise queue has emptied, including reactions queued by
  // other reactions. Timers with a delay are not waited for.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * An audio section with mid 0 and a video section with mid 1, joined with CRLF as SDP requires.
 * Payload 97 is the retransmission format for 96 (apt=96), and the FID group pairs source 2001
 * with its retransmission source 2002, so code that rewrites codecs or sources has linked lines to
 * keep in step.
 */
export const SAMPLE_OFFER = [
  'v=0',
  'o=- 4611731400430051336 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'a=group:BUNDLE 0 1',
  'a=msid-semantic: WMS media',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 0',
  'c=IN IP4 0.0.0.0',
  'a=rtcp:9 IN IP4 0.0.0.0',
  'a=mid:0',
  'a=sendrecv',
  'a=rtcp-mux',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'a=rtpmap:0 PCMU/8000',
  'a=ssrc:1001 cname:peer',
  'a=ssrc:1001 msid:media audio0',
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97',
  'c=IN IP4 0.0.0.0',
  'a=rtcp:9 IN IP4 0.0.0.0',
  'a=mid:1',
  'a=sendrecv',
  'a=rtcp-mux',
  'a=rtpmap:96 VP8/90000',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=ssrc-group:FID 2001 2002',
  'a=ssrc:2001 cname:peer',
  'a=ssrc:2001 msid:media video0',
  'a=ssrc:2002 cname:peer',
  'a=ssrc:2002 msid:media video0',
  '',
].join('\r\n');

/**
 * Derived from the offer so that mids, payloads and sources match. The session id is replaced
 * once; the g flag is needed to turn both sections to 'recvonly', not just the audio one.
 */
export const SAMPLE_ANSWER = SAMPLE_OFFER.replace('o=- 4611731400430051336', 'o=- 99').replace(/a=sendrecv/g, 'a=recvonly');
