// The stand-ins of the outside parties on one HTTPS origin of 127.0.0.1: the HTTP API (with the built app
// and a jsConfig.js pointing at itself), the MQTT broker's web socket on "/mqtt", the media server's
// signalling on "/socket.io/", and a control interface that tests use to script replies and read the
// requests received. One certificate covers them all, so a browser asks about it once.
import https from 'node:https';
import path from 'node:path';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import selfsigned from 'selfsigned';
import QRCode from 'qrcode';
import { Router } from './router.mjs';
import { createData, SAMPLE } from './data.mjs';
import { startBroker } from './broker.mjs';
import { startSignaling } from './signaling.mjs';
import { registerAreas } from './api/index.mjs';
import { patientSays } from './say.mjs';
import { STANDIN_SMS_CODE } from './api/sms.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const MIME = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf',
  '.ico': 'image/x-icon', '.txt': 'text/plain; charset=utf-8', '.map': 'application/json',
};

/** WeChat avatars in the seed data are written against this host. */
const SEED_AVATAR_HOST = 'http://127.0.0.1/wx/';

export const BROKER_LOGIN = { userName: 'vove-app', password: 'standin-broker-secret' };

export async function startStandin(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const www = options.www ?? path.join(here, '..', 'www');
  const quiet = options.quiet ?? true;
  const log = (line) => { if (!quiet) console.log(line); };
  // `npm start` keeps its certificate and sign-ins here, so neither is lost when the stand-in restarts.
  const stateDir = options.stateDir ?? null;
  const tls = await certificate(host, stateDir);
  const sessions = stateDir ? keptSessions(path.join(stateDir, 'sessions.json')) : null;

  const data = createData();
  sessions?.watch(data.tokens);
  const seeders = [];
  const router = new Router();
  const scripts = [];
  const requests = [];
  const extraConfig = {};
  let config = null;

  // MQTT_AUTH=token: the broker takes each user's session token and holds clients to their own topic.
  const brokerMode = (options.mqttAuth ?? process.env.MQTT_AUTH) === 'token' ? 'token' : 'shared';
  const broker = await startBroker({ ...BROKER_LOGIN, mode: brokerMode, userOfToken: (token) => data.tokens.get(token) ?? sessions?.userIdOf(token), log });
  const servedConfig = () => ({ ...config, ...(broker.mode === 'token' ? { mqttAuth: 'token' } : {}), ...extraConfig });
  let signaling = null;
  /** The peers `callJoin` added, by room, so `callLeave` knows whom to take out. */
  const playedPeers = new Map();
  const ctx = {
    data,
    broker,
    /** An API area adds its own tables to the data set; they are seeded again on every reset. */
    seed(fn) { seeders.push(fn); fn(data); },
    get config() { return config; },
    /** The signed-in user of a request, from its Authorization header. */
    userOf(req) {
      const auth = req.headers.authorization ?? '';
      const token = auth.split(' ')[1] ?? '';
      const id = data.tokens.get(token) ?? sessions?.userIdOf(token);
      return id === undefined ? null : data.users.find((u) => u.Id === id) ?? null;
    },
  };
  registerAreas(router, ctx);

  const server = https.createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    handle(req, res).catch((err) => {
      console.error('standin error', err);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ Message: String(err) }));
    });
  });
  // Every socket, upgraded or still in its TLS handshake (a browser's preconnect), so close() can cut them all.
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => {});
  });
  server.on('tlsClientError', () => {});
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    const p = new URL(req.url, 'https://standin').pathname;
    if (p === '/mqtt') broker.handleUpgrade(req, socket, head);
    else if (p.startsWith('/socket.io/')) signaling.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  async function handle(req, res) {
    const u = new URL(req.url, 'https://standin');
    const p = decodeURIComponent(u.pathname);
    if (p.startsWith('/socket.io/') || p === '/createToken' || p === '/createToken/') return signaling.handleRequest(req, res);
    if (p.startsWith('/__standin/')) return control(req, res, p.slice('/__standin/'.length), await readBody(req));
    if (p === '/config/jsConfig.js') {
      return send(res, 200, `window.jsConfig = ${JSON.stringify(servedConfig(), null, 2)};\n`, 'text/javascript; charset=utf-8');
    }
    const apiPath = u.pathname.slice(1);
    const isApi = /^(token$|GetDateTime$|api\/)/i.test(apiPath);
    if (p === '/wx/cgi-bin/showqrcode') {
      // The official-account QR service: the code of the ticket asked for; the query is logged for tests.
      requests.push({ method: req.method, path: apiPath, query: Object.fromEntries(u.searchParams), rawQuery: u.search, headers: {}, rawBody: '', body: null, at: Date.now() });
      const ticket = u.searchParams.get('ticket');
      if (!ticket) return send(res, 400, 'no ticket', 'text/plain');
      return send(res, 200, await QRCode.toBuffer(ticket, { type: 'png', width: 344, margin: 2 }), 'image/png');
    }
    if (p.startsWith('/wx/')) return serveSeedPicture(res, p.slice('/wx/'.length));
    if (!isApi) return serveStatic(res, p);

    const raw = await readBody(req);
    const entry = {
      method: req.method, path: apiPath, query: Object.fromEntries(u.searchParams), rawQuery: u.search,
      headers: { authorization: req.headers.authorization ?? null, contentType: req.headers['content-type'] ?? null },
      rawBody: raw.toString('utf8'), body: parseBody(raw, req.headers['content-type']), at: Date.now(),
    };
    requests.push(entry);
    log(`${req.method} /${apiPath}${u.search}`);

    const script = takeScript(req.method, apiPath);
    if (script) {
      if (script.delay) await sleep(script.delay);
      if (script.drop) { req.socket.destroy(); return; }
      // Never answered: the request stays open until the client gives up (or the stand-in closes).
      if (script.hang) return;
      if (!script.passthrough) {
        const status = script.status ?? 200;
        if (script.raw !== undefined) return send(res, status, script.raw, script.contentType ?? 'text/plain');
        return send(res, status, JSON.stringify(script.body ?? {}), 'application/json; charset=utf-8');
      }
    }
    if (req.method === 'OPTIONS') return send(res, 204, '', 'text/plain');

    const found = router.find(req.method, apiPath);
    if (!found) return send(res, 404, JSON.stringify({ Message: `No route ${apiPath}` }), 'application/json');
    const user = ctx.userOf(req);
    const call = { req, entry, user, query: entry.query, body: entry.body, raw, match: found.match, ctx };
    const out = await found.handler(call);
    if (out?.stream) return out.stream(res);
    const status = out?.status ?? 200;
    if (out?.raw !== undefined) return send(res, status, out.raw, out.contentType ?? 'text/plain');
    // Seed records name WeChat avatars on a placeholder host; point them at this stand-in.
    const json = JSON.stringify(out?.body ?? {}).replaceAll(SEED_AVATAR_HOST, `${base}wx/`);
    return send(res, status, json, 'application/json; charset=utf-8');
  }

  function takeScript(method, apiPath) {
    const i = scripts.findIndex((s) => (!s.method || s.method === method) && matches(s.path, apiPath));
    if (i < 0) return null;
    const s = scripts[i];
    s.times = (s.times ?? 1) - 1;
    if (s.times <= 0) scripts.splice(i, 1);
    return s;
  }

  async function control(req, res, what, raw) {
    const body = raw.length ? JSON.parse(raw.toString('utf8')) : {};
    const out = await api[what]?.(body);
    if (out === undefined && !(what in api)) return send(res, 404, '{}', 'application/json');
    return send(res, 200, JSON.stringify(out ?? { ok: true }), 'application/json');
  }

  async function serveSeedPicture(res, name) {
    try {
      const file = path.basename(name);
      return send(res, 200, await readFile(path.join(here, 'files', file)), MIME[path.extname(file).toLowerCase()] ?? 'image/png');
    } catch {
      return send(res, 404, 'not found', 'text/plain');
    }
  }

  async function serveStatic(res, p) {
    let file = path.join(www, path.normalize(p).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(www)) return send(res, 403, 'forbidden', 'text/plain');
    try {
      const st = await stat(file);
      if (st.isDirectory()) file = path.join(file, 'index.html');
    } catch {
      file = path.join(www, 'index.html');
    }
    try {
      const content = await readFile(file);
      return send(res, 200, content, MIME[path.extname(file)] ?? 'application/octet-stream');
    } catch {
      return send(res, 404, 'not found (run npm run build)', 'text/plain');
    }
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = server.address().port;
  const base = `https://${host}:${port}/`;
  signaling = await startSignaling({ host, port, mounted: true, log });
  config = {
    url: base,
    FileUrl: `${base}api/file/`,
    version: 'V1.0.2',
    mqttServer: host,
    mqttPort: port,
    mqttUserName: BROKER_LOGIN.userName,
    mqttPassword: BROKER_LOGIN.password,
    WeiChatLimit: false,
    videoServiceUrl: options.videoServiceUrl ?? base,
    videoServiceControllUrl: options.videoServiceUrl ?? base,
    automaticOffChatTimes: 30000,
    wxQrBase: `${base}wx/`,
    // The browser suites drive the phone facilities through the adapters' hooks.
    browserTestHooks: true,
  };

  /** What tests (in process or over /__standin/...) can do with the stand-in. */
  const api = {
    /** Scripts the next reply(ies) of a path: { method?, path, status?, body?, raw?, delay?, drop?, hang?, passthrough?, times? } */
    script(s) { scripts.push({ ...s }); return { ok: true }; },
    clearScripts() { scripts.length = 0; },
    /** Back to the seed data set, no scripts, an empty request log, the broker running. */
    async reset() {
      scripts.length = 0;
      requests.length = 0;
      for (const k of Object.keys(extraConfig)) delete extraConfig[k];
      Object.assign(data, createData());
      sessions?.watch(data.tokens);
      for (const fn of seeders) fn(data);
      broker.setMode(brokerMode);
      if (!broker.running) await broker.start();
      await signaling.start();
      signaling.reset();
      playedPeers.clear();
    },
    requests(filter = {}) {
      return requests.filter((r) => (!filter.path || matches(filter.path, r.path)) && (!filter.method || r.method === filter.method));
    },
    clearRequests() { requests.length = 0; },
    async publish({ topic, message }) { return { ok: await broker.publish(topic, message) }; },
    async brokerStop() { await broker.stop(); },
    async brokerStart() { await broker.start(); },
    subscribers() { return broker.subscribers(); },
    /** Pins unread counts of a user, whatever the stored messages say (until the next reset). */
    setUnread({ userId, counts }) { data.unread.set(Number(userId), { ...data.unread.get(Number(userId)), ...counts }); },
    /** A message from the other party, stored and published as if they had sent it (see standin/say.mjs). */
    async say(body) {
      const message = patientSays(data, body);
      if (message.error) return message;
      data.messages.push(message);
      await broker.publish(String(message.ReceiveUserId), message);
      return message;
    },
    setConfig(values) { Object.assign(extraConfig, values); },
    config() { return servedConfig(); },
    /** The broker's login from now on: "shared" or "token" (served in jsConfig as mqttAuth); a reset goes back to the start's. */
    setMqttAuth({ mode }) { broker.setMode(mode); return { mode: broker.mode }; },
    /** The media server's signalling: a room token, and fault hooks (see standin/signaling.mjs). */
    signalingToken(body) { return { token: signaling.createToken(body) }; },
    signalingDrop(body) { return signaling.dropTransport(body); },
    signalingServerDisconnect(body) { return signaling.serverDisconnect(body); },
    signalingRefuseNext(body) { return signaling.refuseNext(body); },
    async signalingStop() { await signaling.stop(); },
    async signalingStart() { await signaling.start(); },
    signalingClients() { return signaling.clients(); },
    signalingAddPeer(body) { return signaling.addPeer(body); },
    signalingRemovePeer(body) { return signaling.removePeer(body); },
    signalingMessages(body) { return signaling.messages(body); },
    /** `npm run standin -- call-join <room>`: the patient answers in the consultation's call room. */
    callJoin({ room, username = '患者' } = {}) {
      if (room === undefined || room === null || String(room) === '') return { error: 'call-join needs a consultation number' };
      const peer = signaling.addPeer({ room: String(room), username });
      playedPeers.set(String(room), [...(playedPeers.get(String(room)) ?? []), peer.clientId]);
      return peer;
    },
    /** `call-leave <room>`: the patients that call-join put in that room hang up. */
    callLeave({ room } = {}) {
      const ids = playedPeers.get(String(room)) ?? [];
      playedPeers.delete(String(room));
      if (!ids.length) return { error: `no patient joined the call of ${room} (call-join ${room} first)` };
      for (const clientId of ids) signaling.removePeer({ clientId });
      return { removed: ids.length };
    },
  };

  return {
    url: base,
    port,
    host,
    broker,
    signaling,
    data,
    ctx,
    ...api,
    async close() {
      const closed = new Promise((r) => server.close(() => r()));
      await broker.stop();
      await signaling.close();
      // Keep-alive and pending requests (a browser tab left open) would hold the port until they time out.
      server.closeAllConnections();
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}

/** The self-signed certificate of 127.0.0.1: made once and kept in stateDir when there is one, until it expires. */
async function certificate(host, stateDir) {
  const files = stateDir && { key: path.join(stateDir, 'key.pem'), cert: path.join(stateDir, 'cert.pem') };
  if (files) {
    try {
      const kept = { key: readFileSync(files.key, 'utf8'), cert: readFileSync(files.cert, 'utf8') };
      if (Date.parse(new X509Certificate(kept.cert).validTo) > Date.now() + 86_400_000) return kept;
    } catch { /* none yet, or unreadable: made below */ }
  }
  const pems = await selfsigned.generate([{ name: 'commonName', value: host }], {
    keySize: 2048, algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: host }, { type: 2, value: 'localhost' }] }],
  });
  const tls = { key: pems.private, cert: pems.cert };
  if (files) {
    mkdirSync(stateDir, { recursive: true });
    writeFileSync(files.key, tls.key, { mode: 0o600 });
    writeFileSync(files.cert, tls.cert);
  }
  return tls;
}

/**
 * Sign-ins kept in a file across restarts. The file holds a digest of each token, never the token itself;
 * a token issued before the restart is recognised by its digest.
 */
function keptSessions(file) {
  const digest = (token) => createHash('sha256').update(String(token)).digest('hex');
  let kept = new Map();
  try {
    kept = new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8'))));
  } catch { /* no sign-ins kept yet */ }
  const save = () => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(Object.fromEntries(kept)), { mode: 0o600 });
  };
  return {
    userIdOf: (token) => (token ? kept.get(digest(token)) : undefined),
    /** Mirrors the sign-ins of a token table (the data set's, which a reset replaces) into the file. */
    watch(tokens) {
      const set = tokens.set.bind(tokens);
      const remove = tokens.delete.bind(tokens);
      tokens.set = (token, userId) => {
        set(token, userId);
        kept.set(digest(token), userId);
        save();
        return tokens;
      };
      tokens.delete = (token) => {
        kept.delete(digest(token));
        save();
        return remove(token);
      };
    },
  };
}

function matches(pattern, apiPath) {
  if (pattern instanceof RegExp) return pattern.test(apiPath);
  const p = String(pattern).replace(/^\//, '');
  return p.toLowerCase() === apiPath.toLowerCase();
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseBody(raw, type = '') {
  if (!raw.length) return null;
  const text = raw.toString('utf8');
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  if (type.includes('multipart/')) return null;
  try { return JSON.parse(text); } catch { return text; }
}

function send(res, status, body, type) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export { SAMPLE, STANDIN_SMS_CODE };
