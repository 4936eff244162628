import { connect } from 'mqtt';
import type { MqttConnect } from './mqtt-client-like';
import { serveMqtt } from './mqtt-worker-host';
import type { HostPort } from './worker-protocol';

serveMqtt(self as unknown as HostPort, connect as unknown as MqttConnect);
