// Agent list benchmark: Chromium with 4x CPU throttling against the stand-in (build first: npm run build).
// Loads 1000 rows by scrolling, 100 pages of 10, into the consulting list ("已结束") and the doctor list,
// and prints for each the main-thread work of appending one page (from the scroll that asks for it to
// its rows on screen; median and slowest) and the long tasks (over 50 ms) seen while scrolling.
import { chromium } from 'playwright-core';
import { startStandin, SAMPLE } from '../standin/server.mjs';
import { chromiumPath, chromiumArgs } from '../tools/chromium.mjs';

const CPU_THROTTLING = 4;
const ROWS = 1000;
const PAGE = 10;
const BUDGET_MS = 16;

function seedRows(data) {
  const template = data.waitAdvisories.find((w) => w.Id === 7102);
  for (let i = data.waitAdvisories.filter((w) => w.Status === 3 && w.ServiceId === 201).length; i < ROWS; i += 1) {
    data.waitAdvisories.push({ ...template, Id: 20_000 + i, PatientName: `患者${i}`, Question: `第${i}个问题：头痛发热三天，夜里更重` });
  }
  const doctor = data.doctors[1];
  for (let i = data.doctors.length; i < ROWS; i += 1) {
    data.doctors.push({ ...doctor, Id: 30_000 + i, Name: `医生${i}`, DoctorInfoIntroduction: `擅长第${i}类常见病的诊治，从业多年。` });
  }
}

/** Counts long tasks from the start; the page keeps them for the bench to read. */
function watchLongTasks() {
  globalThis.__longTasks = [];
  new globalThis.PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Scrolls the list to its end page by page; answers the main-thread ms of each append. */
async function scrollAll(page, cdp, screen, row) {
  const count = () => page.locator(`${screen} ${row}`).count();
  const appends = [];
  await page.evaluate(() => (globalThis.__longTasks.length = 0));
  for (let shown = await count(); shown < ROWS;) {
    const before = await taskSeconds(cdp);
    await page.locator(`${screen} ion-content`).evaluate((el) => el.scrollToBottom(0));
    await page.waitForFunction(([s, r, n]) => document.querySelectorAll(`${s} ${r}`).length > n, [screen, row, shown], { polling: 100, timeout: 30_000 });
    await page.evaluate(() => new Promise((done) => globalThis.requestAnimationFrame(() => setTimeout(done, 0))));
    appends.push((await taskSeconds(cdp) - before) * 1000);
    shown = await count();
  }
  const longTasks = await page.evaluate(() => globalThis.__longTasks.filter((d) => d > 50).length);
  return { appends, longTasks };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(name, { appends, longTasks }) {
  const med = median(appends);
  const max = Math.max(...appends);
  console.log(`${name}: appending a page of ${PAGE} rows ${med.toFixed(1)} ms main-thread work (median of ${appends.length}, slowest ${max.toFixed(1)} ms; ${CPU_THROTTLING}x CPU throttling); budget ${BUDGET_MS} ms: ${med <= BUDGET_MS ? 'within' : 'OVER'}; long tasks over 50 ms while scrolling: ${longTasks}`);
}

async function main() {
  const standin = await startStandin({ quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await standin.reset();
    seedRows(standin.data);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ignoreHTTPSErrors: true });
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    await page.goto(standin.url);
    await page.locator('input[placeholder="手机号码"]').fill(SAMPLE.agent.phone);
    await page.locator('input[placeholder="登录密码"]').fill(SAMPLE.agent.password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('ion-tab-bar').waitFor();
    // A phone has no hovering pointer: keep the mouse off the list.
    await page.mouse.move(0, 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    await page.locator('page-consultingList .consult-tab').filter({ hasText: '已结束' }).click();
    await page.waitForFunction(() => document.querySelectorAll('page-consultingList .consult-row').length === 10 && !document.querySelector('.load-box'));
    report('consulting list ("已结束")', await scrollAll(page, cdp, 'page-consultingList', '.consult-row'));

    await page.locator('ion-tab-button').filter({ hasText: '医生' }).click();
    await page.waitForFunction(() => document.querySelectorAll('page-doctorList .doctor-card').length === 10 && !document.querySelector('.load-box'));
    report('doctor list', await scrollAll(page, cdp, 'page-doctorList', '.doctor-card'));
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
