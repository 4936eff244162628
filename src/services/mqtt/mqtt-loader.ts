import type { MqttConnect } from './mqtt-client-like';
import type { WorkerPort } from './worker-protocol';
import { WorkerTransport, startWorkerTransport } from './worker-transport';

/**
 * Where the message channel's MQTT clients run: in a dedicated worker, so that parsing and the QoS 2
 * handshake of a burst stay off the UI thread, or on the main thread when no worker can start. A
 * worker that dies later is started again at the next connection.
 */
export function mqttLoader(createWorker: (() => WorkerPort) | null, importMqtt: () => Promise<MqttConnect>): () => Promise<MqttConnect> {
  let transport: Promise<WorkerTransport | null> | null = null;
  let onMainThread = createWorker === null;
  return async () => {
    if (!onMainThread && createWorker) {
      transport ??= startWorkerTransport(createWorker);
      let started = await transport;
      if (started && !started.alive) {
        transport = startWorkerTransport(createWorker);
        started = await transport;
      }
      if (started) return started.connect;
      onMainThread = true;
    }
    return importMqtt();
  };
}

/** The channel's worker, where the platform has module workers. */
export function channelWorker(): (() => WorkerPort) | null {
  if (typeof Worker === 'undefined') return null;
  return () => new Worker(new URL('./msg-channel.worker', import.meta.url), { type: 'module' }) as unknown as WorkerPort;
}

/**
 * mqtt.js on the main thread keeps its keep-alive timer in a worker of its own, so that a background tab
 * does not slow it down; without any worker it must use the page's timers.
 */
async function mainThreadMqtt(): Promise<MqttConnect> {
  const { connect } = await import('mqtt');
  const timerVariant = typeof Worker === 'undefined' ? 'native' : 'auto';
  return ((url, options) => connect(url, { ...options, timerVariant })) as MqttConnect;
}

export const loadMqtt = mqttLoader(channelWorker(), mainThreadMqtt);
