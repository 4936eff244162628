// Chat history benchmark: Chromium with 4x CPU throttling against the stand-in (build first: npm run build).
// Prints (1) the time from the arrival of a 1000-message history reply to the newest message being on
// screen, and (2) the main-thread work (from a trace) that one arriving message causes, split at the
// moment the MQTT client hands the payload over: the app's share after it, the client's own share
// (reading the frames, the QoS 2 handshake) before it. Work the arrival did not cause (the unread poll,
// keep-alives, timers and frames requested before it) is left out.
import { chromiumPath } from '../tools/chromium.mjs';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startStandin, SAMPLE } from '../standin/server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Arrivals per run; with the runs pooled, 30 in all. */
const APPENDS = Number(process.env.BENCH_APPENDS ?? 10);
const CPU_THROTTLING = 4;
const HISTORY = 1000;
const ADVISORY = 5001;
/** Every arriving message of the bench carries this text, so its payload can be told apart. */
const ARRIVAL = '新到消息';
const HAND_OVER = 'chat-bench:hand-over';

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
  await context.addInitScript(markHandOver, ARRIVAL);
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
  if (!mqttChunk) throw new Error('no built chunk holds the MQTT client');
  const appends = [];
  // A phone has no hovering pointer: keep the mouse off the list, so scrolling changes no hover state.
  await page.mouse.move(0, 0);
  for (let i = 0; i < APPENDS; i += 1) {
    await page.waitForTimeout(300);
    // The page transition (and any other animation) finishes first: it is not the arrival's work.
    await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'), undefined, { timeout: 30_000 });
    const text = `${ARRIVAL} ${i}`;
    const trace = await traced(cdp, async () => {
      await page.evaluate(() => performance.clearMarks());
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
    appends,
    append: median(appends.map((a) => a.app)),
    transport: median(appends.map((a) => a.transport)),
    rendering: median(appends.map((a) => a.rendering)),
    total: median(appends.map((a) => a.app + a.transport)),
  };
}

/** The built chunk that holds the MQTT client, whose own decoding of a frame is the transport's cost. */
function mqttChunkName() {
  const www = process.env.BENCH_WWW ? path.resolve(process.env.BENCH_WWW) : path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'www');
  return readdirSync(www).find((f) => f.endsWith('.js') && readFileSync(path.join(www, f), 'utf8').includes('MqttClient')) ?? null;
}

async function traced(cdp, action) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  await action();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * Runs in the page before its own scripts: marks the moment the payload of a bench message leaves the
 * MQTT client, i.e. when the app decodes it (or, failing that, parses it).
 */
function markHandOver(arrival) {
  const mark = (text) => {
    if (typeof text === 'string' && text.length < 4096 && text.includes(arrival)) performance.mark('chat-bench:hand-over');
  };
  const { prototype } = globalThis.TextDecoder;
  const decode = prototype.decode;
  prototype.decode = function (...args) {
    const text = decode.apply(this, args);
    mark(text);
    return text;
  };
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (!performance.getEntriesByName('chat-bench:hand-over').length) mark(text);
    return parse.call(this, text, reviver);
  };
}

/**
 * The main-thread work one arrival causes, from the first task in which the MQTT client reads its
 * frames to the end of the trace, split at the hand-over mark. A task that fires a timer, a frame
 * callback or a network reply asked for before the arrival belongs to something else and is left out.
 */
function mainThreadWork(events, mqttChunk) {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const handOver = mine.find((e) => e.name === HAND_OVER);
  if (!handOver) throw new Error('the arriving message was never handed over (no mark)');
  const slices = mine.filter((e) => e.ph === 'X' && e.dur);
  const tasks = slices.filter((e) => e.name === 'RunTask').sort((x, y) => x.ts - y.ts);
  const inside = (task) => slices.filter((e) => e.ts >= task.ts && e.ts < task.ts + task.dur);
  const calls = (task) => inside(task).filter((e) => e.name === 'FunctionCall').map((e) => String(e.args?.data?.url ?? ''));
  const isTransport = (task) => {
    const urls = calls(task);
    return urls.length > 0 && urls.every((url) => url.endsWith(mqttChunk));
  };
  const first = tasks.find((t) => t.ts + t.dur > handOver.ts - 1_000_000 && calls(t).some((url) => url.endsWith(mqttChunk)));
  if (!first || first.ts > handOver.ts) throw new Error('no MQTT task before the hand-over');
  const start = first.ts;

  // What was asked for from the arrival on: timers, frame callbacks, requests.
  const asked = (name, key) => new Set(mine.filter((e) => e.name === name && e.ts >= start).map((e) => e.args?.data?.[key]));
  const timers = asked('TimerInstall', 'timerId');
  const frames = asked('RequestAnimationFrame', 'id');
  const requests = asked('ResourceSendRequest', 'requestId');
  const unrelated = (task) => mine.some((e) => e.ts >= task.ts && e.ts < task.ts + task.dur && (
    (e.name === 'TimerFire' && !timers.has(e.args?.data?.timerId))
    || (e.name === 'FireAnimationFrame' && !frames.has(e.args?.data?.id))
    || (/^Resource(ReceiveResponse|ReceivedData|Finish)$/.test(e.name) && !requests.has(e.args?.data?.requestId))));

  const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'ScrollLayer', 'HitTest']);
  let app = 0;
  let transport = 0;
  let rendering = 0;
  for (const task of tasks) {
    if (task.ts < start) continue;
    if (process.env.BENCH_DEBUG) debugTask(task, start, handOver, unrelated(task), inside(task));
    if (unrelated(task)) continue;
    const end = task.ts + task.dur;
    if (end <= handOver.ts) transport += task.dur;
    else if (task.ts <= handOver.ts) {
      transport += handOver.ts - task.ts;
      app += end - handOver.ts;
    } else if (isTransport(task)) transport += task.dur;
    else app += task.dur;
    if (end > handOver.ts) rendering += inside(task).filter((e) => RENDERING.has(e.name) && e.ts >= handOver.ts).reduce((sum, e) => sum + e.dur, 0);
  }
  return { app: app / 1000, transport: transport / 1000, rendering: rendering / 1000 };
}

function debugTask(task, start, handOver, unrelated, slices) {
  const parts = slices.filter((e) => e !== task && e.dur > 300 && e.name !== 'RunTask')
    .map((e) => `${e.name}${e.args?.data?.url ? `[${path.basename(e.args.data.url)}]` : ''}${e.args?.data?.type ? `{${e.args.data.type}}` : ''}=${(e.dur / 1000).toFixed(1)}`);
  const at = ((task.ts - start) / 1000).toFixed(1);
  console.log(`${unrelated ? 'skip' : '    '} @${at} ${task.ts < handOver.ts ? 'pre ' : 'post'} ${(task.dur / 1000).toFixed(1)} ms ${parts.join(' ')}`);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];

async function main() {
  // BENCH_WWW: a build elsewhere (another commit's, or one no other build can overwrite meanwhile).
  const standin = await startStandin({ quiet: true, ...(process.env.BENCH_WWW ? { www: path.resolve(process.env.BENCH_WWW) } : {}) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, standin));
    const open = median(runs.map((r) => r.open));
    console.log(`chat with ${HISTORY} messages: newest on screen ${Math.round(open)} ms after the history reply (median of ${RUNS}, ${CPU_THROTTLING}x CPU throttling; runs: ${runs.map((r) => Math.round(r.open)).join(', ')} ms); target 500 ms: ${open < 500 ? 'within' : 'OVER'}`);
    // Every arrival of every run counts alike.
    const all = runs.flatMap((r) => r.appends);
    const apps = all.map((a) => a.app);
    const transport = median(all.map((a) => a.transport));
    const rendering = median(all.map((a) => a.rendering));
    const total = median(all.map((a) => a.app + a.transport));
    const appMedian = median(apps);
    console.log(`one arriving message appended: ${appMedian.toFixed(1)} ms median, ${p95(apps).toFixed(1)} ms p95 of main-thread work after the MQTT client hands it over (${all.length} arrivals; run medians: ${runs.map((r) => r.append.toFixed(1)).join(', ')} ms); target 16 ms: ${appMedian <= 16 ? 'within' : 'OVER'}`);
    console.log(`  of which the browser's style, layout and paint: ${rendering.toFixed(1)} ms (median), the rest script (the chat, the read marks, the framework)`);
    console.log(`  the MQTT client's own share apart (reading the frames, QoS 2 handshake): ${transport.toFixed(1)} ms median, ${p95(all.map((a) => a.transport)).toFixed(1)} ms p95; both together: ${total.toFixed(1)} ms median`);
  } finally {
    await browser.close();
    await standin.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
