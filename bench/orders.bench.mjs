// Order screens benchmark (build first: npm run build). Prints the gzip size of each order screen's own
// chunk, and, in Chromium with 4x CPU throttling against the stand-in: the main-thread work (from a
// trace) of appending a page of ten rows to an order list that holds up to 1000, from the moment the
// app reads the reply; and the time from a reservation detail's reply to the detail being painted.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startStandin, SAMPLE } from '../standin/server.mjs';
import { chromiumPath, chromiumArgs } from '../tools/chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const www = path.resolve(process.env.BENCH_WWW ?? path.join(here, '..', 'www'));
const CPU_THROTTLING = 4;
const ROWS = 1000;
const SCREENS = ['page-orderList', 'ReservationDetail', 'AdvisoryOrderDetail', 'page-patient', 'page-patientDetail', 'page-doctorData'];
const CHUNK_BUDGET_KB = 25;
const REPLY_MARK = 'orders-bench:reply';
/** Every row the bench adds carries this in its order number, so its page's reply can be told apart. */
const ROW_TAG = 'YYB';

/** The chunk that defines a screen: the one script naming its selector. */
function chunkSizes() {
  const files = readdirSync(www).filter((f) => f.endsWith('.js')).map((f) => ({ f, code: readFileSync(path.join(www, f), 'utf8') }));
  return SCREENS.map((selector) => {
    const own = files.filter(({ code }) => code.includes(`"${selector}"`) || code.includes(`'${selector}'`));
    return { selector, gzip: own.reduce((sum, { code }) => sum + gzipSync(code).length, 0), files: own.length };
  });
}

/** In the page: resolves, once `count` elements match and a frame has painted, with the ms since `replyPath`'s last reply ended. */
function paintedAfterReply([selector, count, replyPath]) {
  return new Promise((resolve) => {
    const done = () => globalThis.requestAnimationFrame(() => setTimeout(() => {
      const painted = performance.now();
      const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes(replyPath));
      resolve(painted - replies[replies.length - 1].responseEnd);
    }));
    const check = () => {
      if (document.querySelectorAll(selector).length < count) return false;
      observer.disconnect();
      done();
      return true;
    };
    const observer = new globalThis.MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  });
}

/** Runs in the page before its scripts: marks the moment the app parses a reply that holds the bench's rows. */
function markReply([tag, mark]) {
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text === 'string' && text.includes(tag) && text.includes('totalItem')) performance.mark(mark);
    return parse.call(this, text, reviver);
  };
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

/** The renderer main thread's task time from the mark on (the task holding the mark counted from it). */
function workAfterMark(events, mark) {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const at = mine.find((e) => e.name === mark);
  if (!at) throw new Error('the page reply was never read (no mark)');
  const tasks = mine.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts + e.dur > at.ts);
  if (process.env.BENCH_DEBUG) {
    const byName = {};
    for (const e of mine) if (e.ph === 'X' && e.ts >= at.ts && e.name !== 'RunTask' && e.dur) byName[e.name] = (byName[e.name] ?? 0) + e.dur / 1000;
    console.log(tasks.map((t) => ((t.ts - at.ts) / 1000).toFixed(0) + ':' + (t.dur / 1000).toFixed(1)).join(' '));
    console.log(Object.entries(byName).sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k}=${v.toFixed(1)}`).join(' '));
  }
  return tasks.reduce((sum, task) => sum + (task.ts + task.dur - Math.max(task.ts, at.ts)), 0) / 1000;
}

async function main() {
  const sizes = chunkSizes();
  for (const { selector, gzip, files } of sizes) {
    const kb = gzip / 1000;
    if (files === 0) {
      console.log(`${selector}: not in the build (no screen opens it)`);
      continue;
    }
    console.log(`${selector} chunk: ${kb.toFixed(1)} kB gzip (${files} file${files === 1 ? '' : 's'}); aim ${CHUNK_BUDGET_KB} kB: ${kb <= CHUNK_BUDGET_KB ? 'within' : 'OVER'}`);
  }

  const standin = await startStandin({ quiet: true, www });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await standin.reset();
    const orders = standin.data.preengageOrders;
    const template = orders.find((o) => o.Id === 6005);
    for (let i = 0; i < ROWS; i += 1) orders.push({ ...template, Id: 90000 + i, OrderNo: `${ROW_TAG}${String(i).padStart(5, '0')}`, Name: `患者${i}`, Status: 4 });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ignoreHTTPSErrors: true });
    await context.addInitScript(markReply, [ROW_TAG, REPLY_MARK]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(standin.url);
    await page.locator('input[placeholder="手机号码"]').fill(SAMPLE.doctor.phone);
    await page.locator('input[placeholder="登录密码"]').fill(SAMPLE.doctor.password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('ion-tab-button').filter({ hasText: '订单' }).click();
    const choose = async (filter, text) => {
      await page.locator(`page-orderList .filter-${filter}`).click();
      await page.locator('ion-alert.select-alert .alert-radio-button', { hasText: text }).click();
      await page.locator('ion-alert.select-alert').getByRole('button', { name: '确定' }).click();
      await page.locator('ion-alert.select-alert').waitFor({ state: 'detached' });
    };
    await choose('type', '预约订单');
    // Only the added rows are "已取消".
    await choose('status', '已取消');
    await page.waitForFunction(() => document.querySelectorAll('page-orderList .order-row').length === 10
      && document.querySelector('page-orderList .order-row .order-no')?.textContent?.includes('YYB'));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const appends = [];
    for (let count = 20; count <= ROWS; count += 10) {
      const trace = await traced(cdp, async () => {
        await page.evaluate(() => performance.clearMarks());
        await page.locator('page-orderList ion-content').evaluate((c) => c.scrollToBottom(0));
        await page.waitForFunction((n) => document.querySelectorAll('page-orderList .order-row').length >= n, count);
        await page.evaluate(() => new Promise((resolve) => globalThis.requestAnimationFrame(() => setTimeout(resolve, 50))));
      });
      if (count > ROWS - 100) appends.push(workAfterMark(trace, REPLY_MARK));
    }
    appends.sort((a, b) => a - b);
    const median = appends[Math.floor(appends.length / 2)];
    console.log(`order list at ${ROWS - 100}-${ROWS} rows: a page of 10 appended with ${median.toFixed(1)} ms of main-thread work after its reply is read (median of the last ${appends.length} pages, ${CPU_THROTTLING}x CPU throttling; worst ${appends.at(-1).toFixed(1)} ms); target 16 ms: ${median <= 16 ? 'within' : 'OVER'}`);

    const details = [];
    for (let i = 0; i < 5; i += 1) {
      // The reply comes after the push transition, which is not the detail's own work.
      standin.script({ path: 'api/PreengageOrder/GetForDoctor/6004', delay: 1000, passthrough: true });
      await page.evaluate(() => window.vovePlatform.push.tap({ messagetype: 3, content: '6004' }));
      details.push(await page.evaluate(paintedAfterReply, ['ReservationDetail .arrival-code', 1, 'api/PreengageOrder/GetForDoctor/6004']));
      await page.locator('ReservationDetail ion-back-button').last().click();
      await page.waitForFunction(() => document.querySelectorAll('ReservationDetail').length === 0);
    }
    details.sort((a, b) => a - b);
    const detail = details[Math.floor(details.length / 2)];
    console.log(`reservation detail: painted ${detail.toFixed(1)} ms after its reply (median of ${details.length}, ${CPU_THROTTLING}x CPU throttling); target 100 ms: ${detail <= 100 ? 'within' : 'OVER'}`);
    await context.close();
  } finally {
    await browser.close();
    await standin.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
