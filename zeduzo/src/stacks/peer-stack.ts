/** The client's callback convention: a result on success, or no result (null) then the reason. */
export type ResultCallback<T = unknown> = (result?: T | null, reason?: string) => void;

/** A local or remote ICE candidate as it travels over signalling. */
export interface CandidateRecord {
  sdpMLineIndex?: number | string | null;
  sdpMid?: string | null;
  candidate: string;
}

/** Settings handed to `updateSpec`: bandwidths go into the SDP, the rest travels as `config`. */
export interface StackSettings {
  maxVideoBW?: number;
  maxAudioBW?: number;
  minVideoBW?: number;
  Sdp?: unknown;
  slideShowMode?: boolean;
  muteStream?: { audio?: boolean; video?: boolean };
  qualityLayer?: { spatialLayer: number; temporalLayer: number };
  video?: unknown;
  [setting: string]: unknown;
}

/** Records a stack sends through its spec's `callback`. */
export type OutgoingSignal =
  | { type: RTCSdpType; sdp: string }
  | { type: 'candidate'; candidate: CandidateRecord }
  | { type: 'updatestream'; sdp: string }
  | { type: 'updatestream'; config: StackSettings };

/** Records a stack processes: an offer, an answer or a candidate (a record or its JSON text). */
export interface IncomingSignal {
  type?: string;
  sdp?: string;
  candidate?: CandidateRecord | string;
  [field: string]: unknown;
}

export interface SimulcastSpec {
  numSpatialLayers?: number;
}

/** Made by the room for each connection; the stack reads it and keeps its candidate queues in it. */
export interface StackSpec {
  callback: (message: OutgoingSignal) => void;
  audio?: boolean;
  video?: boolean;
  maxAudioBW?: number;
  maxVideoBW?: number;
  limitMaxAudioBW?: number;
  limitMaxVideoBW?: number;
  iceServers?: RTCIceServer[];
  forceTurn?: boolean;
  simulcast?: false | SimulcastSpec;
  nop2p?: boolean;
  sessionId?: number;
  remoteCandidates?: RTCIceCandidateInit[];
  localCandidates?: CandidateRecord[];
  remoteDescriptionSet?: boolean;
}

export interface RemoteMediaEvent {
  stream: MediaStream;
}

/** One connection stack per published or subscribed stream, whatever the engine. */
export interface PeerStack {
  readonly pcConfig: RTCConfiguration;
  readonly peerConnection: RTCPeerConnection | Record<string, never>;
  state?: string;
  /** Copied by the room into the "signaling_message" records of a media-server connection. */
  browser?: string;
  /** Called once per remote media stream. */
  onaddstream?: ((event: RemoteMediaEvent) => void) | null;
  onremovestream?: ((event: RemoteMediaEvent) => void) | null;
  oniceconnectionstatechange?: ((state: string) => void) | null;
  /** `true` for a subscriber, anything else for a publisher. */
  createOffer(isSubscribe?: boolean): void;
  addStream(stream: MediaStream): void;
  processSignalingMessage(message: IncomingSignal): void;
  /** Calls `callback` only on a failure, as `(null, reason)`. */
  updateSpec(config: StackSettings, callback?: ResultCallback): void;
  close(): void;
}
