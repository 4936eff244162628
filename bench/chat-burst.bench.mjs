// Chat burst benchmark: 1000 messages published with QoS 2 on the doctor's topic within one second while a
// chat is open, Chromium with 4x CPU throttling against the stand-in (build first: npm run build). Prints
// whether all are listed in order (read once the list is scrolled back to its first message), how many
// read-mark requests they cost, the longest main-thread task
// meanwhile, and how long after the last publish the 1000th message was on screen.
//
// The MQTT client runs in the message channel's worker. The page is throttled 4x; the worker is throttled
// too where Chromium allows it, else (Chromium 156 refuses CPU throttling for workers) its tasks are read
// from a trace and counted at 4x: each takes four times as long, starting when it did or when the one
// before would have ended, and the delay that adds to the worker's last hand-over is added to the figures.
import { chromium } from 'playwright-core';
import { startStandin, SAMPLE } from '../standin/server.mjs';
import { chromiumArgs, chromiumPath } from '../tools/chromium.mjs';
import { report } from './summary.mjs';
import { launchWithWorkerThrottling, markTs, traceAround, workerAtRate, workerTasks } from './worker-throttling.mjs';

const BURST = 1000;
const SPREAD_MS = 1000;
const CPU_THROTTLING = 4;
const ADVISORY = 5001;
const READ_MARKS = 'api/Message/UpateMessageIsRead';
const TARGETS = { longestTask: 50, lastShown: 1500 };
const HAND_OVER = 'chat-bench:hand-over';
const LAST_PUBLISH = 'chat-bench:last-publish';

async function main() {
  const standin = await startStandin({ quiet: true, ...(process.env.BENCH_WWW ? { www: process.env.BENCH_WWW } : {}) });
  const { browser, throttleWorkers } = await launchWithWorkerThrottling(chromium, { executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await standin.reset();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ignoreHTTPSErrors: true });
    // Every main-thread task over 50 ms, from the start.
    await context.addInitScript(() => {
      globalThis.longTasks = [];
      new globalThis.PerformanceObserver((list) => {
        for (const entry of list.getEntries()) globalThis.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    // Before the app starts, so the channel's worker is caught (and held) as it starts.
    const workers = await throttleWorkers(page, CPU_THROTTLING);
    await page.goto(standin.url);
    await page.locator('input[placeholder="手机号码"]').fill(SAMPLE.doctor.phone);
    await page.locator('input[placeholder="登录密码"]').fill(SAMPLE.doctor.password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('ion-tab-bar').waitFor();
    await page.waitForFunction(() => globalThis.localStorage.getItem('IsInitopenNotification') === '1');
    for (let i = 0; i < 100 && !(await standin.subscribers()).some((s) => s.topic === '101'); i += 1) await page.waitForTimeout(50);

    const advisory = {
      Id: ADVISORY, Type: 1, CustomerId: 301, CustomerName: '张三', ServerId: 101, ServerName: '李医生',
      CustomerImgUrl: '~/Upload/patient2.png', ServerImgUrl: '~/Upload/doctor.png', Classify: 0, OrderIsChat: true,
    };
    await page.evaluate((content) => window.vovePlatform.push.tap({ messagetype: 2, content }), JSON.stringify(advisory));
    await page.locator('page-chatRoom cmp-chat-messages .row').first().waitFor();
    await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'), undefined, { timeout: 30_000 });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    if (process.env.BENCH_WORKER_PROFILE) {
      for (const session of workers.sessions) {
        await workers.send('Profiler.enable', {}, session);
        await workers.send('Profiler.setSamplingInterval', { interval: 200 }, session);
        await workers.send('Profiler.start', {}, session);
      }
    }
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    let cpuOfStandin = null;
    let drawnRows = 0;
    const { events, result: { shownAt, deliveredAt, lastPublishedAt, startedAt, marksBefore } } = await traceAround(cdp, async () => {
      const marksBefore = standin.requests({ path: READ_MARKS }).length;
      const startedAt = await page.evaluate(() => performance.now());
      const text = (i) => `连发消息 ${i}`;
      const cpuBefore = process.cpuUsage();
      const t0 = Date.now();
      for (let i = 0; i < BURST; i += 1) {
        const due = t0 + (i * SPREAD_MS) / BURST;
        if (Date.now() < due) await new Promise((r) => setTimeout(r, due - Date.now()));
        void standin.publish({
          topic: '101',
          message: { Id: 200_000 + i, Type: 0, Content: text(i), AdvisoryType: 1, AdvisoryId: ADVISORY, SendUserId: 301, ReceiveUserId: 101, Timestamp: Date.now() },
        });
      }
      const lastPublishedAt = await page.evaluate((name) => performance.mark(name).startTime, LAST_PUBLISH);
      // When the MQTT client handed the last one to the app (the browser build records every arrival).
      const delivered = await page.waitForFunction((last) => {
        const all = window.vovePlatform?.messages ?? [];
        return all.length && all[all.length - 1]?.Content === last ? performance.now() : false;
      }, text(BURST - 1), { polling: 'raf', timeout: 120_000 });
      const deliveredAt = await delivered.jsonValue();
      const shown = await page.waitForFunction((last) => {
        const scroller = document.querySelector('page-chatRoom cmp-chat-messages');
        const rows = scroller ? scroller.querySelectorAll('.row') : [];
        const row = rows[rows.length - 1];
        if (!row || !row.textContent.includes(last)) return false;
        const box = row.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        return box.bottom <= view.bottom + 1 && box.top >= view.top - 1 ? performance.now() : false;
      }, text(BURST - 1), { polling: 'raf', timeout: 60_000 }).catch(async (err) => {
        const state = await page.evaluate(() => {
          const scroller = document.querySelector('page-chatRoom cmp-chat-messages');
          const rows = scroller ? [...scroller.querySelectorAll('.row')] : [];
          return { rows: rows.length, last: rows[rows.length - 1]?.textContent, top: scroller?.scrollTop, height: scroller?.scrollHeight, client: scroller?.clientHeight, received: (window.vovePlatform?.messages ?? []).length };
        });
        console.error('the last message did not show:', JSON.stringify(state));
        throw err;
      });
      const shownAt = await shown.jsonValue();
      drawnRows = await page.locator('page-chatRoom cmp-chat-messages cmp-message-row').count();
      cpuOfStandin = process.cpuUsage(cpuBefore);
      return { shownAt, deliveredAt, lastPublishedAt, startedAt, marksBefore };
    });
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      (await import('node:fs')).writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
    }
    if (process.env.BENCH_WORKER_PROFILE) {
      const { profile } = await workers.send('Profiler.stop', {}, workers.sessions[0]);
      (await import('node:fs')).writeFileSync(process.env.BENCH_WORKER_PROFILE, JSON.stringify(profile));
    }
    await page.waitForTimeout(1500);
    // A list showing its end keeps only its newest rows drawn: scrolling up to the first message
    // (unthrottled) draws every one of them again, and they are read from there.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(async () => {
      const scroller = document.querySelector('page-chatRoom cmp-chat-messages');
      const frame = () => new Promise((done) => globalThis.requestAnimationFrame(() => done()));
      for (let i = 0; i < 1000 && scroller.querySelector('.earlier'); i += 1) {
        scroller.scrollTop = 0;
        await frame();
        await frame();
      }
    });
    const { inOrder, shownCount } = await page.evaluate(({ count, prefix }) => {
      const texts = [...document.querySelectorAll('page-chatRoom cmp-chat-messages .row .text')].map((el) => el.textContent ?? '');
      const burst = texts.filter((t) => t.startsWith(prefix));
      return { inOrder: burst.length === count && burst.every((t, i) => t === `${prefix}${i}`), shownCount: burst.length };
    }, { count: BURST, prefix: '连发消息 ' });
    const longest = await page.evaluate((from) => Math.max(0, ...globalThis.longTasks.filter((t) => t.start >= from).map((t) => t.duration)), startedAt);
    const marks = standin.requests({ path: READ_MARKS }).slice(marksBefore);
    const markedIds = marks.reduce((n, r) => n + (Array.isArray(r.body) ? r.body.length : 0), 0);
    let lastShown = shownAt - lastPublishedAt;
    let handedOver = deliveredAt - lastPublishedAt;
    await context.close();

    if (process.env.BENCH_TRACE) (await import('node:fs')).writeFileSync(process.env.BENCH_TRACE, JSON.stringify(events));
    // The worker at 4x: throttled by the browser, or its trace counted at 4x.
    const tasks = workerTasks(events);
    const lastHandOver = markTs(events, HAND_OVER, 'last');
    const publishTs = markTs(events, LAST_PUBLISH);
    const burstTasks = tasks.filter((t) => t.ts + t.dur >= publishTs - SPREAD_MS * 1000 && t.ts <= lastHandOver);
    const counted = workerAtRate(burstTasks, workers.throttled.length ? 1 : CPU_THROTTLING, lastHandOver);
    const workerNote = workers.throttled.length
      ? `worker throttled ${CPU_THROTTLING}x by the browser`
      : `worker not throttled by the browser (${workers.refused[0] ?? 'no worker seen'}): its trace counted at ${CPU_THROTTLING}x, adding ${Math.round(counted.delayMs)} ms`;
    if (!workers.throttled.length) {
      lastShown += counted.delayMs;
      handedOver += counted.delayMs;
    }

    const standinMs = (cpuOfStandin.user + cpuOfStandin.system) / 1000;
    console.log(`burst of ${BURST} messages (QoS 2) in ${SPREAD_MS} ms (${CPU_THROTTLING}x CPU throttling; ${workerNote}): all shown in order: ${inOrder ? 'yes' : 'NO'} (${shownCount} of ${BURST})`);
    console.log(`  rows drawn when the ${BURST}th was on screen: ${drawnRows}`);
    console.log(`  read-mark requests: ${marks.length} for ${markedIds} ids`);
    console.log(`  longest main-thread task: ${Math.round(longest)} ms; target ${TARGETS.longestTask} ms: ${longest <= TARGETS.longestTask ? 'within' : 'OVER'}`);
    console.log(`  the ${BURST}th on screen ${Math.round(lastShown)} ms after the last publish; target ${TARGETS.lastShown} ms: ${lastShown <= TARGETS.lastShown ? 'within' : 'OVER'}`);
    console.log(`    of which until the channel handed it to the chat: ${Math.round(handedOver)} ms (at most, measured by frame)`);
    console.log(`  the worker's tasks during the burst: ${Math.round(counted.busyMs)} ms at ${CPU_THROTTLING}x; the stand-in (broker and publisher, not throttled): ${Math.round(standinMs)} ms CPU`);
    report('chat burst: 1000th message on screen after the last publish', Math.round(lastShown), 'ms', TARGETS.lastShown);
    report('chat burst: longest main-thread task', Math.round(longest), 'ms', TARGETS.longestTask);
    report('chat burst: messages missing or out of order', inOrder ? 0 : BURST - shownCount || 1, '', 0);
    report('chat burst: the worker\'s tasks (at 4x)', Math.round(counted.busyMs), 'ms');
  } finally {
    await browser.close();
    await standin.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
