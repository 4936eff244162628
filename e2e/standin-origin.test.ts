// What a newcomer meets under `npm start`: the app, its API, the broker's web socket and the media
// server's signalling on one HTTPS origin; a patient written to through the control surface shows live,
// the unread counts follow the stored messages, and a restart of the stand-in keeps the sign-in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startStandin } from '../standin/server.mjs';
import { test, expect, signIn, SAMPLE } from './fixtures';
import { bubbles, chatRoom } from './chat-helpers';

const tabBadge = (page: Page, title: string) => page.locator('ion-tab-button').filter({ hasText: title }).locator('ion-badge');
const homeRow = (page: Page, name: string) => page.locator('page-home .chat-row').filter({ hasText: name });

test('the app, the broker\'s web socket and the signalling share the page\'s origin', async ({ page, standin }) => {
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await signIn(page, standin, 'doctor');
  const origin = new URL(standin.url);
  expect(origin.protocol).toBe('https:');
  await expect.poll(() => sockets).toContain(`wss://${origin.host}/mqtt`);
  const config = await page.evaluate(() => window.jsConfig);
  expect([config.mqttServer, String(config.mqttPort)]).toEqual([origin.hostname, origin.port]);
  expect([config.videoServiceUrl, config.videoServiceControllUrl]).toEqual([standin.url, standin.url]);

  // A room token from the media server's address names the same host, and a room connects there.
  await page.addScriptTag({ url: 'assets/zeduzo/zeduzo.js' });
  const joined = await page.evaluate(async (base) => {
    const token = await (await fetch(`${base}createToken`, { method: 'POST', body: JSON.stringify({ room: 'r1', username: 'a' }) })).text();
    const Z = (window as unknown as { Zeduzo: { Room(spec: unknown): { addEventListener(t: string, l: () => void): void; connect(): void } } }).Zeduzo;
    const room = Z.Room({ token });
    const connected = new Promise<string>((resolve) => {
      room.addEventListener('room-connected', () => resolve('connected'));
      room.addEventListener('room-error', () => resolve('error'));
    });
    room.connect();
    return { host: JSON.parse(atob(token)).host, outcome: await connected };
  }, standin.url);
  expect(joined).toEqual({ host: origin.host, outcome: 'connected' });
  await expect.poll(() => sockets.some((u) => u.startsWith(`wss://${origin.host}/socket.io/`))).toBe(true);
});

test('a patient\'s message sent through the stand-in shows live; reading clears the badge, a new one raises it', async ({ page, standin }) => {
  await page.clock.install();
  await signIn(page, standin, 'doctor');
  // The seed: two unread messages from 张三 (5001), one from 赵四 (5002).
  await expect(tabBadge(page, '首页')).toHaveText('3');
  await expect.poll(async () => (await standin.subscribers()).some((s: { topic: string }) => s.topic === '101')).toBe(true);

  await homeRow(page, '张三').click();
  await expect(bubbles(page)).toHaveCount(6);
  await standin.say({ text: '医生，我现在好多了' });
  await expect(bubbles(page).last()).toContainText('医生，我现在好多了');
  // The open chat marks the arrival read, like the history it loaded.
  await expect.poll(() => standin.data.messages.filter((m: { ReceiveUserId: number; IsRead: boolean }) => m.ReceiveUserId === 101 && !m.IsRead).length).toBe(1);

  await chatRoom(page).locator('ion-back-button').click();
  // Once the chat has gone nothing marks the next arrival read.
  await expect(page.locator('page-chatRoom')).toHaveCount(0);
  await page.clock.runFor(5000);
  await expect(tabBadge(page, '首页')).toHaveText('1');
  await expect(homeRow(page, '张三').locator('.chat-badge')).toHaveCount(0);

  await standin.say({ text: '还有一个问题', advisoryId: 5001 });
  await page.clock.runFor(5000);
  await expect(tabBadge(page, '首页')).toHaveText('2');
  await expect(homeRow(page, '张三').locator('.chat-badge')).toHaveText('1');
});

test('after a restart of the stand-in a reload is still signed in and live messages still arrive', async ({ page }) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vove-e2e-'));
  const www = process.env.STANDIN_WWW || undefined;
  let standin = await startStandin({ stateDir: dir, www });
  try {
    await signIn(page, standin as never, 'doctor');
    await expect(homeRow(page, '张三')).toBeVisible();
    const port = standin.port;
    await standin.close();
    standin = await startStandin({ stateDir: dir, www, port });

    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(homeRow(page, '张三')).toBeVisible();
    await expect(page.locator('page-home')).not.toContainText('暂无数据');
    await expect(page.locator('input[placeholder="手机号码"]')).toHaveCount(0);
    await expect.poll(async () => (await standin.subscribers()).some((s: { topic: string }) => s.topic === '101')).toBe(true);
    await homeRow(page, '张三').click();
    await expect(bubbles(page)).toHaveCount(6);
    await standin.say({ text: `重启后还能收到吗 ${SAMPLE.doctor.name}` });
    await expect(bubbles(page).last()).toContainText('重启后还能收到吗');
  } finally {
    await standin.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
