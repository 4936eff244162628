// Chat history benchmark: Chromium with 4x CPU throttling against the stand-in (build first: npm run build).
// Prints (1) the time from the arrival of a 1000-message history reply to the newest message being on
// screen, and (2) the main-thread work (from a trace) of appending one arriving message, with and
// without the MQTT client's own decoding of the frame.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startStandin, SAMPLE } from '../standin/server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const APPENDS = 5;
const CPU_THROTTLING = 4;
const HISTORY = 1000;
const ADVISORY = 5001;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

/** Replaces the consultation's history by 1000 messages, a picture and a card among them now and then. */
function seedLongHistory(data) {
  data.messages = data.messages.filter((m) => m.AdvisoryId !== ADVISORY);
  const start = Date.now() - HISTORY * 60_000;
  for (let i = 1; i <= HISTORY; i += 1) {
    const fromDoctor = i % 3 === 0;
    const type = i % 50 === 25 ? 2 : i % 97 === 0 ? 4 : 0;
    data.messages.push({
      Id: data.nextMessageId++, Type: type, AdvisoryType: 1, AdvisoryId: ADVISORY,
      Content: type === 2 ? '~/Upload/patient2.png' : type === 4 ? JSON.stringify({ Id: 4003, PatientName: '王五', ClassifyStr: '图文咨询', Question: '咳嗽' }) : `历史消息 ${i}：今天感觉怎么样，有没有按时吃药？`,
      SendUserId: fromDoctor ? 101 : 301, ReceiveUserId: fromDoctor ? 301 : 101,
      Timestamp: start + i * 60_000 * (i % 7 === 0 ? 6 : 1), IsRead: true,
    });
  }
}

async function oneRun(browser, standin) {
  await standin.reset();
  seedLongHistory(standin.data);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(standin.url);
  await page.locator('input[placeholder="手机号码"]').fill(SAMPLE.doctor.phone);
  await page.locator('input[placeholder="登录密码"]').fill(SAMPLE.doctor.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('ion-tab-bar').waitFor();
  await page.waitForFunction(() => globalThis.localStorage.getItem('IsInitopenNotification') === '1');
  for (let i = 0; i < 100 && !(await standin.subscribers()).some((s) => s.topic === '101'); i += 1) await page.waitForTimeout(50);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

  const advisory = {
    Id: ADVISORY, Type: 1, CustomerId: 301, CustomerName: '张三', ServerId: 101, ServerName: '李医生',
    CustomerImgUrl: '~/Upload/patient2.png', ServerImgUrl: '~/Upload/doctor.png', Classify: 0, OrderIsChat: true,
  };
  const newest = `历史消息 ${HISTORY}：`;
  await page.evaluate((content) => window.vovePlatform.push.tap({ messagetype: 2, content }), JSON.stringify(advisory));
  const shownAt = await page.waitForFunction((text) => {
    const scroller = document.querySelector('page-chatRoom cmp-chat-messages');
    const rows = scroller ? scroller.querySelectorAll('.row') : [];
    const last = rows[rows.length - 1];
    if (!last || !last.textContent.includes(text)) return false;
    const box = last.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    return box.bottom <= view.bottom + 1 && box.top >= view.top - 1 ? performance.now() : false;
  }, newest, { polling: 'raf', timeout: 60_000 });
  const shown = await shownAt.jsonValue();
  const replyEnd = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('api/Message/Get')).pop();
    return entry ? entry.responseEnd : Number.NaN;
  });

  const mqttChunk = mqttChunkName();
  const appends = [];
  for (let i = 0; i < APPENDS; i += 1) {
    await page.waitForTimeout(300);
    const text = `新到消息 ${i}`;
    const trace = await traced(cdp, async () => {
      await standin.publish({
        topic: '101',
        message: { Id: 90_000 + i, Type: 0, Content: text, AdvisoryType: 1, AdvisoryId: ADVISORY, SendUserId: 301, ReceiveUserId: 101, Timestamp: Date.now() },
      });
      await page.waitForTimeout(400);
    });
    const last = await page.locator('page-chatRoom cmp-chat-messages .row').last().textContent();
    if (!last?.includes(text)) throw new Error(`message ${i} was not appended`);
    appends.push(mainThreadWork(trace, mqttChunk));
  }
  await context.close();
  return {
    open: shown - replyEnd,
    append: median(appends.map((a) => a.total - a.transport)),
    total: median(appends.map((a) => a.total)),
  };
}

/** The built chunk that holds the MQTT client, whose own decoding of a frame is the transport's cost. */
function mqttChunkName() {
  const www = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'www');
  return readdirSync(www).find((f) => f.endsWith('.js') && readFileSync(path.join(www, f), 'utf8').includes('MqttClient')) ?? null;
}

async function traced(cdp, action) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await action();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** Busy time of the page's main thread, and the part spent inside the MQTT client's code. */
function mainThreadWork(events, mqttChunk) {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => e.ph === 'X' && e.dur && (!main || (e.pid === main.pid && e.tid === main.tid)));
  const total = onMain.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + e.dur, 0) / 1000;
  const transport = onMain
    .filter((e) => e.name === 'FunctionCall' && mqttChunk && String(e.args?.data?.url ?? '').endsWith(mqttChunk))
    .reduce((sum, e) => sum + e.dur, 0) / 1000;
  return { total, transport };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const standin = await startStandin({ quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, standin));
    const open = median(runs.map((r) => r.open));
    const append = median(runs.map((r) => r.append));
    console.log(`chat with ${HISTORY} messages: newest on screen ${Math.round(open)} ms after the history reply (median of ${RUNS}, ${CPU_THROTTLING}x CPU throttling; runs: ${runs.map((r) => Math.round(r.open)).join(', ')} ms); target 500 ms: ${open < 500 ? 'within' : 'OVER'}`);
    const total = median(runs.map((r) => r.total));
    console.log(`one arriving message appended: ${append.toFixed(1)} ms of main-thread work after the MQTT client hands it over (median; runs: ${runs.map((r) => r.append.toFixed(1)).join(', ')} ms); target 16 ms: ${append < 16 ? 'within' : 'OVER'}`);
    console.log(`  the same with the MQTT client's own decoding of the frame: ${total.toFixed(1)} ms`);
  } finally {
    await browser.close();
    await standin.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
