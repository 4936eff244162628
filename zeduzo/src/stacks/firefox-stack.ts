import { Logger } from '../logger';
import { BaseStack } from './base-stack';
import type { RtcEngine } from './engine';
import type { StackSpec } from './peer-stack';
import { spatialLayers } from './simulcast';

/** Lowest to highest; layers are taken from the high end. */
const ENCODINGS: readonly RTCRtpEncodingParameters[] = [
  { rid: 'low', scaleResolutionDownBy: 3 },
  { rid: 'med', scaleResolutionDownBy: 2 },
  { rid: 'high' },
];

/** Firefox lays simulcast on the video senders' encodings instead of in the SDP. */
export class FirefoxStack extends BaseStack {
  constructor(spec: StackSpec, engine: RtcEngine) {
    super(spec, engine);
    Logger.info('Starting Firefox stack');
  }

  override enableSimulcast(sdp: string): string {
    return sdp;
  }

  protected override beforeOffer(isSubscriber: boolean): void {
    const simulcast = this.spec.simulcast;
    if (isSubscriber || !simulcast) return;
    const layers = spatialLayers(simulcast);
    for (const sender of this.peerConnection.getSenders()) {
      if (sender.track?.kind !== 'video') continue;
      const parameters = (sender.getParameters() ?? {}) as RTCRtpSendParameters;
      parameters.encodings = [...ENCODINGS]
        .reverse()
        .slice(0, layers)
        .map((encoding) => ({ ...encoding }));
      // Not awaited: the offer is asked for at once, as the engine applies encodings before it answers.
      sender.setParameters(parameters).catch((error: unknown) => Logger.error('Simulcast encodings refused', error));
    }
  }
}
