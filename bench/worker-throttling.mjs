// CPU throttling for a page's dedicated workers. Playwright's CDP sessions address pages only, so this
// keeps a raw CDP connection to the browser with flat sessions: it attaches to the page's target, asks
// for auto-attachment of its workers (the running ones and each one started later, held until it is
// throttled) and sets the throttling rate on each worker's own session.
import { createServer } from 'node:net';
import WebSocket from 'ws';

async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A CDP connection speaking for the browser and, with `sessionId`, for any session attached flat. */
class RawCdp {
  constructor(ws) {
    this.ws = ws;
    this.nextId = 1;
    this.waiting = new Map();
    this.listeners = new Set();
    ws.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (message.id !== undefined) {
        const answer = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error) answer?.reject(new Error(`${message.error.message} (${answer.method})`));
        else answer?.resolve(message.result);
      } else {
        for (const listener of this.listeners) listener(message);
      }
    });
  }

  send(method, params = {}, sessionId = undefined) {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject, method }));
  }

  close() {
    this.ws.close();
  }
}

/**
 * Launches Chromium with a debugging port beside Playwright's own pipe. The answer's
 * `throttleWorkers(page, rate)` throttles every dedicated worker of that page from then on; it answers
 * `{ throttled, refused }`, filled in as workers start: their target ids, and the browser's reasons
 * where it would not (Chromium 156 throttles pages only: then count the worker's trace at the rate).
 */
export async function launchWithWorkerThrottling(chromium, options) {
  const port = await freePort();
  const browser = await chromium.launch({ ...options, args: [...(options.args ?? []), `--remote-debugging-port=${port}`] });
  const version = await (await fetch(`http://127.0.0.1:${port}/json/version`)).json();
  const ws = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const cdp = new RawCdp(ws);
  const close = browser.close.bind(browser);
  browser.close = async () => {
    cdp.close();
    await close();
  };

  async function throttleWorkers(page, rate) {
    const pageSession = await page.context().newCDPSession(page);
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    await pageSession.detach();
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: true });
    const throttled = [];
    const refused = [];
    const sessions = [];
    cdp.listeners.add((message) => {
      if (message.method !== 'Target.attachedToTarget' || message.sessionId !== sessionId) return;
      const { sessionId: worker, targetInfo: info, waitingForDebugger } = message.params;
      if (info.type !== 'worker') {
        if (waitingForDebugger) void cdp.send('Runtime.runIfWaitingForDebugger', {}, worker).catch(() => undefined);
        return;
      }
      sessions.push(worker);
      void cdp.send('Emulation.setCPUThrottlingRate', { rate }, worker)
        .then(() => throttled.push(info.targetId))
        .catch((err) => refused.push(err.message))
        .finally(() => waitingForDebugger && cdp.send('Runtime.runIfWaitingForDebugger', {}, worker).catch(() => undefined));
    });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId);
    // `sessions` and `send` let a bench speak to the workers themselves (a profiler, say).
    return { throttled, refused, sessions, send: (method, params, session) => cdp.send(method, params, session) };
  }

  return { browser, throttleWorkers };
}

// ---- when a worker cannot be throttled: its tasks read from a trace and counted at the rate ----

/** The trace categories that hold every thread's tasks and the user-timing marks. */
export const TRACE_CATEGORIES = process.env.BENCH_TRACE_CATEGORIES ?? 'toplevel,blink.user_timing';

/** Records a trace (every thread of the browser) around `action`; answers its events. */
export async function traceAround(cdp, action) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  const result = await action();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { events, result };
}

/** The top-level tasks of every dedicated worker thread in the trace, in time order (ts and dur in µs). */
export function workerTasks(events) {
  const threads = new Set(events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && /DedicatedWorker/.test(e.args?.name ?? ''))
    .map((e) => `${e.pid}:${e.tid}`));
  return events
    .filter((e) => e.ph === 'X' && e.dur && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && threads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
}

/**
 * What the worker's tasks would have cost at `rate`x: each task started when it did (or when the one
 * before would have ended) and took `rate` times as long. Answers the worker's busy time at that rate
 * and by how much the end of the last task before `untilTs` (a trace time) would have come later.
 */
export function workerAtRate(tasks, rate, untilTs = Infinity) {
  let finish = -Infinity;
  let busy = 0;
  let delay = 0;
  for (const task of tasks) {
    if (task.ts > untilTs) break;
    finish = Math.max(task.ts, finish) + task.dur * rate;
    busy += task.dur * rate;
    delay = finish - (task.ts + task.dur);
  }
  return { busyMs: busy / 1000, delayMs: Math.max(0, delay) / 1000 };
}

/** The trace time of the first (or last) user-timing mark with this name. */
export function markTs(events, name, which = 'first') {
  const marks = events.filter((e) => e.name === name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b')).map((e) => e.ts).sort((a, b) => a - b);
  return which === 'first' ? marks[0] : marks[marks.length - 1];
}
