// Voice-call benchmark (build first: npm run build): Chromium with fake media against the stand-in.
// Prints (1) the time from the "确定" that places a call to the call panel drawn, at 4x CPU throttling,
// with the JavaScript fetched for it (gzip), and (2) the time from a patient's page publishing its
// microphone to the first audio packet arriving on the doctor's page.
// "Drawn" is the paint of the frame that first shows the panel's label, as the browser's element timing
// reports it; a poll in animation frames only sees the label in the frame after that one, and that
// later figure is printed beside it.
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { report } from './summary.mjs';
import { startStandin, SAMPLE } from '../standin/server.mjs';
import { chromiumPath, chromiumArgs } from '../tools/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_THROTTLING = 4;
const PANEL_BUDGET_MS = 200;
const AUDIO_BUDGET_MS = 2000;

/** Keeps every peer connection the page makes, so the run can read the doctor's packet counts. */
function recordPeerConnections() {
  const Native = window.RTCPeerConnection;
  const made = [];
  window.benchPeerConnections = made;
  window.RTCPeerConnection = class extends Native {
    constructor(config) {
      super(config);
      made.push(this);
    }
  };
}

async function oneRun(browser, standin) {
  await standin.reset();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ignoreHTTPSErrors: true });
  await context.addInitScript(recordPeerConnections);
  const page = await context.newPage();
  await page.goto(standin.url);
  await page.locator('input[placeholder="手机号码"]').fill(SAMPLE.doctor.phone);
  await page.locator('input[placeholder="登录密码"]').fill(SAMPLE.doctor.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('page-home .chat-row').filter({ hasText: '赵四' }).click();
  await page.locator('page-chatRoom cmp-chat-messages .row').nth(2).waitFor();
  const scripts = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  await page.locator('page-chatRoom').getByLabel('语音通话').click();
  const confirm = page.locator('ion-alert').getByRole('button', { name: '确定' });
  await confirm.waitFor();
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'));

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await page.evaluate(() => {
    const button = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent?.trim() === '确定');
    button.addEventListener('click', () => (window.benchConfirmedAt = performance.now()), { capture: true });
    // The label is marked for element timing as soon as it is inserted, before the frame that paints it.
    window.benchPaintedAt = null;
    new window.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.identifier === 'call-panel') window.benchPaintedAt ??= entry.renderTime || entry.loadTime;
    }).observe({ type: 'element' });
    const marker = new window.MutationObserver(() => {
      const label = document.querySelector('multimedia .call-full .label');
      if (label?.textContent?.trim() !== '取消') return;
      label.setAttribute('elementtiming', 'call-panel');
      marker.disconnect();
    });
    marker.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await confirm.click();
  const seen = await page.waitForFunction(
    () => (document.querySelector('multimedia .call-full .label')?.textContent?.trim() === '取消' ? performance.now() : false),
    undefined, { polling: 'raf', timeout: 30_000 },
  );
  const confirmedAt = await page.evaluate(() => window.benchConfirmedAt);
  const seenMs = (await seen.jsonValue()) - confirmedAt;
  const painted = await page.waitForFunction(() => window.benchPaintedAt, undefined, { timeout: 5_000 }).catch(() => null);
  if (!painted) throw new Error('the browser reported no paint of the call panel (element timing)');
  const panelMs = (await painted.jsonValue()) - confirmedAt;
  let panelGzip = 0;
  for (const response of scripts.filter((r) => !r.url().includes('zeduzo'))) {
    panelGzip += gzipSync(await response.body().catch(() => Buffer.alloc(0))).length;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The doctor is in the room once the signalling knows one client there.
  for (let i = 0; i < 200 && !standin.signalingClients().some((c) => c.room === '5002' && c.connected); i += 1) await page.waitForTimeout(25);
  const patient = await browser.newContext({ ignoreHTTPSErrors: true });
  const patientPage = await patient.newPage();
  await patientPage.goto(standin.url);
  await patientPage.addScriptTag({ url: 'assets/zeduzo/zeduzo.js' });
  const token = standin.signaling.createToken({ room: '5002', username: '赵四' });
  await page.evaluate(() => {
    window.benchFirstPacketAt = null;
    const poll = async () => {
      let packets = 0;
      for (const pc of window.benchPeerConnections) {
        (await pc.getStats()).forEach((r) => {
          if (r.type === 'inbound-rtp' && r.kind === 'audio') packets += r.packetsReceived ?? 0;
        });
      }
      if (packets > 0) window.benchFirstPacketAt = Date.now();
      else setTimeout(poll, 20);
    };
    void poll();
  });
  const publishedAt = await patientPage.evaluate((token) => new Promise((resolve, reject) => {
    const room = window.Zeduzo.Room({ token });
    const local = window.Zeduzo.Stream({ audio: true, video: false, data: false });
    room.addEventListener('room-connected', () => {
      local.addEventListener('access-accepted', () => room.publish(local, {}, (id, reason) => (id ? resolve(Date.now()) : reject(new Error(reason)))));
      local.init();
    });
    room.connect();
  }), token);
  const firstPacket = await page.waitForFunction(() => window.benchFirstPacketAt, undefined, { timeout: 30_000 });
  const audioMs = (await firstPacket.jsonValue()) - publishedAt;
  await patient.close();
  await context.close();
  return { panelMs, seenMs, panelGzip, audioMs };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const standin = await startStandin({ quiet: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(true) });
try {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, standin));
  const panel = median(runs.map((r) => r.panelMs));
  const audio = median(runs.map((r) => r.audioMs));
  const verdict = (value, budget) => (value <= budget ? 'within' : 'OVER');
  console.log(`call panel drawn after "确定": ${Math.round(panel)} ms (median of ${RUNS}, ${CPU_THROTTLING}x CPU throttling; runs: ${runs.map((r) => Math.round(r.panelMs)).join(', ')} ms); budget ${PANEL_BUDGET_MS} ms: ${verdict(panel, PANEL_BUDGET_MS)}`);
  console.log(`  seen by a poll in the next animation frame: ${Math.round(median(runs.map((r) => r.seenMs)))} ms (runs: ${runs.map((r) => Math.round(r.seenMs)).join(', ')} ms)`);
  console.log(`call panel JavaScript, fetched when the call control is tapped: ${(median(runs.map((r) => r.panelGzip)) / 1000).toFixed(1)} kB gzip (media-room client apart)`);
  console.log(`first inbound audio packet after the patient publishes: ${Math.round(audio)} ms (median of ${RUNS}; runs: ${runs.map((r) => Math.round(r.audioMs)).join(', ')} ms); budget ${AUDIO_BUDGET_MS} ms: ${verdict(audio, AUDIO_BUDGET_MS)}`);
  report('call panel drawn after "确定"', Math.round(panel), 'ms', PANEL_BUDGET_MS);
  report('first inbound audio packet of a call', Math.round(audio), 'ms', AUDIO_BUDGET_MS);
} finally {
  await browser.close();
  await standin.close();
}
