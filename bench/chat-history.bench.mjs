// Chat history benchmark: Chromium with 4x CPU throttling against the stand-in (build first: npm run build).
// Prints (1) the time from the arrival of a 1000-message history reply to the newest message being on
// screen, and (2) the main-thread work (from a trace) that one arriving message causes up to the end of
// the frame that shows its row, split at the moment the MQTT client hands the payload over: the app's
// share after it, the client's own share (reading the frames, the QoS 2 handshake) before it. What the
// arrival causes after that frame (the read mark, sent when idle) is printed apart. Work the arrival did
// not cause (the unread poll, keep-alives, timers and frames requested before it) is left out.
// BENCH_DEBUG=1 prints every task of an arrival; BENCH_TRACE=<file> keeps the last arrival's trace; BENCH_PROFILE=1 the functions that took the most time
// (with names and sources when BENCH_WWW is a build made with `ng build --source-map`; BENCH_PROFILE_FILE=<file>
// keeps the last profile); BENCH_CPU=1 prints the app's share in thread time too.
import { chromiumPath } from '../tools/chromium.mjs';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startStandin, SAMPLE } from '../standin/server.mjs';
import { report } from './summary.mjs';
import { workerAtRate, workerTasks } from './worker-throttling.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Arrivals per run; with the runs pooled, 30 in all. */
const APPENDS = Number(process.env.BENCH_APPENDS ?? 10);
const CPU_THROTTLING = 4;
const OPEN_BUDGET_MS = 500;
const APPEND_BUDGET_MS = 16;
const APPEND_P95_BUDGET_MS = 33;
const HISTORY = 1000;
const ADVISORY = 5001;
/** Every arriving message of the bench carries this text, so its payload can be told apart. */
const ARRIVAL = '新到消息';
const HAND_OVER = 'chat-bench:hand-over';
/** Marked when the arriving message's row is in the document. */
const ROW_ADDED = 'chat-bench:row-added';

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
  await context.addInitScript(markRowAdded, ARRIVAL);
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

  // Only on the main-thread road (no worker) does the MQTT client run in a page chunk.
  const mqttChunk = mqttChunkName();
  const appends = [];
  // A phone has no hovering pointer: keep the mouse off the list, so scrolling changes no hover state.
  await page.mouse.move(0, 0);
  for (let i = 0; i < APPENDS; i += 1) {
    await page.waitForTimeout(300);
    // The page transition (and any other animation) finishes first: it is not the arrival's work.
    await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'), undefined, { timeout: 30_000 });
    const text = `${ARRIVAL} ${i}`;
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const trace = await traced(cdp, async () => {
      await page.evaluate(() => performance.clearMarks());
      await standin.publish({
        topic: '101',
        message: { Id: 90_000 + i, Type: 0, Content: text, AdvisoryType: 1, AdvisoryId: ADVISORY, SendUserId: 301, ReceiveUserId: 101, Timestamp: Date.now() },
      });
      await page.waitForTimeout(400);
    });
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      if (process.env.BENCH_PROFILE_FILE) (await import('node:fs')).writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(profile));
      await printProfile(profile);
    }
    const last = await page.locator('page-chatRoom cmp-chat-messages .row').last().textContent();
    if (!last?.includes(text)) throw new Error(`message ${i} was not appended`);
    appends.push(mainThreadWork(trace, mqttChunk));
    if (process.env.BENCH_TRACE) (await import('node:fs')).writeFileSync(process.env.BENCH_TRACE, JSON.stringify(trace));
  }
  await context.close();
  return {
    open: shown - replyEnd,
    appends,
    append: median(appends.map((a) => a.app)),
  };
}

/** The built chunk that holds the MQTT client, whose own decoding of a frame is the transport's cost. */
function mqttChunkName() {
  const www = process.env.BENCH_WWW ? path.resolve(process.env.BENCH_WWW) : path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'www');
  return readdirSync(www).find((f) => f.endsWith('.js') && !f.includes('worker') && readFileSync(path.join(www, f), 'utf8').includes('MqttClient')) ?? null;
}

async function traced(cdp, action) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  await action();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * Runs in the page before its own scripts: marks the moment the row of a bench message is in the
 * document (the observer's callback runs at the end of the task that inserted it). Only message rows
 * are looked at, so the observer costs next to nothing.
 */
function markRowAdded(arrival) {
  const observer = new globalThis.MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName === 'CMP-MESSAGE-ROW' && node.textContent.includes(arrival)) {
          performance.mark('chat-bench:row-added');
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The work one arrival causes, split at the hand-over mark (the app marks it when the main thread
 * receives the message: from the MQTT worker, or from the client itself on the main-thread road) and
 * at the end of the frame that shows the new row (the first compositor commit after the row is in the
 * document); what follows that frame to the end of the trace is counted apart. The transport's share
 * is the MQTT worker's tasks, read from the trace and counted at the CPU throttling rate (Chromium
 * throttles pages only), plus on the main-thread road the client's own tasks. A main-thread task that
 * fires a timer, a frame callback or a network reply asked for before the arrival belongs to something
 * else and is left out.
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
    return mqttChunk !== null && urls.length > 0 && urls.every((url) => url.endsWith(mqttChunk));
  };
  const receipt = tasks.find((t) => t.ts <= handOver.ts && t.ts + t.dur >= handOver.ts);
  const client = tasks.find((t) => t.ts + t.dur > handOver.ts - 1_000_000 && t.ts <= handOver.ts && isTransport(t));
  const first = [receipt, client].filter(Boolean).sort((x, y) => x.ts - y.ts)[0];
  if (!first) throw new Error('no main-thread task holds the hand-over');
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

  const rowAdded = mine.find((e) => e.name === ROW_ADDED && e.ts >= handOver.ts);
  if (!rowAdded) throw new Error('the arriving message\'s row was never added (no mark)');
  const shown = slices.find((e) => e.name === 'Commit' && e.ts >= rowAdded.ts);
  if (!shown) throw new Error('no frame was committed after the row was added');
  const frameEnd = shown.ts + shown.dur;

  const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'ScrollLayer', 'HitTest']);
  let app = 0;
  let transport = 0;
  let rendering = 0;
  let after = 0;
  let appCpu = 0;
  /** The part of [from, to) that lies before the frame's end, and the part after it. */
  const split = (from, to) => [Math.max(0, Math.min(to, frameEnd) - from), Math.max(0, to - Math.max(from, frameEnd))];
  for (const task of tasks) {
    if (task.ts < start) continue;
    if (process.env.BENCH_DEBUG) debugTask(task, start, handOver, unrelated(task), inside(task), frameEnd);
    if (unrelated(task)) continue;
    const end = task.ts + task.dur;
    const toHandOver = Math.max(0, Math.min(end, handOver.ts) - task.ts);
    const [before, later] = split(Math.max(task.ts, handOver.ts), end);
    after += later;
    if (end <= handOver.ts) transport += task.dur;
    else if (task.ts > handOver.ts && isTransport(task)) transport += before;
    else {
      transport += toHandOver;
      app += before;
      if (task.tdur && end <= frameEnd) appCpu += task.tdur;
    }
    if (end > handOver.ts) {
      rendering += inside(task)
        .filter((e) => RENDERING.has(e.name) && e.ts >= handOver.ts && e.ts < frameEnd)
        .reduce((sum, e) => sum + e.dur, 0);
    }
  }
  // The worker's share: what it did for this message until the frame, and after it (the QoS 2 handshake's end).
  const worker = workerTasks(events);
  const workerToFrame = workerAtRate(worker, CPU_THROTTLING, frameEnd).busyMs;
  const workerAfter = workerAtRate(worker, CPU_THROTTLING).busyMs - workerToFrame;
  return {
    app: app / 1000,
    appCpu: appCpu / 1000,
    transport: transport / 1000 + workerToFrame,
    worker: workerToFrame,
    rendering: rendering / 1000,
    after: after / 1000 + workerAfter,
  };
}

/** BENCH_PROFILE: the functions that took the most time of their own during one arrival (mapped when the build has source maps). */
async function printProfile(profile) {
  const www = process.env.BENCH_WWW ? path.resolve(process.env.BENCH_WWW) : path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'www');
  const { SourceMapConsumer } = await import('source-map');
  const maps = new Map();
  const where = async (f) => {
    const file = path.basename(f.url);
    if (!maps.has(file)) {
      try {
        maps.set(file, await new SourceMapConsumer(JSON.parse(readFileSync(path.join(www, file + '.map'), 'utf8'))));
      } catch {
        maps.set(file, null);
      }
    }
    const map = maps.get(file);
    const at = map?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    return at?.source ? `${at.name ?? f.functionName} ${at.source.replace(/^.*node_modules\//, '')}:${at.line}` : `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber}`;
  };
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const time = new Map();
  for (let i = 0; i < profile.samples.length; i += 1) time.set(profile.samples[i], (time.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0));
  for (const [id, us] of time) {
    const { callFrame: f } = byId.get(id);
    if (['(idle)', '(program)', '(garbage collector)'].includes(f.functionName)) continue;
    const key = await where(f);
    self.set(key, (self.get(key) ?? 0) + us);
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.log(top.map(([k, us]) => `  ${(us / 1000).toFixed(1).padStart(6)} ms  ${k}`).join('\n'));
}

function debugTask(task, start, handOver, unrelated, slices, frameEnd) {
  const parts = slices.filter((e) => e !== task && e.dur > 300 && e.name !== 'RunTask')
    .map((e) => `${e.name}${e.args?.data?.url ? `[${path.basename(e.args.data.url)}]` : ''}${e.args?.data?.type ? `{${e.args.data.type}}` : ''}=${(e.dur / 1000).toFixed(1)}`);
  const at = ((task.ts - start) / 1000).toFixed(1);
  const when = task.ts < handOver.ts ? 'pre ' : task.ts < frameEnd ? 'post' : 'aftr';
  console.log(`${unrelated ? 'skip' : '    '} @${at} ${when} ${(task.dur / 1000).toFixed(1)} ms ${parts.join(' ')}`);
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
    console.log(`chat with ${HISTORY} messages: newest on screen ${Math.round(open)} ms after the history reply (median of ${RUNS}, ${CPU_THROTTLING}x CPU throttling; runs: ${runs.map((r) => Math.round(r.open)).join(', ')} ms); target ${OPEN_BUDGET_MS} ms: ${open <= OPEN_BUDGET_MS ? 'within' : 'OVER'}`);
    // Every arrival of every run counts alike.
    const all = runs.flatMap((r) => r.appends);
    const apps = all.map((a) => a.app);
    const totals = all.map((a) => a.app + a.transport);
    const transport = median(all.map((a) => a.transport));
    const rendering = median(all.map((a) => a.rendering));
    const appMedian = median(apps);
    const totalMedian = median(totals);
    const afterMedian = median(all.map((a) => a.after));
    if (process.env.BENCH_CPU) console.log(`  app's share in thread time (not throttled, whole tasks before the frame's end): ${median(all.map((a) => a.appCpu)).toFixed(2)} ms median`);
    console.log(`one arriving message, to the frame that shows it: ${totalMedian.toFixed(1)} ms median, ${p95(totals).toFixed(1)} ms p95 of work on the main thread and in the MQTT worker (${all.length} arrivals; ${CPU_THROTTLING}x CPU throttling); target ${APPEND_BUDGET_MS} ms median, ${APPEND_P95_BUDGET_MS} ms p95: ${totalMedian <= APPEND_BUDGET_MS && p95(totals) <= APPEND_P95_BUDGET_MS ? 'within' : 'OVER'}`);
    console.log(`  the app's share after the MQTT client hands it over: ${appMedian.toFixed(1)} ms median, ${p95(apps).toFixed(1)} ms p95 (run medians: ${runs.map((r) => r.append.toFixed(1)).join(', ')} ms), of which the browser's style, layout and paint ${rendering.toFixed(1)} ms`);
    console.log(`  the MQTT client's own share (reading the frames, QoS 2 handshake): ${transport.toFixed(1)} ms median, ${p95(all.map((a) => a.transport)).toFixed(1)} ms p95; of it the worker's tasks, read from the trace and counted at ${CPU_THROTTLING}x (pages only are throttled): ${median(all.map((a) => a.worker)).toFixed(1)} ms median`);
    console.log(`  after that frame (the read mark, sent when idle, and its reply): ${afterMedian.toFixed(1)} ms median, ${p95(all.map((a) => a.after)).toFixed(1)} ms p95 (not in the figure)`);
    report(`chat: newest of ${HISTORY} messages on screen after the history reply`, Math.round(open), 'ms', OPEN_BUDGET_MS);
    report('chat: one arriving message to its frame, median (MQTT client included)', Number(totalMedian.toFixed(1)), 'ms', APPEND_BUDGET_MS);
    report('chat: one arriving message to its frame, p95 (MQTT client included)', Number(p95(totals).toFixed(1)), 'ms', APPEND_P95_BUDGET_MS);
    report('chat: the MQTT client\'s share of it, median', Number(transport.toFixed(1)), 'ms');
    report('chat: work after that frame (read mark when idle), median', Number(afterMedian.toFixed(1)), 'ms');
  } finally {
    await browser.close();
    await standin.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
