// Start-up benchmark: a production build served by the stand-in, Chromium with 4x CPU throttling.
// Prints the time from navigation to an interactive sign-in screen and the JavaScript loaded before
// sign-in (gzip), then runs every other bench/*.bench.mjs, each printing its own lines.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startStandin } from '../standin/server.mjs';
import { printSummary, readSummary, report, resetSummary } from './summary.mjs';
import { chromiumPath, chromiumArgs } from '../tools/chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_THROTTLING = 4;
const BUDGET_KB = 160;
const SUMMARY_FILE = path.join(root, 'test-results', 'bench-summary.jsonl');
// Set on this process's own environment because the benches spawned at the end of main inherit it.
process.env.BENCH_SUMMARY_FILE = SUMMARY_FILE;


/** The sign-in screen is usable: both inputs editable and the "登录" button attached and enabled. */
function signInReady() {
  const usable = (el) => !!el && !el.disabled && !el.readOnly && el.isConnected;
  const button = [...document.querySelectorAll('ion-button, button')].find((b) => b.textContent?.trim() === '登录');
  const enabled = !!button && button.isConnected && !button.disabled && button.getAttribute('aria-disabled') !== 'true';
  return enabled && usable(document.querySelector('input[placeholder="手机号码"]')) && usable(document.querySelector('input[placeholder="登录密码"]'))
    ? performance.now()
    : false;
}

async function oneRun(browser, url) {
  // A new context for each run, with service workers blocked and the cache off, makes every run
  // fetch its scripts again.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block', ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

  const scripts = [];
  // Must be attached before the navigation, or the earliest scripts would be missed.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  // Returns once the navigation commits, so the readiness check already runs on each animation
  // frame while the page is still loading.
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await page.waitForFunction(signInReady, undefined, { polling: 'raf', timeout: 60000 });
  const ms = await ready.jsonValue();
  // Only what had arrived when the screen became usable counts as initial.
  const initial = [...scripts];
  // Bodies are read before the context closes, while they can still be fetched. Each file is
  // compressed here on its own, so the sum doesn't depend on how the server encodes replies.
  let raw = 0;
  let gzip = 0;
  for (const response of initial) {
    const body = await response.body();
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  await context.close();
  return { ms, raw, gzip, files: initial.length };
}

/**
 * Sorts a copy, leaving the caller's order alone. Five values give index 2, the middle one; four
 * also give index 2, the upper of the middle pair.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => (bytes / 1000).toFixed(1);

async function main() {
  mkdirSync(path.dirname(SUMMARY_FILE), { recursive: true });
  resetSummary(SUMMARY_FILE);
  if (!process.env.BENCH_SKIP_BUILD) {
    const build = spawnSync('node', ['tools/build.mjs'], { cwd: root, stdio: 'inherit' });
    // The status is null when a signal ended the build, which then exits with 1.
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const standin = await startStandin({ quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
  });
  try {
    const runs = [];
    // One run at a time, so that runs don't compete for the CPU.
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, standin.url));
    const last = runs[runs.length - 1];
    const gzip = median(runs.map((r) => r.gzip));
    console.log(`sign-in screen interactive: ${Math.round(median(runs.map((r) => r.ms)))} ms (median of ${RUNS}, ${CPU_THROTTLING}x CPU throttling; runs: ${runs.map((r) => Math.round(r.ms)).join(', ')} ms)`);
    console.log(`initial JavaScript before sign-in: ${kb(gzip)} kB gzip (${kb(last.raw)} kB raw, ${last.files} files); budget ${BUDGET_KB} kB: ${gzip <= BUDGET_KB * 1000 ? 'within' : 'OVER'}`);
    report('sign-in screen interactive', Math.round(median(runs.map((r) => r.ms))), 'ms');
    report('JavaScript before sign-in is usable (gzip)', Number(kb(gzip)), 'kB', BUDGET_KB);
    // Compares unrounded bytes: 160,040 prints as 160.0 kB yet is over. Setting exitCode instead
    // of exiting lets the cleanup and the remaining benches run.
    if (gzip > BUDGET_KB * 1000) process.exitCode = 1;
  } finally {
    await browser.close();
    await standin.close();
  }

  // The suffix needs the dot, so list-bench.mjs and this script are not picked up. A failing bench
  // marks the whole run as failed, but the later ones still run.
  for (const file of readdirSync(here).filter((f) => f.endsWith('.bench.mjs')).sort()) {
    console.log(`-- ${file}`);
    const r = spawnSync('node', [path.join(here, file)], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exitCode = r.status ?? 1;
  }
  if (!printSummary(readSummary(SUMMARY_FILE))) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
