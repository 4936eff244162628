// `npm start`'s stand-in as a newcomer meets it: a port already taken, Ctrl-C with a tab still connected,
// a restart that keeps the certificate and the sign-ins, and the unread counts following the messages.
import { afterEach, describe, expect, it } from 'vitest';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import selfsigned from 'selfsigned';
import mqtt from 'mqtt';
import { startStandin } from './server.mjs';
import { controlRequest } from './cli.mjs';

const main = fileURLToPath(new URL('./main.mjs', import.meta.url));
const dirs: string[] = [];
const children: ChildProcess[] = [];

function stateDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vove-standin-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

interface Run { child: ChildProcess; out: () => string; err: () => string; exited: Promise<number | null> }

function run(args: string[], env: Record<string, string>): Run {
  const child = spawn(process.execPath, [main, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (c) => { out += c; });
  child.stderr!.on('data', (c) => { err += c; });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, out: () => out, err: () => err, exited };
}

async function servedAt(r: Run): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const m = r.out().match(/served at (https:\/\/\S+)/);
    if (m) return m[1];
    await new Promise((res) => setTimeout(res, 50));
  }
  throw new Error(`no address printed: ${r.out()} ${r.err()}`);
}

function request(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method: init.method ?? 'GET', headers: init.headers, rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

async function signIn(base: string, username: string, password: string): Promise<string> {
  const form = new URLSearchParams({ grant_type: 'password', username, password, SessionKey: 'SessionKey' }).toString();
  const reply = await request(`${base}token`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
  return String(reply.json['access_token']);
}

describe('npm start', () => {
  it('names the busy port and its variable in one line, before any build', async () => {
    const taken = net.createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const r = run(['--build'], { PORT: String(port), STANDIN_DIR: stateDir() });
      expect(await r.exited).toBe(1);
      expect(r.out()).toBe('');
      const lines = r.err().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port}`);
      expect(lines[0]).toMatch(/set PORT to another one/);
    } finally {
      taken.close();
    }
  });

  it('names a PORT that is not a port number in one line', async () => {
    const r = run(['--build'], { PORT: '81OO', STANDIN_DIR: stateDir() });
    expect(await r.exited).toBe(1);
    expect(r.err().trim().split('\n')).toEqual([expect.stringContaining('PORT=81OO is not a port number')]);
  });

  it('stops within 2 s on Ctrl-C while a request hangs and the broker socket is open', async () => {
    const r = run([], { PORT: '0', STANDIN_DIR: stateDir() });
    const base = await servedAt(r);
    await request(`${base}__standin/script`, { method: 'POST', body: JSON.stringify({ path: 'api/Company/Get', delay: 60_000 }) });
    const hanging = request(`${base}api/Company/Get`).catch(() => 'cut');
    const ws = new WebSocket(`${base.replace('https', 'wss')}mqtt`, 'mqtt', { rejectUnauthorized: false });
    ws.on('error', () => {});
    await new Promise((res, rej) => { ws.once('open', res); ws.once('error', rej); });

    const started = Date.now();
    r.child.kill('SIGINT');
    expect(await r.exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await hanging).toBe('cut');
  });
});

describe('state kept across a restart', () => {
  it('keeps the certificate and the sign-ins, and stores no token in the clear', async () => {
    const dir = stateDir();
    const first = await startStandin({ stateDir: dir });
    const token = await signIn(first.url, '13800000001', 'doctor123');
    const cert = readFileSync(path.join(dir, 'cert.pem'), 'utf8');
    await first.close();

    const second = await startStandin({ stateDir: dir, port: 0 });
    try {
      expect(readFileSync(path.join(dir, 'cert.pem'), 'utf8')).toBe(cert);
      expect(readFileSync(path.join(dir, 'sessions.json'), 'utf8')).not.toContain(token);
      const info = await request(`${second.url}api/User/info`, { headers: { authorization: `bearer ${token}` } });
      expect(info.json).toMatchObject({ errcode: 'SUCCESS', data: { Id: 101 } });
      const stranger = await request(`${second.url}api/User/info`, { headers: { authorization: 'bearer not-a-token' } });
      expect(stranger.status).toBe(401);
    } finally {
      await second.close();
    }
  });

  it('lets a kept sign-in log in to the broker by its token after the restart', async () => {
    const dir = stateDir();
    const first = await startStandin({ stateDir: dir, mqttAuth: 'token' });
    const token = await signIn(first.url, '13800000001', 'doctor123');
    await first.close();
    const second = await startStandin({ stateDir: dir, mqttAuth: 'token' });
    try {
      const login = (password: string) => mqtt.connectAsync(`${second.url.replace('https', 'wss')}mqtt`, {
        username: '101', password, clientId: `test-${password.slice(0, 6)}`, rejectUnauthorized: false, reconnectPeriod: 0,
      });
      const client = await login(token);
      expect(client.connected).toBe(true);
      await client.endAsync();
      await expect(login('not-a-token')).rejects.toThrow();
    } finally {
      await second.close();
    }
  });

  it('makes a new certificate when the kept one has expired', async () => {
    const dir = stateDir();
    const day = 86_400_000;
    const old = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048, notBeforeDate: new Date(Date.now() - 400 * day), notAfterDate: new Date(Date.now() - day),
    });
    writeFileSync(path.join(dir, 'key.pem'), old.private);
    writeFileSync(path.join(dir, 'cert.pem'), old.cert);
    const standin = await startStandin({ stateDir: dir });
    try {
      const cert = readFileSync(path.join(dir, 'cert.pem'), 'utf8');
      expect(cert).not.toBe(old.cert);
      expect(Date.parse(new X509Certificate(cert).validTo)).toBeGreaterThan(Date.now() + 300 * day);
    } finally {
      await standin.close();
    }
  });
});

describe('unread counts', () => {
  it('follow the stored messages: an arrival raises them, a read mark lowers them, a pin wins', async () => {
    const standin = await startStandin();
    try {
      const token = await signIn(standin.url, '13800000001', 'doctor123');
      const auth = { authorization: `bearer ${token}`, 'content-type': 'application/json' };
      const counts = async () => (await request(`${standin.url}api/Message/NoReadNumber`, { headers: auth })).json['data'];
      // The seed has two unread patient messages in consultation 5001 and one in 5002.
      expect(await counts()).toEqual({ DoctorServiceCount: 3, CustomerServiceCount: 0, ReservationAdvisoryCount: 0, DoctorAndServiceCount: 0 });
      const said = (await standin.say({ text: '在吗？' })) as { Id: number };
      const fromAgent = (await standin.say({ text: '请看一下', from: 'agent' })) as { Id: number };
      expect(await counts()).toMatchObject({ DoctorServiceCount: 4, DoctorAndServiceCount: 1 });
      await request(`${standin.url}api/Message/UpateMessageIsRead`, { method: 'POST', headers: auth, body: JSON.stringify([said.Id, fromAgent.Id]) });
      expect(await counts()).toMatchObject({ DoctorServiceCount: 3, DoctorAndServiceCount: 0 });
      standin.setUnread({ userId: 101, counts: { DoctorServiceCount: 9 } });
      expect(await counts()).toMatchObject({ DoctorServiceCount: 9 });
    } finally {
      await standin.close();
    }
  });
});

describe('npm run standin', () => {
  it.each([
    [['say', '您好'], ['say', { text: '您好' }]],
    [['say', '现在', '方便吗', '--advisory', '5002'], ['say', { text: '现在 方便吗', advisoryId: '5002' }]],
    [['say', '--wait', '7001', '在吗'], ['say', { text: '在吗', waitAdvisoryId: '7001' }]],
    [['say', '请看一下', '--from', 'agent'], ['say', { text: '请看一下', from: 'agent' }]],
    [['fail', 'api/Message/Send'], ['script', { path: 'api/Message/Send', status: 500, body: {} }]],
    [['fail', 'api/Message/Send', '401'], ['script', { path: 'api/Message/Send', status: 401, body: {} }]],
    [['refuse', 'api/Message/Send', '对方已离开'], ['script', { path: 'api/Message/Send', body: { errcode: 'ERROR', errmsg: '对方已离开' } }]],
    [['reset'], ['reset', {}]],
    [['say'], null],
    [['fail'], null],
    [['nonsense'], null],
  ])('%j becomes the control request %j', (args, expected) => {
    const got = controlRequest(args);
    expect(got === null ? null : [got[0], JSON.parse(JSON.stringify(got[1]))]).toEqual(expected);
  });
});
