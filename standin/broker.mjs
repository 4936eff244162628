// The MQTT broker stand-in: aedes over web sockets, with the broker login checked. It has no port of its
// own: the stand-in's one HTTPS origin hands it the upgrades of "/mqtt".
import { setImmediate } from 'node:timers';
import { Aedes } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';

// Two logins, as a deployment chooses (MQTT_AUTH):
// - "shared": one user name and password for every client (jsConfig's mqttUserName / mqttPassword);
// - "token": user name = a user id, password = that user's session token (checked by `userOfToken`);
//   a client may subscribe to its own user's topic only, and may publish nowhere: only the server relays.
export async function startBroker({ userName, password, mode = 'shared', userOfToken = () => null, log = () => {} }) {
  let authMode = mode;
  let broker = null;
  let wss = null;
  const sockets = new Set();
  const received = [];

  async function start() {
    if (wss) return;
    broker = await Aedes.createBroker({
      authenticate(client, user, pass, done) {
        const okLogin = authMode === 'token'
          ? typeof user === 'string' && user !== '' && String(userOfToken(pass?.toString() ?? '') ?? '') === user
          : user === userName && pass?.toString() === password;
        if (!okLogin) {
          const err = new Error('bad user name or password');
          err.returnCode = 4;
          log(`broker refused client ${client.id}`);
          return done(err, false);
        }
        if (authMode === 'token') client.standinUser = user;
        done(null, true);
      },
      authorizeSubscribe(client, sub, done) {
        if (authMode === 'token' && sub.topic !== client.standinUser) {
          log(`broker: ${client.id} may not subscribe ${sub.topic}`);
          // Refused in the SUBACK (granted 128); the connection stays.
          return done(null, null);
        }
        done(null, sub);
      },
      authorizePublish(client, packet, done) {
        // The server's own relays have no client; a client publishes nothing in token mode.
        if (client && authMode === 'token') {
          log(`broker: ${client.id} may not publish ${packet.topic}`);
          // MQTT 3.1.1 has no refusal of a PUBLISH: the broker drops it and closes the connection.
          return done(new Error('clients do not publish'));
        }
        done(null);
      },
    });
    broker.on('subscribe', (subs, client) => log(`broker: ${client?.id} subscribed ${subs.map((s) => s.topic).join(',')}`));
    wss = new WebSocketServer({ noServer: true });
    wss.on('connection', (ws, req) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      const stream = packetFrames(createWebSocketStream(ws), ws);
      stream.on('error', () => {});
      broker.handle(stream, req);
    });
  }

  /** An upgrade request for "/mqtt"; while the broker is stopped the connection is cut, as by a host that is down. */
  function handleUpgrade(req, socket, head) {
    if (!wss) {
      socket.destroy();
      return;
    }
    const w = wss;
    w.handleUpgrade(req, socket, head, (ws) => w.emit('connection', ws, req));
  }

  async function stop() {
    if (!wss) return;
    const w = wss;
    const b = broker;
    wss = null;
    broker = null;
    for (const ws of sockets) ws.terminate();
    sockets.clear();
    await new Promise((r) => w.close(() => r()));
    await new Promise((r) => b.close(() => r()));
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
    get mode() { return authMode; },
    /** Switches the login for the connections made from now on ("shared" or "token"). */
    setMode(next) { authMode = next === 'token' ? 'token' : 'shared'; },
    get running() { return wss !== null; },
    start,
    stop,
    handleUpgrade,
    publish,
    subscribers,
    published: received,
  };
}

/**
 * The broker writes one MQTT packet in several pieces (fixed header, topic, payload...), and the web
 * socket stream would send each as a frame of its own. A real broker sends a packet as one frame, so
 * the pieces written in one turn go out together; so do the packets of one turn of the event loop (a
 * burst's publishes, the PUBRELs answering the PUBRECs read at once), so a burst costs the client one
 * frame per turn rather than one per packet.
 */
function packetFrames(stream, ws) {
  const write = stream.write.bind(stream);
  stream._writev = (chunks, done) => ws.send(Buffer.concat(chunks.map(({ chunk }) => Buffer.from(chunk))), done);
  stream.write = (chunk, ...rest) => {
    if (!stream.writableCorked) {
      stream.cork();
      setImmediate(() => stream.uncork());
    }
    return write(chunk, ...rest);
  };
  return stream;
}
