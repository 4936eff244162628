// Shared by the list benches: Chromium with 4x CPU throttling against the stand-in, a list filled to 100,
// 1000 and 5000 rows, and at each length the main-thread work of appending a page of ten (from the moment
// the app parses the page's reply to the end of the frame that shows its rows, read from a trace), the
// DOM nodes of the screen, and at 1000 rows the long tasks while flicking through the list. Work the
// screen does while nothing is appended (a spinner while a page is out, the unread polls) is measured
// apart and printed on its own line, so it neither hides in nor inflates the append figure.
import { chromium } from 'playwright-core';
import { SAMPLE } from '../standin/server.mjs';
import { chromiumPath, chromiumArgs } from '../tools/chromium.mjs';
import { report } from './summary.mjs';

export const CPU_THROTTLING = 4;
export const LENGTHS = (process.env.BENCH_LIST_LENGTHS ?? '100,1000,5000').split(',').map(Number);
/** Pages appended and measured at each length. */
const MEASURED = 15;
const FLICK_ROWS = 1000;
const BUDGET = { median: 16, p95: 33, longTasks: 0, growth: 1.5, nodes: 2 };
const REPLY_MARK = 'list-bench:reply';
const ROWS_MARK = 'list-bench:rows';
const FRAME_MARK = 'list-bench:frame';

/** Enough rows in the stand-in for the longest length and the pages measured after it. */
export const SEEDED = LENGTHS.at(-1) + (MEASURED + 2) * 10;

/** Runs in the page before its scripts: marks the moment the app parses a reply carrying `tag`. */
function markReplies([tag, mark]) {
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text === 'string' && text.includes(tag)) performance.mark(mark);
    return parse.call(this, text, reviver);
  };
}

/** A browser signed in as `who`, with the reply mark in place. */
export async function openApp(standin, who, tag) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ignoreHTTPSErrors: true });
  await context.addInitScript(markReplies, [tag, REPLY_MARK]);
  const page = await context.newPage();
  await page.goto(standin.url);
  await page.locator('input[placeholder="手机号码"]').fill(SAMPLE[who].phone);
  await page.locator('input[placeholder="登录密码"]').fill(SAMPLE[who].password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('ion-tab-bar').waitFor();
  const cdp = await context.newCDPSession(page);
  return { browser, page, cdp };
}

async function traced(cdp, action) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  const result = await action();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { events, result };
}

function mainThread(events) {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  return events.filter((e) => e.pid === main.pid && e.tid === main.tid);
}

/** Main-thread task time inside [from, to] (µs), each task clipped to the window; answers ms. */
function taskTime(mine, from, to) {
  let sum = 0;
  for (const e of mine) {
    if (e.ph !== 'X' || e.name !== 'RunTask') continue;
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur, to);
    if (end > start) sum += end - start;
  }
  return sum / 1000;
}

/**
 * The append's window: from the reply's parse to the end of the first frame drawn after the rows were
 * in the DOM (its commit, or its paint), answered as main-thread ms.
 */
function appendWork(events) {
  const mine = mainThread(events);
  const replies = mine.filter((e) => e.name === REPLY_MARK);
  const rows = mine.find((e) => e.name === ROWS_MARK);
  if (!replies.length || !rows) throw new Error('the page reply or its rows were not marked');
  const from = replies.at(-1).ts;
  const frame = mine.find((e) => (e.name === 'Commit' || e.name === 'Paint') && e.ts >= rows.ts);
  const to = frame ? frame.ts + (frame.dur ?? 0) : mine.find((e) => e.name === FRAME_MARK).ts;
  if (process.env.BENCH_DEBUG) {
    const byName = {};
    for (const e of mine) if (e.ph === 'X' && e.ts >= from && e.ts < to && e.name !== 'RunTask' && e.dur) byName[e.name] = (byName[e.name] ?? 0) + e.dur / 1000;
    const tasks = mine.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts + e.dur > from && e.ts < to);
    console.log(`window ${((to - from) / 1000).toFixed(0)} ms:`, tasks.map((t) => `${((t.ts - from) / 1000).toFixed(0)}+${(t.dur / 1000).toFixed(1)}/${((t.tdur ?? 0) / 1000).toFixed(1)}`).join(' '));
    console.log(Object.entries(byName).sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${k}=${v.toFixed(1)}`).join(' '));
  }
  return taskTime(mine, from, to);
}

/** In the page: resolves once the list's last row drawn is another one and a frame has been drawn after that. */
function armGrowth([listSelector, rowSelector]) {
  const list = document.querySelector(listSelector);
  // Read without forcing a layout: the bench must not add work to the frame it measures.
  const lastRow = () => [...list.querySelectorAll(rowSelector)].at(-1)?.textContent ?? '';
  let last = lastRow();
  globalThis.__listGrown = new Promise((resolve) => {
    const observer = new globalThis.MutationObserver(() => {
      // Rows the scroll itself brings in, before the page's reply, are not the page.
      if (!performance.getEntriesByName('list-bench:reply').length) {
        last = lastRow();
        return;
      }
      if (lastRow() === last) return;
      observer.disconnect();
      performance.mark('list-bench:rows');
      globalThis.requestAnimationFrame(() => setTimeout(() => {
        performance.mark('list-bench:frame');
        resolve();
      }, 0));
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
  });
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

/**
 * One list's figures. `list` names the screen (`screen`, its host selector), the list path on the API
 * (`path`), its row selector (`row`), the row count already shown, and `ready()` that opens it.
 */
export async function benchList(app, list) {
  const { page, cdp } = app;
  const content = page.locator(`${list.screen} ion-content`).first();
  const grows = [`${list.screen} ${list.rows ?? 'ion-content'}`, list.row];
  const scrollToEnd = () => content.evaluate((c) => c.scrollToBottom(0));
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const settle = () => page.evaluate(() => new Promise((done) => globalThis.requestAnimationFrame(() => setTimeout(done, 50))));
  // A phone has no hovering pointer: the mouse stays off the list until the flicks.
  await page.mouse.move(0, 0);
  let loaded = list.shown;

  /** Asks for the next page with `size` rows in one reply, unthrottled: the fill is not measured. */
  const fill = async (size) => {
    await throttle(1);
    await page.route(`**/${list.path}`, async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      await route.continue({ postData: JSON.stringify({ ...body, PageSize: size }) });
    }, { times: 1 });
    await page.evaluate(armGrowth, grows);
    await scrollToEnd();
    await page.evaluate(() => globalThis.__listGrown);
    await settle();
    loaded += size;
  };

  const rows = {};
  // Only measured when the lengths include the flicks' one.
  let longTasks = null;
  let spinner = null;
  for (const length of LENGTHS) {
    if (length > loaded) await fill(length - loaded);
    await throttle(CPU_THROTTLING);
    const appends = [];
    for (let i = 0; i < MEASURED; i += 1) {
      await page.evaluate(() => performance.clearMarks());
      await page.evaluate(armGrowth, grows);
      const { events } = await traced(cdp, async () => {
        await scrollToEnd();
        await page.evaluate(() => globalThis.__listGrown);
      });
      appends.push(appendWork(events));
      loaded += 10;
      await settle();
    }
    const nodes = await page.evaluate((s) => document.querySelector(s).querySelectorAll('*').length, list.screen);
    rows[length] = { median: quantile(appends, 0.5), p95: quantile(appends, 0.95), nodes };

    if (length === FLICK_ROWS) {
      longTasks = await flickThrough(page, cdp, content);
      spinner = await spinnerWork(page, cdp, list, grows, scrollToEnd);
      loaded += 10;
    }
  }
  const idle = await idleWork(page, cdp);
  await throttle(1);
  print(list.name, rows, longTasks, { idle, spinner });
}

/** Flicks from the top to the end of the first 1000 rows; answers the main-thread tasks over 50 ms. */
async function flickThrough(page, cdp, content) {
  await content.evaluate((c) => c.scrollToTop(0));
  await page.evaluate(() => new Promise((done) => globalThis.requestAnimationFrame(() => setTimeout(done, 100))));
  const box = await content.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const { events } = await traced(cdp, async () => {
    for (;;) {
      const { top, end } = await content.evaluate(async (c) => {
        const el = await c.getScrollElement();
        // Stop a little before the trigger: the flicks measure scrolling, not paging.
        return { top: el.scrollTop, end: el.scrollHeight - el.clientHeight * 3 };
      });
      if (top >= end) break;
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(120);
    }
  });
  await page.mouse.move(0, 0);
  return mainThread(events).filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur > 50_000).length;
}

/** Main-thread ms per second while a page is out and its spinner turns (the reply held back 1.5 s). */
async function spinnerWork(page, cdp, list, grows, scrollToEnd) {
  await page.route(`**/${list.path}`, async (route) => {
    await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
  }, { times: 1 });
  await page.evaluate(() => performance.clearMarks());
  await page.evaluate(armGrowth, grows);
  const { events } = await traced(cdp, async () => {
    await scrollToEnd();
    await page.evaluate(() => globalThis.__listGrown);
  });
  const mine = mainThread(events);
  // The second after the scroll that asked, minus its first 100 ms (the scroll itself).
  const first = mine.find((e) => e.ph === 'X' && e.name === 'RunTask')?.ts ?? 0;
  const from = first + 100_000;
  const reply = mine.find((e) => e.name === REPLY_MARK)?.ts ?? from + 1_000_000;
  return (taskTime(mine, from, reply) / ((reply - from) / 1_000_000));
}

/** Main-thread ms per second over five seconds with the screen left alone (polls, timers). */
async function idleWork(page, cdp) {
  const { events } = await traced(cdp, () => page.evaluate(() => new Promise((done) => setTimeout(done, 5000))));
  const mine = mainThread(events);
  const tasks = mine.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  if (!tasks.length) return 0;
  const from = tasks[0].ts;
  const to = tasks.at(-1).ts + tasks.at(-1).dur;
  return taskTime(mine, from, to) / Math.max(1, (to - from) / 1_000_000);
}

function print(name, rows, longTasks, idle) {
  console.log(`\n${name} (${CPU_THROTTLING}x CPU throttling; a page of 10 appended, ${MEASURED} pages at each length, p95 = the slowest of them)`);
  console.log('rows   median ms   p95 ms   DOM nodes');
  for (const length of LENGTHS) {
    const r = rows[length];
    console.log(`${String(length).padEnd(6)} ${r.median.toFixed(1).padStart(9)} ${r.p95.toFixed(1).padStart(8)} ${String(r.nodes).padStart(11)}`);
  }
  const growth = rows[LENGTHS.at(-1)].median / rows[LENGTHS[0]].median;
  const nodes = rows[LENGTHS.at(-1)].nodes / rows[LENGTHS[0]].nodes;
  if (longTasks !== null) console.log(`long tasks over 50 ms flicking through ${FLICK_ROWS} rows: ${longTasks}`);
  console.log(`cost at ${LENGTHS.at(-1)} / at ${LENGTHS[0]}: ${growth.toFixed(2)}x; DOM nodes ${nodes.toFixed(2)}x`);
  const spinner = idle.spinner === null ? '' : `${idle.spinner.toFixed(1)} ms/s main-thread work while a page is out (spinner), `;
  console.log(`apart: ${spinner}${idle.idle.toFixed(1)} ms/s left alone (polls, timers)`);
  for (const length of LENGTHS) {
    report(`${name}: append at ${length} rows, median`, rows[length].median, 'ms', BUDGET.median);
    report(`${name}: append at ${length} rows, p95`, rows[length].p95, 'ms', BUDGET.p95);
  }
  report(`${name}: append cost ${LENGTHS.at(-1)} / ${LENGTHS[0]} rows`, Number(growth.toFixed(2)), 'x', BUDGET.growth);
  if (longTasks !== null) report(`${name}: long tasks > 50 ms flicking ${FLICK_ROWS} rows`, longTasks, 'tasks', BUDGET.longTasks);
  report(`${name}: DOM nodes ${LENGTHS.at(-1)} / ${LENGTHS[0]} rows`, Number(nodes.toFixed(2)), 'x', BUDGET.nodes);
  if (idle.spinner !== null) report(`${name}: idle work while a page is out (spinner)`, Number(idle.spinner.toFixed(1)), 'ms/s');
  report(`${name}: idle work left alone (polls, timers)`, Number(idle.idle.toFixed(1)), 'ms/s');
}
