import { Logger } from '../logger';
import { SdpHelpers } from '../sdp-helpers';
import { BaseStack, type OfferConstraints } from './base-stack';
import type { RtcEngine } from './engine';
import type { StackSpec } from './peer-stack';
import { spatialLayers } from './simulcast';

function randomSsrc(): number {
  return Math.floor(Math.random() * 0xfffffffe) + 1;
}

/** The stack of Chrome-based and WebKit-based engines (the Android and iOS web views). */
export class ChromeStableStack extends BaseStack {
  constructor(
    spec: StackSpec,
    engine: RtcEngine,
    browser = 'chrome-stable',
    private readonly newSsrc: () => number = randomSsrc,
  ) {
    super(spec, engine);
    this.browser = browser;
    Logger.info('Starting Chrome stable stack');
  }

  /** Lays the extra spatial layers into the publisher's video section as a SIM group. */
  override enableSimulcast(sdp: string): string {
    const simulcast = this.spec.simulcast;
    if (!simulcast) return sdp;
    return SdpHelpers.addSimulcastLayers(sdp, spatialLayers(simulcast), this.newSsrc);
  }

  /**
   * The receive wish is expressed with transceivers, the standard form of the old offer options:
   * a receiver gets a receive-only transceiver per wanted kind, a sender stops asking to receive.
   */
  protected override requestOffer(constraints: OfferConstraints): Promise<RTCSessionDescriptionInit> {
    const pc = this.peerConnection;
    if (typeof pc.addTransceiver !== 'function' || typeof pc.getTransceivers !== 'function') {
      return super.requestOffer(constraints);
    }
    const wanted = { audio: constraints.offerToReceiveAudio, video: constraints.offerToReceiveVideo };
    for (const kind of ['audio', 'video'] as const) {
      const ofKind = pc.getTransceivers().filter((t) => t.receiver.track.kind === kind && t.currentDirection !== 'stopped');
      if (wanted[kind]) {
        const receiving = ofKind.some((t) => t.direction === 'recvonly' || t.direction === 'sendrecv');
        if (!receiving) pc.addTransceiver(kind, { direction: 'recvonly' });
      } else {
        for (const t of ofKind) t.direction = t.sender.track ? 'sendonly' : 'inactive';
      }
    }
    return pc.createOffer();
  }
}
