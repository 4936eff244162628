import type { APIRequestContext, Browser, Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import { test, expect, signIn, type Standin } from './fixtures';
import { bubbles, chatRoom, openConsultation } from './chat-helpers';

interface Subscriber { clientId: string; topic: string }

const subscribersOf = async (standin: Standin, topic: string) =>
  ((await standin.subscribers()) as Subscriber[]).filter((s) => s.topic === topic);

/** An MQTT client outside the app, with a login of its own choosing. */
function outsider(standin: Standin, username: string, password: string): MqttClient {
  const config = standin.config() as { mqttServer: string; mqttPort: number };
  // With reconnectPeriod 0 the client makes one attempt and stays down after a refusal; a retry
  // would go on behind the test. The certificate is not verified.
  return mqtt.connect(`wss://${config.mqttServer}:${config.mqttPort}/mqtt`, {
    clientId: `outsider-${Math.random().toString(16).slice(2)}`, username, password, reconnectPeriod: 0, connectTimeout: 5000,
    rejectUnauthorized: false,
  });
}

/** Whether the client gets in: true on CONNACK, false when the broker refuses or cuts it. */
const connects = (client: MqttClient) => new Promise<boolean>((resolve) => {
  // A promise settles once, so the close that follows an error, or a later end(), cannot change
  // the answer.
  client.once('connect', () => resolve(true));
  client.once('error', () => resolve(false));
  client.once('close', () => resolve(false));
});

/** The QoS the broker grants for a topic (128: refused). */
const granted = (client: MqttClient, topic: string) => new Promise<number>((resolve) => {
  // An error or an empty grant list also counts as 128, so a caller compares against one number
  // for a refusal.
  client.subscribe(topic, { qos: 1 }, (err, grants) => resolve(err ? 128 : (grants?.[0]?.qos ?? 128)));
});

async function tokenOf(request: APIRequestContext, standin: Standin, phone: string, password: string): Promise<string> {
  const login = await request.post(`${standin.url}token`, { form: { grant_type: 'password', username: phone, password, SessionKey: 'SessionKey' } });
  return (await login.json()).access_token as string;
}

async function secondDevice(browser: Browser, standin: Standin): Promise<Page> {
  const context = await browser.newContext();
  // A context of its own gives this page separate storage, which is what makes it a second install
  // and not a second tab.
  const page = await context.newPage();
  await signIn(page, standin, 'doctor');
  return page;
}

test.describe('the broker in token mode', () => {
  test.beforeEach(({ standin }) => void standin.setMqttAuth({ mode: 'token' }));

  test('the app signs in with its session token and receives; the public login and another user\'s token can neither read nor forge', async ({ page, standin, request }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    const [mine] = await subscribersOf(standin, '101');
    expect(mine.clientId).toMatch(/^101-[0-9a-f]{16}$/);
    await standin.say({ text: '医生您好', advisoryId: 5001 });
    await expect(bubbles(page).last()).toContainText('医生您好');

    // The login anyone can read in jsConfig gets no connection at all.
    const config = standin.config() as { mqttUserName: string; mqttPassword: string; mqttAuth: string };
    expect(config.mqttAuth).toBe('token');
    const shared = outsider(standin, config.mqttUserName, config.mqttPassword);
    expect(await connects(shared)).toBe(false);
    shared.end(true);

    // The agent's own token: its own topic only, and no publishing as the patient on the doctor's topic.
    const agent = outsider(standin, '201', await tokenOf(request, standin, '13800000002', 'agent123'));
    expect(await connects(agent)).toBe(true);
    expect(await granted(agent, '101')).toBe(128);
    expect(await granted(agent, '#')).toBe(128);
    const forged = { Id: 99_001, Type: 0, Content: '伪造的患者消息', AdvisoryType: 1, AdvisoryId: 5001, SendUserId: 301, ReceiveUserId: 101, Timestamp: Date.now() };
    agent.publish('101', JSON.stringify(forged), { qos: 0 });
    agent.end(true);
    // A missing message cannot be waited for. This genuine one is sent after the forged one, and
    // once it is the last bubble the forged text is looked for.
    await standin.say({ text: '之后的消息', advisoryId: 5001 });
    await expect(bubbles(page).last()).toContainText('之后的消息');
    await expect(chatRoom(page).getByText('伪造的患者消息')).toHaveCount(0);
  });

  test('two devices of one account both stay connected and both receive every message', async ({ page, browser, standin }) => {
    await signIn(page, standin, 'doctor');
    const other = await secondDevice(browser, standin);
    await expect.poll(async () => (await subscribersOf(standin, '101')).length).toBe(2);
    const [a, b] = (await subscribersOf(standin, '101')).map((s) => s.clientId);
    expect(a).not.toBe(b);
    const received = (p: Page) => p.evaluate(() => (window.vovePlatform?.messages ?? []).map((m) => (m as { Content?: string }).Content));
    // Each message is awaited before the next is sent, so the exact list below checks order and
    // duplicates as well as arrival.
    for (const text of ['第一条', '第二条', '第三条']) await standin.say({ text, advisoryId: 5001 });
    for (const device of [page, other]) {
      await expect.poll(() => received(device)).toEqual(['第一条', '第二条', '第三条']);
    }
    // Each install keeps its own id across a reload.
    await other.reload();
    await expect(other.locator('ion-tab-bar')).toBeVisible();
    // The reload drops the connection and makes a new one, hence the poll. Both sides are sorted
    // because the subscribers may be listed in another order afterwards.
    await expect.poll(async () => (await subscribersOf(standin, '101')).map((s) => s.clientId).sort()).toEqual([a, b].sort());
    await other.context().close();
  });
});
