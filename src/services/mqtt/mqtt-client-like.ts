import type { IClientOptions } from 'mqtt';

/** The events the channel listens to; `messages` comes only from the worker, already parsed and in order. */
export interface ChannelClientEvents {
  connect: () => void;
  message: (topic: string, payload: Uint8Array) => void;
  messages: (batch: unknown[]) => void;
  error: (err: Error) => void;
  close: () => void;
}

export interface GrantedSubscription {
  qos: number;
}

/** What the channel needs of an MQTT client: mqtt.js's `MqttClient` fits, and so does the worker's proxy. */
export interface MqttClientLike {
  on<E extends keyof ChannelClientEvents>(event: E, handler: ChannelClientEvents[E]): unknown;
  removeAllListeners(): unknown;
  end(force?: boolean): unknown;
  subscribe(topic: string, options: { qos: 0 | 1 | 2 }, done: (err: Error | null, granted?: GrantedSubscription[]) => void): unknown;
  unsubscribe(topic: string, done: (err?: Error) => void): unknown;
}

export type MqttConnect = (url: string, options: IClientOptions) => MqttClientLike;
