// `npm start`'s stand-in as a newcomer meets it: a port already taken, Ctrl-C with a tab still connected,
// a restart that keeps the certificate and the sign-ins, and the unread counts following the messages.
import { afterEach, describe, expect, it } from 'vitest';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { X509Certificate } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import selfsigned from 'selfsigned';
import mqtt from 'mqtt';
import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import { startStandin } from './server.mjs';
import { parseCommand } from './cli.mjs';
import { portFrom } from './port.mjs';
import { STANDIN_SMS_CODE } from './api/sms.mjs';
import { buildInputsDigest, buildIsCurrent, recordBuild } from '../tools/build-inputs.mjs';

const main = fileURLToPath(new URL('./main.mjs', import.meta.url));
const cli = fileURLToPath(new URL('./cli.mjs', import.meta.url));
const dirs: string[] = [];
const children: ChildProcess[] = [];

/**
 * A new directory per call keeps one test's certificate and sign-ins out of the next. It is
 * registered for deletion at once, and also serves as a throwaway project root or clone where a
 * test needs one.
 */
function stateDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vove-standin-'));
  dirs.push(dir);
  return dir;
}

// Kill signals go out before the directories are deleted, because a running child may still be
// using its own. splice(0) empties each array while handing over its items, so the next test
// starts with none. An exitCode of null means the child has not exited by itself.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * out and err are functions because the text keeps growing: a plain string would stay as it was
 * when run returned. exited gives null when a signal ended the child, so expecting 0 also proves
 * that the process finished on its own terms.
 */
interface Run { child: ChildProcess; out: () => string; err: () => string; exited: Promise<number | null> }

function run(args: string[], env: Record<string, string>, script = main): Run {
  // The given variables are laid over the inherited ones, so they win over whatever the
  // developer's shell has set, and an empty string blanks such a variable. process.execPath runs
  // the child on the same Node as the tests.
  const child = spawn(process.execPath, [script, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (c) => { out += c; });
  child.stderr!.on('data', (c) => { err += c; });
  // The listener is attached in the same turn as the spawn, so even a child that exits at once is
  // not missed, and a test may await the promise late.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, out: () => out, err: () => err, exited };
}

/** A port nobody listens on now, for `npm start`, which refuses PORT=0. */
async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The number has to be read before the
  // close, since a closed server has no address any more.
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
  return port;
}

/**
 * Polls the collected output up to 200 times, 50 ms apart, so about 10 seconds, well under the
 * 30-second test timeout. The match runs to the next whitespace and so keeps the trailing slash,
 * which callers need when they append a path such as `api/Company/Get`.
 */
async function servedAt(r: Run): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const m = r.out().match(/served at (https:\/\/\S+)/);
    if (m) return m[1];
    await new Promise((res) => setTimeout(res, 50));
  }
  // Both streams go into the message, so a child that refused to start shows its reason here
  // instead of a bare timeout.
  throw new Error(`no address printed: ${r.out()} ${r.err()}`);
}

/**
 * The body stays a Buffer because pictures would be damaged by decoding to text. The certificate
 * is self-signed, hence rejectUnauthorized: false here and in the other clients.
 */
function fetchBytes(url: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    https.get(url, { rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * An HTTP error status resolves like any other reply, so a test can assert a 401. Rejection is
 * left for a failed or cut connection, which the Ctrl-C test relies on. An empty reply body is
 * read as {}.
 */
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

/**
 * Signs in with a form post, not JSON, and returns the bare token; callers put `bearer ` in front
 * for HTTP, or use it as the broker password.
 */
async function signIn(base: string, username: string, password: string): Promise<string> {
  const form = new URLSearchParams({ grant_type: 'password', username, password, SessionKey: 'SessionKey' }).toString();
  const reply = await request(`${base}token`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
  return String(reply.json['access_token']);
}

describe('npm start', () => {
  it('names the busy port and its variable in one line, before any build', async () => {
    // This server holds the port for the whole test, so the child is certain to find it busy.
    const taken = net.createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const r = run(['--build'], { PORT: String(port), STANDIN_DIR: stateDir() });
      expect(await r.exited).toBe(1);
      // --build asks for a build, so an empty stdout shows that the port was refused before any
      // build output appeared.
      expect(r.out()).toBe('');
      const lines = r.err().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port}`);
      expect(lines[0]).toMatch(/set PORT to another one/);
    } finally {
      taken.close();
    }
  });

  // The first value has two letters O where zeros belong, so a parser that stops at the first bad
  // character would take it for 81. The others are numbers outside 1 to 65535.
  it.each(['81OO', '0', '70000', '-1'])('refuses PORT=%s in one line, before any build', async (value) => {
    const r = run(['--build'], { PORT: value, STANDIN_DIR: stateDir() });
    expect(await r.exited).toBe(1);
    expect(r.out()).toBe('');
    expect(r.err().trim().split('\n')).toEqual([expect.stringContaining(`PORT=${value} is not a port number`)]);
  });

  it('tells the SMS code, the restart and the commands with the port in use, which reach this stand-in as printed', async () => {
    const port = await freePort();
    const dir = stateDir();
    const r = run([], { PORT: String(port), STANDIN_DIR: dir });
    expect(await servedAt(r)).toBe(`https://127.0.0.1:${port}/`);
    // The address may arrive in an earlier chunk than the rest of the banner, so the text is read
    // after this later phrase has come.
    await expect.poll(() => r.out()).toContain('Ctrl-C stops');
    const banner = r.out();
    expect(banner).toContain(`SMS code (registration, password retrieval, phone change): ${STANDIN_SMS_CODE}`);
    expect(banner).toContain('Every start begins from the sample data again; the sign-ins and the certificate are kept.');
    // The m flag ties the pattern to one whole line, and the group captures the variable
    // assignments in front of the command.
    const printed = banner.match(/^Write as a patient to the doctor: (.*) npm run standin -- say 您好$/m);
    expect(printed?.[1]).toBe(`PORT=${port} STANDIN_DIR=${dir}`);
    expect(banner).toContain(`PORT=${port} STANDIN_DIR=${dir} npm run standin -- call-join 5002`);

    // Typed as printed: the variables it names, then the command.
    const vars = Object.fromEntries(printed![1].split(' ').map((kv) => kv.split('=')));
    // The blanks come first and the printed variables override them. If the banner left one out,
    // the command would get an empty value, not one that happens to be set in the developer's
    // shell.
    const typed = (...args: string[]) => run(args, { PORT: '', STANDIN_DIR: '', ...vars }, cli);
    const said = typed('say', '您好');
    expect(await said.exited).toBe(0);
    expect(said.out()).toMatch(/^sent message \d+ from user 301 to user 101/);
    const joined = typed('call-join', '5002');
    expect(await joined.exited).toBe(0);
    expect(joined.out().trim()).toBe('the patient joined the call of consultation 5002');
    const left = typed('call-leave', '5002');
    expect(await left.exited).toBe(0);
    // The second leave finds nobody in the call, which shows that the first one really changed the
    // state and that a refused command is reported through the exit code.
    const again = typed('call-leave', '5002');
    expect(await again.exited).toBe(1);
    expect(again.err()).toContain('no patient joined the call of 5002');
  });

  it('stops within 0.5 s on Ctrl-C with one line, while a request hangs, the broker socket is open and a socket never finished its handshake', async () => {
    const r = run([], { PORT: String(await freePort()), STANDIN_DIR: stateDir() });
    const base = await servedAt(r);
    // The delay of 60,000 ms is twice the test timeout, so the next request cannot end by itself
    // while the test runs.
    await request(`${base}__standin/script`, { method: 'POST', body: JSON.stringify({ path: 'api/Company/Get', delay: 60_000 }) });
    // Not awaited here, since it should still be pending at the signal. The catch is attached
    // right away, so the later cut becomes the value 'cut' and not an unhandled rejection.
    const hanging = request(`${base}api/Company/Get`).catch(() => 'cut');
    const ws = new WebSocket(`${base.replace('https', 'wss')}mqtt`, 'mqtt', { rejectUnauthorized: false });
    // An 'error' event without a listener would throw in the test process, and the shutdown may
    // cut this socket abruptly. The plain socket below has a listener for the same reason.
    ws.on('error', () => {});
    await new Promise((res, rej) => { ws.once('open', res); ws.once('error', rej); });
    // A browser opens spare connections ahead of need and may leave them before the TLS handshake.
    const preconnect = net.connect(Number(new URL(base).port), '127.0.0.1');
    preconnect.on('error', () => {});
    await new Promise((res) => preconnect.once('connect', res));
    // The banner must be complete before its length is taken, or its late lines would be counted
    // as shutdown output below.
    await expect.poll(() => r.out()).toContain('Ctrl-C stops');
    const before = r.out();

    const started = Date.now();
    r.child.kill('SIGINT');
    // Code 0 shows that the process handled SIGINT itself; death by the signal would give null.
    expect(await r.exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(500);
    expect(await hanging).toBe('cut');
    expect(r.out().slice(before.length).trim().split('\n')).toEqual(['Stopped: the next start begins from the sample data again.']);
  });

  it('says in one line to run npm install when the packages are not there', async () => {
    // A copy of the stand-in with no node_modules above it, as in a fresh clone.
    const clone = stateDir();
    cpSync(path.dirname(main), path.join(clone, 'standin'), { recursive: true, filter: (src) => !src.endsWith('.test.ts') });
    // The port is free, so a busy port cannot be the reason for the refusal, and the state
    // directory lies inside the clone, so afterEach removes it too.
    const r = run(['--build'], { PORT: String(await freePort()), STANDIN_DIR: path.join(clone, '.standin') }, path.join(clone, 'standin', 'main.mjs'));
    expect(await r.exited).toBe(1);
    expect(r.out()).toBe('');
    expect(r.err().trim().split('\n')).toEqual([expect.stringMatching(/^The packages are not installed.*: run npm install first, then npm start$/)]);
  });
});

describe('the port of npm start', () => {
  it.each([
    [undefined, { port: 8100 }],
    ['', { port: 8100 }],
    ['  ', { port: 8100 }],
    ['8101', { port: 8101 }],
    ['65535', { port: 65535 }],
    ['0', { error: expect.stringContaining('PORT=0 is not a port number') }],
    ['65536', { error: expect.stringContaining('from 1 to 65535') }],
    ['8100.5', { error: expect.any(String) }],
    ['0x1f90', { error: expect.any(String) }],
  ])('PORT=%j gives %j', (value, expected) => {
    // Unset, empty and blank values all mean the default 8100, while malformed ones give an error
    // instead of falling back. `0x1f90` is in the table because Number() would accept it as 8080.
    expect(portFrom(value)).toEqual(expected);
  });
});

describe('reusing the last build', () => {
  it('holds while no input changes, and not after a source is touched, added or removed', () => {
    // A few files are enough for a project root: buildInputsDigest notes an input that does not
    // exist as absent and goes on. www/ has to exist, because recordBuild writes its stamp there.
    const root = stateDir();
    mkdirSync(path.join(root, 'src', 'app'), { recursive: true });
    mkdirSync(path.join(root, 'www'), { recursive: true });
    const page = path.join(root, 'src', 'app', 'page.ts');
    writeFileSync(page, 'export const a = 1;\n');
    writeFileSync(path.join(root, 'angular.json'), '{}');
    // There is no stamp yet, so reading it throws, and buildIsCurrent turns that into false.
    expect(buildIsCurrent(root)).toBe(false);
    recordBuild(root, buildInputsDigest(root));
    expect(buildIsCurrent(root)).toBe(true);

    // Tests and generated fonts are not part of the build.
    writeFileSync(path.join(root, 'src', 'app', 'page.test.ts'), 'test');
    // Directories add no line of their own to the digest, so creating these changes nothing, and
    // the font inside is skipped by its path.
    mkdirSync(path.join(root, 'src', 'assets', 'fonts', 'generated'), { recursive: true });
    writeFileSync(path.join(root, 'src', 'assets', 'fonts', 'generated', 'icons.woff'), 'font');
    expect(buildIsCurrent(root)).toBe(true);

    // Moving the time 5 seconds ahead makes the change certain even if everything so far happened
    // within one clock tick. Size and content stay the same, so the time alone must be noticed.
    const later = new Date(Date.now() + 5000);
    utimesSync(page, later, later);
    expect(buildIsCurrent(root)).toBe(false);
    // Recording again makes the build current, so the next false can come from the added file
    // alone. The same is done before the removal.
    recordBuild(root, buildInputsDigest(root));
    // Even an empty file counts, because its path, size 0 and time add a line to the digest.
    writeFileSync(path.join(root, 'src', 'app', 'other.ts'), '');
    expect(buildIsCurrent(root)).toBe(false);
    recordBuild(root, buildInputsDigest(root));
    rmSync(path.join(root, 'src', 'app', 'other.ts'));
    expect(buildIsCurrent(root)).toBe(false);
  });
});

describe('state kept across a restart', () => {
  it('keeps the certificate and the sign-ins, and stores no token in the clear', async () => {
    const dir = stateDir();
    const first = await startStandin({ stateDir: dir });
    const token = await signIn(first.url, '13800000001', 'doctor123');
    const cert = readFileSync(path.join(dir, 'cert.pem'), 'utf8');
    // After this close the directory is what the second start has to go on, so the certificate and
    // sign-ins must be on disk by now.
    await first.close();

    const second = await startStandin({ stateDir: dir, port: 0 });
    try {
      expect(readFileSync(path.join(dir, 'cert.pem'), 'utf8')).toBe(cert);
      expect(readFileSync(path.join(dir, 'sessions.json'), 'utf8')).not.toContain(token);
      const info = await request(`${second.url}api/User/info`, { headers: { authorization: `bearer ${token}` } });
      expect(info.json).toMatchObject({ errcode: 'SUCCESS', data: { Id: 101 } });
      // The counter-check: an unknown token gets 401, so the success above comes from the kept
      // sign-in and not from a server that lets everybody in.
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
      // The user name is the doctor's Id and the password is the token from the HTTP sign-in.
      // reconnectPeriod 0 turns retries off, so a refused login ends the attempt instead of being
      // repeated.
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
    // Valid from 400 days ago until yesterday, so it is well formed and fails on its end date
    // alone.
    const old = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048, notBeforeDate: new Date(Date.now() - 400 * day), notAfterDate: new Date(Date.now() - day),
    });
    writeFileSync(path.join(dir, 'key.pem'), old.private);
    writeFileSync(path.join(dir, 'cert.pem'), old.cert);
    const standin = await startStandin({ stateDir: dir });
    try {
      const cert = readFileSync(path.join(dir, 'cert.pem'), 'utf8');
      expect(cert).not.toBe(old.cert);
      // A lower bound of 300 days, so the exact lifetime may change without breaking the test.
      expect(Date.parse(new X509Certificate(cert).validTo)).toBeGreaterThan(Date.now() + 300 * day);
    } finally {
      await standin.close();
    }
  });
});

describe('sample pictures', () => {
  it('serves photos as JPEG, gives the certified doctor a licence, and draws the QR code of the ticket asked for', async () => {
    const standin = await startStandin();
    try {
      for (const name of ['lab-sheet.jpg', 'rash.jpg', 'licence.jpg']) {
        const picture = await fetchBytes(`${standin.url}api/file/~/Upload/${name}`);
        expect([picture.status, picture.type]).toEqual([200, 'image/jpeg']);
        // More than 10,000 bytes rules out an empty body or a tiny placeholder served with the
        // right type.
        expect(picture.body.length).toBeGreaterThan(10_000);
      }
      const doctor = standin.data.users.find((u: { Id: number }) => u.Id === 101);
      // This path ends in one of the names fetched above, so the doctor's licence is known to be a
      // picture that can be served.
      expect(doctor?.DoctorInfo?.Doctorcredential).toBe('~/Upload/licence.jpg');

      // The ticket contains +, / and =, so it must be encoded in the query: a raw + would be read
      // as a space and the picture would encode another text.
      const ticket = 'gQH47joAAAAAAAAAASxodHRw+b/c=';
      const served = await fetchBytes(`${standin.url}wx/cgi-bin/showqrcode?ticket=${encodeURIComponent(ticket)}`);
      expect([served.status, served.type]).toEqual([200, 'image/png']);
      // Read back module by module: the picture is the code of this ticket, not a stock image.
      const png = PNG.sync.read(served.body);
      // The expected matrix is made here with the library's defaults, so the comparison holds
      // while the server draws with the same settings and a margin of 2 modules.
      const { modules } = QRCode.create(ticket);
      const margin = 2;
      // Pixels per module, with the margin on both sides: a 29-module code in a 264-pixel picture
      // gives 264 / (29 + 4) = 8.
      const scale = png.width / (modules.size + margin * 2);
      expect(png.width).toBeGreaterThanOrEqual(256);
      // Samples the middle of a module, away from its edges. At scale 8, row 0 and column 0 give x
      // = y = floor(2.5 * 8) = 20. The data holds four bytes per pixel, so in a 264-pixel row the
      // index is (20 * 264 + 20) * 4 = 21200, the red byte, and a value below 128 counts as dark.
      const dark = (row: number, col: number) => {
        const x = Math.floor((col + margin + 0.5) * scale);
        const y = Math.floor((row + margin + 0.5) * scale);
        return png.data[(y * png.width + x) * 4] < 128;
      };
      const read = Array.from({ length: modules.size }, (_, r) => Array.from({ length: modules.size }, (_, c) => dark(r, c)));
      // Boolean() is needed because the library stores modules as 0 and 1, which would not equal
      // the true and false that dark returns.
      const expected = Array.from({ length: modules.size }, (_, r) => Array.from({ length: modules.size }, (_, c) => Boolean(modules.get(r, c))));
      expect(read).toEqual(expected);
      const other = await fetchBytes(`${standin.url}wx/cgi-bin/showqrcode?ticket=other`);
      expect(other.body.equals(served.body)).toBe(false);
    } finally {
      await standin.close();
    }
  });
});

describe('the sample data', () => {
  it('reads like the real service: people named as people, one age each, distinct reservations, no markup, no doctor-sent cards', async () => {
    const standin = await startStandin();
    try {
      const d = standin.data as unknown as Record<string, Record<string, unknown>[]>;
      // Name and birthday pairs from both lists together, so a person who appears in each is
      // checked across them.
      const people = [
        ...d.waitAdvisories.map((w) => [w.PatientName, w.PatientBirth]),
        ...d.preengageOrders.map((o) => [o.Name, o.Birthday]),
      ] as [string, string][];
      // The words describe states and actions, such as finished or cancelled; a match means a
      // record is named after its state. Comparing the filtered list with [] makes a failure print
      // the offending rows.
      expect(people.filter(([name]) => /接诊|结束|分配|咨询|审核|支付|完成|取消/.test(name))).toEqual([]);
      const births = new Map<string, Set<string>>();
      // Collects the birthdays seen under each name. Two records with the same birthday leave a
      // set of size 1; a second birthday makes it 2, and the next line reports that name.
      for (const [name, birth] of people) births.set(name, (births.get(name) ?? new Set()).add(birth));
      expect([...births].filter(([, b]) => b.size > 1)).toEqual([]);
      for (const field of ['Phone', 'Question', 'QuestionDescription']) {
        const values = d.preengageOrders.map((o) => o[field]);
        // A repeated value makes the set smaller than the list. The second argument names the
        // field in the failure message.
        expect(new Set(values).size, field).toBe(values.length);
      }
      const texts = [...d.messages.map((m) => m.Content), ...d.waitAdvisories.map((w) => w.Question), ...d.preengageOrders.map((o) => o.Question)];
      // Looks for < followed directly by a letter or a slash, so `<b>` and `</p>` are found while
      // `< 5` is not.
      expect(texts.filter((t) => /<[a-z/]/i.test(String(t)))).toEqual([]);
      expect(d.messages.filter((m) => m.Type === 4 && m.SendUserId === 101)).toEqual([]);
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
      // Asks the server anew on each call, with the doctor's token, so successive calls show the
      // effect of what happened between them.
      const counts = async () => (await request(`${standin.url}api/Message/NoReadNumber`, { headers: auth })).json['data'];
      // The seed has two unread patient messages in consultation 5001 and one in 5002.
      expect(await counts()).toEqual({ DoctorServiceCount: 3, CustomerServiceCount: 0, ReservationAdvisoryCount: 0, DoctorAndServiceCount: 0 });
      // Without a sender the message comes from the patient and raises DoctorServiceCount from 3
      // to 4; the agent's message raises DoctorAndServiceCount from 0 to 1. Both Ids are kept for
      // the read mark.
      const said = (await standin.say({ text: '在吗？' })) as { Id: number };
      const fromAgent = (await standin.say({ text: '请看一下', from: 'agent' })) as { Id: number };
      expect(await counts()).toMatchObject({ DoctorServiceCount: 4, DoctorAndServiceCount: 1 });
      // The body is a bare array of message Ids. Marking these two brings the counts back to 3 and
      // 0, while the three seeded messages stay unread.
      await request(`${standin.url}api/Message/UpateMessageIsRead`, { method: 'POST', headers: auth, body: JSON.stringify([said.Id, fromAgent.Id]) });
      expect(await counts()).toMatchObject({ DoctorServiceCount: 3, DoctorAndServiceCount: 0 });
      // The stored messages still give 3 here, so a reply of 9 shows that the pinned value
      // replaces the computed one.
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
    [['call-join', '5002'], ['callJoin', { room: '5002' }]],
    [['call-leave', '5002'], ['callLeave', { room: '5002' }]],
    [['fail', 'api/Message/Send'], ['script', { path: 'api/Message/Send', status: 500, body: {} }]],
    [['fail', 'api/Message/Send', '401'], ['script', { path: 'api/Message/Send', status: 401, body: {} }]],
    [['refuse', 'api/Message/Send', '对方已离开'], ['script', { path: 'api/Message/Send', body: { errcode: 'ERROR', errmsg: '对方已离开' } }]],
    [['reset'], ['reset', {}]],
  ])('%j becomes the control request %j', (args, expected) => {
    // The request is a pair of control name and payload. The JSON round trip drops undefined
    // options, leaving what would be sent as JSON. Consultation numbers stay strings, while the
    // status of fail becomes a number and is 500 when left out.
    const got = parseCommand(args).request;
    expect(got && [got[0], JSON.parse(JSON.stringify(got[1]))]).toEqual(expected);
  });

  it.each([
    [['bogus'], 'Unknown command "bogus": npm run standin -- help lists the commands'],
    [['say'], 'usage: npm run standin -- say <text>'],
    [['call-join'], 'usage: npm run standin -- call-join <consultation number'],
    [['fail'], 'usage: npm run standin -- fail <path>'],
    [['refuse', 'api/Message/Send'], 'usage: npm run standin -- refuse <path> <errmsg>'],
  ])('%j is answered in one line: %s', (args, line) => {
    const got = parseCommand(args);
    // A substring is enough, because a usage line may go on after the part given in the table.
    expect(got.error).toContain(line);
    expect(got.error).not.toContain('\n');
  });

  it('prints an unknown command\'s line, not the help, and exits 1; help tells the SMS code, call-join and the restart', async () => {
    const bogus = run(['bogus'], {}, cli);
    expect(await bogus.exited).toBe(1);
    expect(bogus.out()).toBe('');
    expect(bogus.err().trim()).toBe('Unknown command "bogus": npm run standin -- help lists the commands');
    const help = run(['help'], {}, cli);
    expect(await help.exited).toBe(0);
    expect(help.out()).toContain(`is ${STANDIN_SMS_CODE}.`);
    expect(help.out()).toMatch(/call-join 5002 .*answers the doctor's call/);
    expect(help.out()).toContain('begins from the sample data again');
  });
});
