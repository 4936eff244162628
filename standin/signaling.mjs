// The media server's signalling, as a stand-in: a Socket.IO 4 server (speaking to 2.x clients through
// allowEIO3) over TLS on 127.0.0.1. It issues room tokens, answers "token", keeps the streams of each room,
// relays peer-to-peer signalling between publisher and subscribers, and has fault hooks for tests.
// Mounted, it listens on no port: the stand-in's one origin hands it "/socket.io/" and "/createToken".
import http from 'node:http';
import https from 'node:https';
import { randomBytes } from 'node:crypto';
import { Server } from 'socket.io';

const GRACE_MS = 20_000;
const BANDWIDTH = { defaultVideoBW: 300, maxVideoBW: 300 };

export async function startSignaling({ host = '127.0.0.1', port = 0, tls, mounted = false, log = () => {} } = {}) {
  let server = null;
  let io = null;
  let boundPort = port;
  const tokens = new Map(); // tokenId -> { signature, room, p2p, username, role, used }
  const rooms = new Map(); // room name -> { id, name, p2p, streams: Map<id, stream> }
  const clients = new Map(); // clientId -> { id, socket, room, username, graceTimer }
  const refusals = []; // { type, reason }
  const received = []; // { clientId, type, args } for assertions
  let nextStreamId = 1_000_001;

  const address = () => `${host}:${boundPort}`;

  /**
   * A room token: Base64 text of the UTF-8 JSON record the client sends back as "token".
   * @param {{ room?: string, username?: string, role?: string, p2p?: boolean }} [options]
   */
  function createToken({ room = 'room', username = '', role = 'presenter', p2p = true } = {}) {
    const tokenId = randomBytes(8).toString('hex');
    const signature = randomBytes(16).toString('hex');
    tokens.set(tokenId, { signature, room: String(room), p2p: p2p !== false, username, role, used: false });
    const record = { tokenId, host: address(), secure: true, signature, username, role };
    return Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
  }

  function roomOf(name, p2p) {
    let room = rooms.get(name);
    if (!room) {
      room = { id: name, name, p2p, streams: new Map() };
      rooms.set(name, room);
    }
    return room;
  }

  function peersOf(client) {
    return [...clients.values()].filter((c) => c.room === client.room && c.id !== client.id);
  }

  function toClient(clientId, event, payload) {
    const c = clients.get(String(clientId));
    if (c?.socket?.connected) c.socket.emit(event, payload);
  }

  /** A scripted refusal for the next message of this type (or of any type), if one is waiting. */
  function takeRefusal(type) {
    const i = refusals.findIndex((r) => !r.type || r.type === type);
    return i < 0 ? null : refusals.splice(i, 1)[0];
  }

  function announce(stream) {
    return { id: stream.id, audio: stream.audio, video: stream.video, data: stream.data, screen: stream.screen, attributes: stream.attributes };
  }

  /** A client left for good: its streams go, and publishers forget it as a subscriber. */
  function removeClient(client, why) {
    if (!clients.has(client.id)) return;
    clearTimeout(client.graceTimer);
    clients.delete(client.id);
    log(`signalling: client ${client.id} removed (${why})`);
    const room = client.room;
    if (!room) return;
    for (const stream of [...room.streams.values()]) {
      if (stream.owner === client.id) {
        room.streams.delete(stream.id);
        for (const peer of peersOf(client)) toClient(peer.id, 'onRemoveStream', { id: stream.id });
      } else if (stream.subscribers.delete(client.id)) {
        toClient(stream.owner, 'unpublish_me', { streamId: stream.id, peerSocket: client.id });
      }
    }
  }

  function onConnection(socket) {
    let client = null;
    const joined = () => client && clients.get(client.id) === client && client.socket === socket;

    // sendMessage-style messages: acknowledged with a type and a payload.
    const plain = (type, handle) => socket.on(type, (...args) => {
      const ack = typeof args[args.length - 1] === 'function' ? args.pop() : () => {};
      received.push({ clientId: client?.id ?? null, type, args: type === 'token' ? ['[token]'] : args });
      const refusal = takeRefusal(type);
      if (refusal) return ack('error', refusal.reason);
      if (type !== 'token' && !joined()) return ack('error', 'not joined');
      try {
        handle(args[0], (payload) => ack('success', payload), (reason) => ack('error', reason));
      } catch (err) {
        ack('error', String(err?.message ?? err));
      }
    });
    // sendSDP-style messages: acknowledged with a result and an error.
    const sdp = (type, handle) => socket.on(type, (...args) => {
      const ack = typeof args[args.length - 1] === 'function' ? args.pop() : () => {};
      received.push({ clientId: client?.id ?? null, type, args });
      const refusal = takeRefusal(type);
      if (refusal) return ack(null, refusal.reason);
      if (!joined()) return ack(null, 'not joined');
      handle(args[0] ?? {}, args[1], ack);
    });

    plain('token', (record, ok, fail) => {
      const issued = record && tokens.get(record.tokenId);
      if (!issued || issued.signature !== record.signature) return fail('Invalid token');
      if (issued.used) return fail('Token already used');
      issued.used = true;
      const room = roomOf(issued.room, issued.p2p);
      client = { id: randomBytes(6).toString('hex'), socket, room, username: issued.username, graceTimer: null };
      clients.set(client.id, client);
      log(`signalling: client ${client.id} joined ${room.name}`);
      ok({
        clientId: client.id,
        id: room.id,
        p2p: room.p2p,
        iceServers: [],
        ...BANDWIDTH,
        streams: [...room.streams.values()].map(announce),
      });
    });

    // The client is back after a drop: this socket now speaks for its earlier client id.
    socket.on('reconnected', (clientId) => {
      received.push({ clientId: String(clientId), type: 'reconnected', args: [clientId] });
      const known = clients.get(String(clientId));
      if (!known) return;
      clearTimeout(known.graceTimer);
      known.graceTimer = null;
      const stale = known.socket;
      known.socket = socket;
      client = known;
      if (stale && stale !== socket && stale.connected) stale.disconnect(true);
      log(`signalling: client ${known.id} reconnected`);
    });

    sdp('publish', (options, _second, ack) => {
      const room = client.room;
      if (!room.p2p) return ack(null, 'The stand-in relays peer-to-peer rooms only');
      if (!['p2p', 'data'].includes(options.state)) return ack(null, `Unsupported publish state ${options.state}`);
      const stream = {
        id: nextStreamId++, owner: client.id, audio: !!options.audio, video: !!options.video, data: !!options.data,
        screen: !!options.screen, attributes: options.attributes ?? {}, subscribers: new Set(),
      };
      room.streams.set(stream.id, stream);
      ack(stream.id);
      for (const peer of peersOf(client)) toClient(peer.id, 'onAddStream', announce(stream));
    });

    sdp('subscribe', (options, _second, ack) => {
      const stream = client.room.streams.get(Number(options.streamId));
      if (!stream) return ack(null, 'Stream not found');
      stream.subscribers.add(client.id);
      toClient(stream.owner, 'publish_me', { streamId: stream.id, peerSocket: client.id });
      ack(true);
    });

    plain('unpublish', (id, ok, fail) => {
      const stream = client.room.streams.get(Number(id));
      if (!stream || stream.owner !== client.id) return fail('Stream not found');
      client.room.streams.delete(stream.id);
      for (const peer of peersOf(client)) toClient(peer.id, 'onRemoveStream', { id: stream.id });
      ok();
    });

    plain('unsubscribe', (id, ok, fail) => {
      const stream = client.room.streams.get(Number(id));
      if (!stream) return fail('Stream not found');
      if (stream.subscribers.delete(client.id)) toClient(stream.owner, 'unpublish_me', { streamId: stream.id, peerSocket: client.id });
      ok();
    });

    plain('signaling_message', (m, ok, fail) => {
      const stream = m && client.room.streams.get(Number(m.streamId));
      if (!stream) return fail('Stream not found');
      if (m.peerSocket === undefined) {
        // A control message about a stream: nothing to relay in a peer-to-peer room.
        return ok();
      }
      const fromPublisher = stream.owner === client.id;
      const target = fromPublisher ? String(m.peerSocket) : stream.owner;
      if (!fromPublisher && String(m.peerSocket) !== stream.owner) return fail('Unknown peer');
      toClient(target, 'signaling_message_peer', { streamId: stream.id, peerSocket: client.id, msg: m.msg });
      ok();
    });

    plain('sendDataStream', (m, ok) => {
      for (const peer of peersOf(client)) toClient(peer.id, 'onDataStream', { id: m?.id, msg: m?.msg });
      ok();
    });

    plain('updateStreamAttributes', (m, ok, fail) => {
      const stream = m && client.room.streams.get(Number(m.id));
      if (!stream || stream.owner !== client.id) return fail('Stream not found');
      stream.attributes = m.attrs ?? {};
      for (const peer of peersOf(client)) toClient(peer.id, 'onUpdateAttributeStream', { id: stream.id, attrs: stream.attributes });
      ok();
    });

    plain('getStreamStats', (id, ok) => ok({ [id]: { subscribers: client.room.streams.get(Number(id))?.subscribers.size ?? 0 } }));
    plain('startRecorder', (m, ok) => ok({ id: `rec-${m?.to}` }));
    plain('stopRecorder', (_m, ok) => ok());

    socket.on('disconnect', (reason) => {
      if (!client || client.socket !== socket) return;
      if (reason === 'client namespace disconnect' || reason === 'server namespace disconnect') {
        removeClient(client, reason);
        return;
      }
      // A dropped transport: the client has a while to come back and say "reconnected".
      const c = client;
      c.graceTimer = setTimeout(() => removeClient(c, 'did not come back'), GRACE_MS);
      c.graceTimer.unref?.();
    });
  }

  function handleHttp(req, res) {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'cache-control': 'no-store' };
    const u = new URL(req.url, 'https://signaling');
    if (req.method === 'OPTIONS') { res.writeHead(204, cors); res.end(); return; }
    if (u.pathname === '/createToken' || u.pathname === '/createToken/') {
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        let body = {};
        try { body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {}; } catch { /* an empty request */ }
        res.writeHead(200, { ...cors, 'content-type': 'text/plain; charset=utf-8' });
        res.end(createToken(body));
      });
      return;
    }
    res.writeHead(404, cors);
    res.end('not found');
  }

  async function start() {
    if (server) return;
    // A mounted server never listens; its request and upgrade events come from the origin's server.
    server = mounted ? http.createServer(handleHttp) : https.createServer({ key: tls.key, cert: tls.cert }, handleHttp);
    server.on('connection', (s) => s.on('error', () => {}));
    io = new Server(server, { allowEIO3: true, transports: ['websocket'], serveClient: false, cors: { origin: '*' } });
    io.on('connection', onConnection);
    if (mounted) return;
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
    const s = server;
    const i = io;
    server = null;
    io = null;
    // Sockets drop as in an outage; clients keep their records for the grace period.
    for (const socket of i.of('/').sockets.values()) socket.conn.transport?.socket?.terminate?.();
    i.close();
    s.closeAllConnections?.();
    if (!mounted) await new Promise((r) => s.close(() => r()));
  }

  function targets(clientId) {
    const list = clientId ? [clients.get(String(clientId))] : [...clients.values()];
    return list.filter((c) => c?.socket?.connected);
  }

  await start();

  return {
    get url() { return `https://${address()}/`; },
    /** Mounted: one request of the origin under "/socket.io/" or "/createToken". */
    handleRequest(req, res) {
      if (server) return void server.emit('request', req, res);
      res.writeHead(503, { 'content-type': 'text/plain' });
      res.end('signalling stopped');
    },
    /** Mounted: an upgrade under "/socket.io/"; while stopped the connection is cut. */
    handleUpgrade(req, socket, head) {
      if (server) server.emit('upgrade', req, socket, head);
      else socket.destroy();
    },
    get host() { return host; },
    get port() { return boundPort; },
    createToken,
    /**
     * Cuts the transport under one client (or all) without a close handshake; the client reconnects.
     * @param {{ clientId?: string }} [options]
     */
    dropTransport({ clientId } = {}) {
      const hit = targets(clientId);
      for (const c of hit) {
        const ws = c.socket.conn.transport?.socket;
        if (ws?.terminate) ws.terminate();
        else c.socket.conn.close();
      }
      return { dropped: hit.map((c) => c.id) };
    },
    /**
     * Ends one client's (or every) connection from the server side; the client does not reconnect.
     * @param {{ clientId?: string }} [options]
     */
    serverDisconnect({ clientId } = {}) {
      const hit = targets(clientId);
      for (const c of hit) c.socket.disconnect(true);
      return { disconnected: hit.map((c) => c.id) };
    },
    /**
     * Answers the next message of `type` (any type when omitted) as refused with `reason`.
     * @param {{ type?: string, reason?: string }} [options]
     */
    refuseNext({ type, reason = 'Refused by the stand-in' } = {}) {
      refusals.push({ type, reason });
      return { ok: true };
    },
    /**
     * A participant without a browser: in the room with one published audio stream, announced to the
     * others. Subscribing to it is acknowledged and goes no further, so no media flows.
     * @param {{ room: string, username?: string }} options
     */
    addPeer({ room, username = '患者' }) {
      const target = roomOf(String(room), true);
      const client = { id: randomBytes(6).toString('hex'), socket: null, room: target, username, graceTimer: null };
      clients.set(client.id, client);
      const stream = {
        id: nextStreamId++, owner: client.id, audio: true, video: false, data: false, screen: false,
        attributes: { username }, subscribers: new Set(),
      };
      target.streams.set(stream.id, stream);
      log(`signalling: peer ${client.id} added to ${target.name}`);
      for (const peer of peersOf(client)) toClient(peer.id, 'onAddStream', announce(stream));
      return { clientId: client.id, streamId: stream.id };
    },
    /**
     * Takes a participant out as if it had left: its streams are removed on the others' side.
     * @param {{ clientId: string }} options
     */
    removePeer({ clientId }) {
      const client = clients.get(String(clientId));
      if (!client) return { removed: false };
      removeClient(client, 'removed by the test');
      return { removed: true };
    },
    stop,
    start,
    clients() {
      return [...clients.values()].map((c) => ({ id: c.id, room: c.room?.name ?? null, username: c.username, connected: !!c.socket?.connected }));
    },
    streams(roomName) {
      const room = rooms.get(String(roomName));
      return room ? [...room.streams.values()].map((s) => ({ ...announce(s), owner: s.owner, subscribers: [...s.subscribers] })) : [];
    },
    /** @param {{ type?: string }} [options] */
    messages({ type } = {}) {
      return received.filter((m) => !type || m.type === type);
    },
    reset() {
      for (const c of clients.values()) clearTimeout(c.graceTimer);
      for (const c of clients.values()) if (c.socket?.connected) c.socket.disconnect(true);
      tokens.clear();
      rooms.clear();
      clients.clear();
      refusals.length = 0;
      received.length = 0;
    },
    async close() {
      for (const c of clients.values()) clearTimeout(c.graceTimer);
      await stop();
    },
  };
}
