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
 * `throttleWorkers(page, rate)` throttles every dedicated worker of that page from then on, and
 * answers a list of the workers' target ids as they are throttled.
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
    cdp.listeners.add((message) => {
      if (message.method !== 'Target.attachedToTarget' || message.sessionId !== sessionId) return;
      const { sessionId: worker, targetInfo: info, waitingForDebugger } = message.params;
      if (info.type !== 'worker') {
        if (waitingForDebugger) void cdp.send('Runtime.runIfWaitingForDebugger', {}, worker).catch(() => undefined);
        return;
      }
      void cdp.send('Emulation.setCPUThrottlingRate', { rate }, worker)
        .then(() => throttled.push(info.targetId))
        .catch((err) => console.error('a worker could not be throttled:', err.message))
        .finally(() => waitingForDebugger && cdp.send('Runtime.runIfWaitingForDebugger', {}, worker).catch(() => undefined));
    });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId);
    return throttled;
  }

  return { browser, throttleWorkers };
}
