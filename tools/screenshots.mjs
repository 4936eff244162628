// `npm run screenshots`: the README's pictures of the app, taken in Chromium at a phone's 390x844 against a
// stand-in of its own (the sample data, plus a doctor-agent talk seeded here), so they are remade whenever a
// screen changes. Writes <out>/*.png; --out chooses the folder (docs/screens by default).
// Serves www/ (built first when a source changed since the last build), or STANDIN_WWW when set.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { buildIsCurrent } from './build-inputs.mjs';
import { startStandin, SAMPLE } from '../standin/server.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const outAt = process.argv.indexOf('--out');
const outDir = path.resolve(outAt > 0 ? process.argv[outAt + 1] : path.join(root, 'docs', 'screens'));
const VIEWPORT = { width: 390, height: 844 };

if (!process.env.STANDIN_WWW && !buildIsCurrent(root)) {
  const build = spawnSync(process.execPath, [path.join(root, 'tools', 'build.mjs')], { stdio: 'inherit', cwd: root });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
mkdirSync(outDir, { recursive: true });

const MIN = 60_000;

/** The sample agent sends the doctor a patient (a card of a pre-consultation in progress) and her picture. */
function seedAgentTalk(standin) {
  const d = standin.data;
  const asking = d.waitAdvisories.find((w) => w.PatientName === '蒋雪梅');
  const card = {
    Id: asking.Id, PatientName: asking.PatientName, PatientSex: asking.PatientSex, PatientBirth: asking.PatientBirth,
    Question: asking.Question, ClassifyStr: asking.ClassifyStr, UserInfoImgUrl: '', isCheck: true,
  };
  const now = Date.now();
  const talk = (from, Type, Content, ago) => d.messages.push({
    Id: d.nextMessageId++, Type, Content, AdvisoryType: 2, AdvisoryId: null, WaitAdvisoryId: null, SouceId: null,
    SendUserId: from === 'agent' ? 201 : 101, ReceiveUserId: from === 'agent' ? 101 : 201, Timestamp: now - ago, IsRead: true,
  });
  talk('agent', 0, '李医生您好，这位患者手臂起红疹两周，想请您先看看。', 42 * MIN);
  talk('agent', 4, JSON.stringify(card), 41 * MIN);
  talk('agent', 2, '~/Upload/rash.jpg', 40 * MIN);
  talk('doctor', 0, '好的，我看一下。', 12 * MIN);
}

const standin = await startStandin({ www: process.env.STANDIN_WWW || path.join(root, 'www') });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(true) });

/** A fresh sign-in on the sample data; the page as the screen shows it. */
async function signedIn(who, seed = () => {}) {
  await standin.reset();
  seed(standin);
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'zh-CN', ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(standin.url);
  await page.locator('input[placeholder="手机号码"]').fill(SAMPLE[who].phone);
  await page.locator('input[placeholder="登录密码"]').fill(SAMPLE[who].password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('ion-tab-bar').waitFor();
  return page;
}

/** Once the screen has settled (transitions over, pictures in): the picture. */
async function shoot(page, name) {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  // The framework's page and overlay transitions last up to half a second.
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(outDir, `${name}.png`), animations: 'disabled', caret: 'hide' });
  console.log(`${path.relative(root, outDir) || '.'}/${name}.png`);
}

const tab = (page, title) => page.locator('ion-tab-button').filter({ hasText: title });
const shown = (page, tag) => page.locator(`ion-tab:not(.tab-hidden) ${tag}`).last();

const SHOTS = {
  // The doctor's 首页: the consultation chats with their unread counts, the reservations to review.
  async 'doctor-home'() {
    const page = await signedIn('doctor');
    await page.locator('page-home .chat-row .chat-badge').first().waitFor();
    await shoot(page, 'doctor-home');
  },
  // A chat with a patient card and a picture: the agent's message to the doctor (消息 tab).
  async 'doctor-chat'() {
    const page = await signedIn('doctor', seedAgentTalk);
    await tab(page, '消息').click();
    await page.locator('messagelist .friend-row').first().click();
    await shown(page, 'page-doctorChatRoom').locator('cmp-chat-messages .row img.picture').waitFor();
    await shoot(page, 'doctor-chat');
  },
  // The call panel of a voice consultation, with the patient in (what `npm run standin -- call-join 5002` does).
  async 'call-panel'() {
    const page = await signedIn('doctor');
    await page.locator('page-home .chat-row').filter({ hasText: '赵四' }).click();
    await shown(page, 'page-chatRoom').getByLabel('语音通话').click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    const full = page.locator('multimedia .call-full');
    await full.waitFor();
    for (let i = 0; i < 100; i++) {
      const clients = await standin.signalingClients();
      if (clients.some((c) => c.room === '5002' && c.connected)) break;
      await page.waitForTimeout(100);
    }
    standin.callJoin({ room: '5002' });
    await full.locator('.label', { hasText: '挂断' }).waitFor();
    await page.waitForTimeout(2200);
    await shoot(page, 'call-panel');
    await full.locator('.label', { hasText: '挂断' }).click();
  },
  // The doctor's orders, with the filter bar.
  async 'order-list'() {
    const page = await signedIn('doctor');
    await tab(page, '订单').click();
    await shown(page, 'page-orderList').locator('.order-row').first().waitFor();
    await shoot(page, 'order-list');
  },
  // The agent's 首页: the consultations in progress.
  async 'agent-consulting'() {
    const page = await signedIn('agent');
    await page.locator('page-consultingList .consult-row').first().waitFor();
    await shoot(page, 'agent-consulting');
  },
  // The consulting room's order popup, a doctor chosen in the expert selector.
  async 'order-popup'() {
    const page = await signedIn('agent');
    const list = page.locator('page-consultingList');
    await list.locator('.consult-tab').filter({ hasText: '待分配' }).click();
    await list.locator('.consult-row .take-button').first().click();
    const room = shown(page, 'page-consultingRoom');
    await room.locator('.toggle').click();
    await room.locator('.room-card').getByRole('button', { name: '创建订单' }).click();
    await room.locator('.order-popup').getByRole('button', { name: '+ 选择医生' }).click();
    const picker = page.locator('ion-modal');
    await picker.locator('.doctor-card').first().click();
    await picker.locator('.modal-confirm').click();
    await room.locator('.order-popup .doctor-card').waitFor();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await shoot(page, 'order-popup');
  },
};

let failed = false;
try {
  for (const [name, take] of Object.entries(SHOTS)) {
    try {
      await take();
    } catch (err) {
      failed = true;
      console.error(`${name}: ${err.message.split('\n')[0]}`);
    } finally {
      for (const context of browser.contexts()) await context.close();
    }
  }
} finally {
  await browser.close();
  await standin.close();
}
process.exit(failed ? 1 : 0);
