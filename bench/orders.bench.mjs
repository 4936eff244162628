// Order screens benchmark (build first: npm run build). Prints the gzip size of each order screen's own
// chunk, and, in Chromium with 4x CPU throttling against the stand-in: the order list's table (a page of
// ten appended at 100, 1000 and 5000 rows, long tasks while flicking, DOM nodes; see list-bench.mjs);
// and the time from a reservation detail's reply to the detail being painted.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startStandin } from '../standin/server.mjs';
import { CPU_THROTTLING, SEEDED, benchList, openApp } from './list-bench.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const www = path.resolve(process.env.BENCH_WWW ?? path.join(here, '..', 'www'));
const SCREENS = ['page-orderList', 'ReservationDetail', 'AdvisoryOrderDetail', 'page-patient', 'page-patientDetail', 'page-doctorData'];
const CHUNK_BUDGET_KB = 25;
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
  await standin.reset();
  const orders = standin.data.preengageOrders;
  const template = orders.find((o) => o.Id === 6005);
  for (let i = 0; i < SEEDED; i += 1) orders.push({ ...template, Id: 90000 + i, OrderNo: `${ROW_TAG}${String(i).padStart(5, '0')}`, Name: `患者${i}`, Status: 4 });
  const app = await openApp(standin, 'doctor', ROW_TAG);
  const { page, cdp } = app;
  try {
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
    await benchList(app, { name: 'order list', screen: 'page-orderList', path: 'api/PreengageOrder/GetListForDoctor', row: '.order-row', shown: 10 });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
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
  } finally {
    await app.browser.close();
    await standin.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
