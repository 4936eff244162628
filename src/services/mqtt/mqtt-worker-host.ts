import { parseJsonObject } from '../records/parse-json-object';
import { BatchTimers, FrameBatcher } from './frame-batcher';
import type { MqttClientLike, MqttConnect } from './mqtt-client-like';
import type { HostPort, ToWorker } from './worker-protocol';

interface Connection {
  client: MqttClientLike;
  arrivals: FrameBatcher<unknown>;
}

/**
 * The worker's half of the message channel: it runs the MQTT clients the main thread asks for,
 * answers the QoS 2 handshake itself, parses each payload and posts the messages in batches of at
 * most one per frame. Reconnection stays with the main thread; a payload that is not a JSON object
 * is ignored here already.
 */
export function serveMqtt(port: HostPort, connect: MqttConnect, timers?: BatchTimers): void {
  const connections = new Map<number, Connection>();
  const decoder = new TextDecoder();

  const open = (id: number, url: string, options: Parameters<MqttConnect>[1]) => {
    const arrivals = new FrameBatcher<unknown>((batch) => port.postMessage({ type: 'messages', client: id, batch }), timers);
    const client = connect(url, options);
    connections.set(id, { client, arrivals });
    client.on('connect', () => port.postMessage({ type: 'connect', client: id }));
    client.on('message', (_topic, payload) => {
      const message = parseJsonObject(decoder.decode(payload));
      if (message) arrivals.add(message);
    });
    client.on('error', (err) => port.postMessage({ type: 'error', client: id, message: String(err?.message ?? err) }));
    client.on('close', () => {
      // What came before the loss is the main thread's before the loss is.
      arrivals.flush();
      port.postMessage({ type: 'close', client: id });
    });
  };

  const handle = (request: ToWorker) => {
    if (request.op === 'connect') return open(request.client, request.url, request.options);
    const connection = connections.get(request.client);
    if (!connection) return;
    const { client, arrivals } = connection;
    const id = request.client;
    switch (request.op) {
      case 'subscribe':
        client.subscribe(request.topic, { qos: request.qos }, (err, granted) =>
          port.postMessage({ type: 'done', client: id, call: request.call, error: err ? String(err.message) : undefined, granted: granted?.map((g) => ({ qos: g.qos })) }));
        break;
      case 'unsubscribe':
        client.unsubscribe(request.topic, (err) => port.postMessage({ type: 'done', client: id, call: request.call, error: err ? String(err.message) : undefined }));
        break;
      case 'end':
        connections.delete(id);
        arrivals.drop();
        client.removeAllListeners();
        client.on('error', () => undefined);
        client.end(request.force);
        break;
    }
  };

  port.addEventListener('message', (event) => handle(event.data));
  port.postMessage({ type: 'ready' });
}
