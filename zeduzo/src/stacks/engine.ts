/** What the stacks and the media request need of the web view's WebRTC engine; tests hand in a fake. */
export interface RtcEngine {
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection;
  /** Builds the engine's ICE candidate; a plain record where the engine has no constructor. */
  createIceCandidate(init: RTCIceCandidateInit): RTCIceCandidateInit;
  /** A stream to gather remote tracks that arrive without a stream id. */
  createMediaStream(): MediaStream;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

interface EngineGlobals {
  RTCPeerConnection?: new (config?: RTCConfiguration) => RTCPeerConnection;
  RTCIceCandidate?: new (init?: RTCIceCandidateInit) => RTCIceCandidate;
  MediaStream?: new () => MediaStream;
  navigator?: { mediaDevices?: { getUserMedia?(c: MediaStreamConstraints): Promise<MediaStream> } };
}

export function browserEngine(scope: EngineGlobals = globalThis as EngineGlobals): RtcEngine {
  return {
    createPeerConnection(config) {
      if (!scope.RTCPeerConnection) throw new Error('RTCPeerConnection is not available');
      return new scope.RTCPeerConnection(config);
    },
    createIceCandidate(init) {
      return scope.RTCIceCandidate ? new scope.RTCIceCandidate(init) : init;
    },
    createMediaStream() {
      if (!scope.MediaStream) throw new Error('MediaStream is not available');
      return new scope.MediaStream();
    },
    getUserMedia(constraints) {
      const devices = scope.navigator?.mediaDevices;
      if (!devices?.getUserMedia) return Promise.reject(new Error('getUserMedia is not available'));
      return devices.getUserMedia(constraints);
    },
  };
}
