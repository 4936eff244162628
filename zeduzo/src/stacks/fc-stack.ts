/*
 * A stack without any media engine: incoming messages go to the callback set with
 * `setSignalingCallback`, outgoing ones to the spec's `callback`, and the remaining methods only
 * write a log line. The connection fields are empty objects, so code that reads them finds no
 * members.
 */
import { Logger } from '../logger';
import type { IncomingSignal, OutgoingSignal, PeerStack, RemoteMediaEvent, StackSpec } from './peer-stack';

type SignalingCallback = (message: IncomingSignal) => void;

/** Stands in for a stack when the client runs outside a browser: it only logs and relays. */
export class FcStack implements Omit<PeerStack, 'updateSpec'>, Partial<Pick<PeerStack, 'updateSpec'>> {
  readonly pcConfig: RTCConfiguration = {};
  readonly peerConnection: Record<string, never> = {};
  readonly desc: Record<string, never> = {};
  state?: string;
  /**
   * Declared but never assigned in this class, so a caller must check for it before calling.
   */
  updateSpec?: PeerStack['updateSpec'];
  onaddstream: ((event: RemoteMediaEvent) => void) | null = null;
  onremovestream: ((event: RemoteMediaEvent) => void) | null = null;
  oniceconnectionstatechange: ((state: string) => void) | null = null;
  /**
   * Starts as a no-op, so messages that arrive before a callback is set are logged and dropped,
   * not queued.
   */
  private signalingCallback: SignalingCallback = () => {};

  constructor(private readonly spec: StackSpec) {}

  close(): void {
    Logger.info('Close FcStack');
  }

  createOffer(_isSubscribe?: boolean): void {
    Logger.debug('FCSTACK: CreateOffer');
  }

  addStream(stream: MediaStream): void {
    Logger.debug('FCSTACK: addStream', stream);
  }

  processSignalingMessage(message: IncomingSignal): void {
    Logger.debug('FCSTACK: processSignaling', message);
    this.signalingCallback(message);
  }

  sendSignalingMessage(message: OutgoingSignal): void {
    Logger.debug('FCSTACK: Sending signaling Message', message);
    this.spec.callback(message);
  }

  setSignalingCallback(callback?: SignalingCallback): void {
    Logger.debug('FCSTACK: Setting signalling callback');
    // Calling without an argument restores the no-op, which detaches the earlier listener.
    this.signalingCallback = callback ?? (() => {});
  }
}
