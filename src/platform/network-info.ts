import { InjectionToken } from '@angular/core';

/** Network state. Only reconnection matters to the app; the voice-room service gets the port too. */
export interface NetworkInfo {
  /** Calls the handler each time the connection comes back; answers a remover. */
  onConnect(handler: () => void): () => void;
  isConnected(): Promise<boolean>;
}

export const NETWORK_INFO = new InjectionToken<NetworkInfo>('NetworkInfo');
