// The MQTT broker stand-in: aedes over TLS web sockets, with the broker login checked.
import https from 'node:https';
import { Aedes } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';

export async function startBroker({ host, port = 0, tls, userName, password, log = () => {} }) {
  let broker = null;
  let server = null;
  let wss = null;
  const sockets = new Set();
  const received = [];
  let boundPort = port;

  async function start() {
    broker = await Aedes.createBroker({
      authenticate(client, user, pass, done) {
        const okLogin = user === userName && pass?.toString() === password;
        if (!okLogin) {
          const err = new Error('bad user name or password');
          err.returnCode = 4;
          log(`broker refused client ${client.id}`);
          return done(err, false);
        }
        done(null, true);
      },
    });
    broker.on('subscribe', (subs, client) => log(`broker: ${client?.id} subscribed ${subs.map((s) => s.topic).join(',')}`));
    server = https.createServer({ key: tls.key, cert: tls.cert });
    wss = new WebSocketServer({ server });
    wss.on('connection', (ws, req) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      const stream = createWebSocketStream(ws);
      stream.on('error', () => {});
      broker.handle(stream, req);
    });
    server.on('connection', (s) => { s.on('error', () => {}); });
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(boundPort, host, () => {
        boundPort = server.address().port;
        resolve();
      });
    });
  }

  async function stop() {
    if (!server) return;
    for (const ws of sockets) ws.terminate();
    sockets.clear();
    await new Promise((r) => wss.close(() => r()));
    await new Promise((r) => server.close(() => r()));
    server.closeAllConnections?.();
    await new Promise((r) => broker.close(() => r()));
    server = null;
    broker = null;
  }

  /** Publishes one JSON message on a topic, as the real server does for each relayed message. */
  function publish(topic, message) {
    if (!broker) return Promise.resolve(false);
    const payload = Buffer.from(typeof message === 'string' ? message : JSON.stringify(message));
    received.push({ topic, message });
    return new Promise((resolve) => {
      broker.publish({ topic: String(topic), payload, qos: 2, retain: false, cmd: 'publish', dup: false }, () => resolve(true));
    });
  }

  /** The topics that currently have a subscriber. */
  function subscribers() {
    if (!broker) return [];
    const topics = [];
    for (const client of Object.values(broker.clients)) {
      for (const t of Object.keys(client.subscriptions ?? {})) topics.push({ clientId: client.id, topic: t });
    }
    return topics;
  }

  await start();
  return {
    get port() { return boundPort; },
    get running() { return server !== null; },
    start,
    stop,
    publish,
    subscribers,
    published: received,
  };
}
