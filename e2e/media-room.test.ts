// Two Chromium pages with fake microphones meet in one peer-to-peer room through the signalling
// stand-in: each publishes and subscribes to the other, audio flows, a dropped signalling transport
// is ridden out with the buffered message replayed, and a leave removes the stream on the other side.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import type { MediaClient } from '../src/services/media-client';
import { chromiumArgs, chromiumPath } from './browser';

test.use({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs(true) } });

interface Party {
  context: BrowserContext;
  page: Page;
}

async function join(browser: Browser, standin: Standin, room: string, username: string): Promise<Party> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Fake timers that still run in real time: the test jumps over the reconnection back-off and the replay delay.
  await page.clock.install();
  await page.goto(standin.url);
  // The app fetches the client when a call first needs it; here the test loads it the same way.
  await page.addScriptTag({ url: 'assets/zeduzo/zeduzo.js' });
  await page.waitForFunction(() => 'Zeduzo' in window);
  const token = standin.signaling.createToken({ room, username });
  await page.evaluate((token) => {
    // The client is a plain script on the page; its export object is the whole contract, typed by the client itself.
    const Z = (window as unknown as { Zeduzo: MediaClient }).Zeduzo;
    const room = Z.Room({ token, maxAudioBW: 64 });
    const local = Z.Stream({ audio: true, video: false, data: true, attributes: { name: 'caller' } });
    const t = { room, local, events: [] as string[], publishedId: null as unknown, remote: null as ReturnType<MediaClient['Stream']> | null };
    (window as unknown as { callTest: typeof t }).callTest = t;
    const note = (e: { type: string; stream?: { getID(): unknown }; message?: unknown }) => t.events.push([e.type, e.stream?.getID(), e.message].filter((x) => x !== undefined).join(':'));
    for (const type of ['room-connected', 'room-error', 'room-disconnected', 'stream-added', 'stream-removed', 'stream-subscribed', 'stream-failed'] as const) {
      room.addEventListener(type, note);
    }
    const subscribe = (stream: typeof local) => room.subscribe(stream, {}, (ok, reason) => t.events.push(`subscribe:${ok}:${reason ?? ''}`));
    room.addEventListener('room-connected', (e) => {
      local.addEventListener('access-accepted', () => room.publish(local, {}, (id, reason) => {
        t.publishedId = id;
        t.events.push(`published:${id}:${reason ?? ''}`);
      }));
      local.init();
      for (const stream of e.streams) subscribe(stream);
    });
    room.addEventListener('stream-added', (e) => subscribe(e.stream));
    room.addEventListener('stream-subscribed', (e) => {
      const remote = e.stream;
      t.remote = remote;
      remote.addEventListener('stream-attributes-update', (a) => t.events.push('attributes:' + JSON.stringify(a.attrs)));
      const holder = document.createElement('div');
      holder.id = 'holder_' + remote.getID();
      document.body.appendChild(holder);
      remote.play(holder.id);
    });
    room.connect();
  }, token);
  return { context, page };
}

/** The ICE state of the page's connection that receives, and of every connection that sends. */
function iceStates(page: Page): Promise<{ receiving: string | null; sending: string[] }> {
  return page.evaluate(() => {
    type Pc = { peerConnection: RTCPeerConnection };
    const t = (window as unknown as { callTest: { local: { pc?: { forEach(f: (s: Pc) => void): void } }; remote: { pc?: Pc } | null } }).callTest;
    const sending: string[] = [];
    t.local.pc?.forEach((stack) => sending.push(stack.peerConnection.iceConnectionState));
    return { receiving: t.remote?.pc?.peerConnection.iceConnectionState ?? null, sending };
  });
}

function packetsReceived(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t = (window as unknown as { callTest: { remote: { pc?: { peerConnection: RTCPeerConnection } } | null } }).callTest;
    const pc = t.remote?.pc?.peerConnection;
    if (!pc) return 0;
    let packets = 0;
    (await pc.getStats()).forEach((report: { type: string; kind?: string; packetsReceived?: number }) => {
      if (report.type === 'inbound-rtp' && report.kind === 'audio') packets += report.packetsReceived ?? 0;
    });
    return packets;
  });
}

const eventsOf = (page: Page) => page.evaluate(() => (window as unknown as { callTest: { events: string[] } }).callTest.events);
const socketState = (page: Page) =>
  page.evaluate(() => (window as unknown as { callTest: { room: { socket?: { state: string; id: string } } } }).callTest.room.socket?.state ?? 'none');

test('two pages talk peer to peer, survive a signalling drop and see each other leave', async ({ browser, standin }) => {
  test.setTimeout(90_000);
  const room = 'consult-9001';
  const a = await join(browser, standin, room, '王医生');
  await expect.poll(() => eventsOf(a.page)).toContainEqual(expect.stringMatching(/^published:\d+:$/));
  const b = await join(browser, standin, room, '李患者');
  await expect.poll(() => eventsOf(b.page)).toContainEqual(expect.stringMatching(/^published:\d+:$/));

  for (const party of [a, b]) {
    await expect.poll(() => iceStates(party.page), { timeout: 20_000 }).toEqual({
      receiving: expect.stringMatching(/^(connected|completed)$/),
      sending: [expect.stringMatching(/^(connected|completed)$/)],
    });
    await expect.poll(() => packetsReceived(party.page), { timeout: 20_000 }).toBeGreaterThan(0);
  }
  const idOfA = await a.page.evaluate(() => (window as unknown as { callTest: { publishedId: unknown } }).callTest.publishedId);
  expect(await eventsOf(b.page)).toContain(`stream-subscribed:${idOfA}`);
  expect(await b.page.locator(`#holder_${idOfA} audio`).count()).toBe(1);

  // The signalling transport of A drops: A buffers what it sends, reconnects and replays after the delay.
  const clientOfA = await a.page.evaluate(() => (window as unknown as { callTest: { room: { socket: { id: string } } } }).callTest.room.socket.id);
  expect(standin.signaling.dropTransport({ clientId: clientOfA }).dropped).toEqual([clientOfA]);
  await expect.poll(() => socketState(a.page)).toBe('reconnecting');
  // From here A's timers run only when the test says so: the back-off, then the replay delay.
  // A little ahead of the page's time: on a busy machine 1 ms has passed before the pause is asked.
  await a.page.clock.pauseAt(await a.page.evaluate(() => Date.now() + 100));
  await a.page.evaluate(() => (window as unknown as { callTest: { local: { setAttributes(a: unknown): void } } }).callTest.local.setAttributes({ name: 'caller', muted: false }));
  await a.page.clock.runFor(2000);
  await expect.poll(() => socketState(a.page)).toBe('connected');
  const fromA = () => standin.signaling.messages().filter((m) => m.clientId === clientOfA).map((m) => m.type);
  await expect.poll(fromA).toContain('reconnected');
  expect(fromA()).not.toContain('updateStreamAttributes');
  await a.page.clock.runFor(1000);
  await expect.poll(() => eventsOf(b.page)).toContain('attributes:{"name":"caller","muted":false}');
  expect(fromA().indexOf('reconnected')).toBeLessThan(fromA().indexOf('updateStreamAttributes'));
  await a.page.clock.resume();

  // The call goes on over the peer connections, which never depended on the signalling transport.
  const before = await packetsReceived(b.page);
  await expect.poll(() => packetsReceived(b.page), { timeout: 10_000 }).toBeGreaterThan(before);
  expect((await iceStates(a.page)).sending).toEqual([expect.stringMatching(/^(connected|completed)$/)]);

  // A leaves: B hears its stream removed.
  await a.page.evaluate(() => (window as unknown as { callTest: { room: { disconnect(): void } } }).callTest.room.disconnect());
  expect(await eventsOf(a.page)).toContain('room-disconnected:expected-disconnection');
  await expect.poll(() => eventsOf(b.page)).toContain(`stream-removed:${idOfA}`);
  expect(await eventsOf(b.page)).not.toContainEqual(expect.stringMatching(/^(room-error|stream-failed)/));
  await a.context.close();
  await b.context.close();
});

test('a refused token reaches the page as "room-error" with the server reason', async ({ browser, standin }) => {
  standin.signaling.refuseNext({ type: 'token', reason: 'Token expired' });
  const a = await join(browser, standin, 'consult-9002', '王医生');
  await expect.poll(() => eventsOf(a.page)).toEqual(['room-error:Token expired']);
  // The page finds the client as one global holding exactly the six members of its export object.
  expect(await a.page.evaluate(() => Object.keys((window as unknown as { Zeduzo: object }).Zeduzo).sort())).toEqual(
    ['Logger', 'RezavoEvent', 'Room', 'RoomEvent', 'Stream', 'StreamEvent'],
  );
  await a.context.close();
});
