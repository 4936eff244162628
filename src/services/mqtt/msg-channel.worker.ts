import { connect } from 'mqtt';
import { coalesceSends } from './coalescing-socket';
import type { MqttConnect } from './mqtt-client-like';
import { serveMqtt } from './mqtt-worker-host';
import type { HostPort } from './worker-protocol';

serveMqtt(self as unknown as HostPort, (url, options) => connect(url, {
  ...options,
  // The acknowledgements of a burst go out a few frames at a time, not one frame each.
  createWebsocket: (address: string, protocols: string[]) => coalesceSends(new WebSocket(address, protocols)),
}) as unknown as ReturnType<MqttConnect>);
