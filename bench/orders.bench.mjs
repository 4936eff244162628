// Order screens benchmark (build first: npm run build). Prints the gzip size of each order screen's own
// chunk, and, in Chromium with 4x CPU throttling against the stand-in: the time from a page reply's
// arrival to its ten rows being painted when the order list already holds up to 1000 rows, and the time
// from a reservation detail's reply to the detail being painted.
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

/** The chunk that defines a screen: the one script naming its selector. */
function chunkSizes() {
  const files = readdirSync(www).filter((f) => f.endsWith('.js')).map((f) => ({ f, code: readFileSync(path.join(www, f), 'utf8') }));
  return SCREENS.map((selector) => {
    const own = files.filter(({ code }) => code.includes(`"${selector}"`) || code.includes(`'${selector}'`));
    return { selector, gzip: own.reduce((sum, { code }) => sum + gzipSync(code).length, 0), files: own.length };
  });
}

/** In the page: resolves, once `count` elements match and a frame has painted, with the ms since `path`'s last reply ended. */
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
    for (let i = 0; i < ROWS; i += 1) orders.push({ ...template, Id: 90000 + i, OrderNo: `YY9${String(i).padStart(5, '0')}`, Name: `患者${i}`, Status: 4 });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ignoreHTTPSErrors: true });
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
      && document.querySelector('page-orderList .order-row .order-no')?.textContent?.includes('YY9'));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const appends = [];
    for (let count = 20; count <= ROWS; count += 10) {
      const painted = page.evaluate(paintedAfterReply, ['page-orderList .order-row', count, 'api/PreengageOrder/GetListForDoctor']);
      await page.locator('page-orderList ion-content').evaluate((c) => c.scrollToBottom(0));
      appends.push(await painted);
    }
    const last = appends.slice(-10).sort((a, b) => a - b);
    const median = last[Math.floor(last.length / 2)];
    console.log(`order list at ${ROWS - 10} rows: a page of 10 painted ${median.toFixed(1)} ms after its reply (median of the last 10 pages, ${CPU_THROTTLING}x CPU throttling; worst ${last.at(-1).toFixed(1)} ms); target 16 ms: ${median <= 16 ? 'within' : 'OVER'}`);

    const details = [];
    for (let i = 0; i < 5; i += 1) {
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
