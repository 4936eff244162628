import type { Page } from '@playwright/test';
import { test, expect, signIn, type Standin } from './fixtures';
import { signOutFromMine } from './mine-helpers';

/**
 * The topic is the doctor's user id as a string, the same 101 that `message` puts in
 * `ReceiveUserId`.
 */
const DOCTOR_TOPIC = '101';

/**
 * Before the channel has stored anything the list may be undefined, so it reads as empty and
 * polling can start at once. The result is a copy taken out of the page, hence a fresh call for
 * each poll.
 */
const received = (page: Page) => page.evaluate(() => (window.vovePlatform?.messages ?? []) as { Id?: number; Content?: string }[]);

/**
 * Asks the broker, not the page, and compares the topic alone: a subscriber on it counts whichever
 * client it is.
 */
async function subscribed(standin: Standin, topic = DOCTOR_TOPIC): Promise<boolean> {
  return (await standin.subscribers()).some((s: { topic: string }) => s.topic === topic);
}

/**
 * `Id` and `Content` are what the tests compare; the rest is a fixed message from user 302 to the
 * doctor. A test that needs another receiver spreads the result and overrides fields.
 */
const message = (Id: number, Content: string) => ({
  Id, Type: 0, Content, AdvisoryType: 1, AdvisoryId: 7, SendUserId: 302, ReceiveUserId: 101, Timestamp: Date.now(),
});

test.describe('message channel', () => {
  test('a message on the user\'s topic reaches the channel', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await expect.poll(() => subscribed(standin)).toBe(true);
    await standin.publish({ topic: DOCTOR_TOPIC, message: message(1, '医生您好') });
    // Comparing the whole list, not just looking for the text, also fails on a message delivered
    // twice.
    await expect.poll(async () => (await received(page)).map((m) => m.Content)).toEqual(['医生您好']);
  });

  test('a burst reaches the channel complete and in order through its worker', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await expect.poll(() => subscribed(standin)).toBe(true);
    // The MQTT client runs in the channel's worker, not on the page's thread.
    expect(page.workers().filter((w) => /worker-[\w-]+\.js/.test(w.url()))).toHaveLength(1);
    // Index 0 gives id 1 and index 149 gives id 150, so the ids double as the expected order.
    const ids = Array.from({ length: 150 }, (_, i) => i + 1);
    // All publishes are started without waiting for one another, to load the channel; the order
    // they are started in is the order expected on arrival.
    await Promise.all(ids.map((id) => standin.publish({ topic: DOCTOR_TOPIC, message: message(id, `连发 ${id}`) })));
    // An exact match fails on a lost, doubled or swapped id. The longer timeout leaves room for
    // all 150 to pass through the worker.
    await expect.poll(async () => (await received(page)).map((m) => m.Id), { timeout: 20_000 }).toEqual(ids);
  });

  // Unlike the tests that publish to the broker directly, this one goes through the HTTP API, so
  // the server has to pick the topic from `ReceiveUserId`.
  test('a message sent through the API is relayed to the receiver', async ({ page, standin, request }) => {
    await signIn(page, standin, 'doctor');
    await expect.poll(() => subscribed(standin)).toBe(true);
    // The agent signs in on the side and sends the doctor a message.
    const login = await request.post(`${standin.url}token`, {
      form: { grant_type: 'password', username: '13800000002', password: 'agent123', SessionKey: 'SessionKey' },
    });
    const { access_token } = await login.json();
    const sent = await request.post(`${standin.url}api/Message/Send`, {
      headers: { Authorization: `bearer ${access_token}` },
      data: { Type: 0, Content: '有新患者', AdvisoryType: 2, AdvisoryId: null, SendUserId: 201, ReceiveUserId: 101 },
    });
    const reply = await sent.json();
    expect(reply.errcode).toBe('SUCCESS');
    // The id is taken from the reply to the send, which ties the message on the page to the one
    // the API accepted.
    await expect.poll(async () => (await received(page)).map((m) => [m.Id, m.Content])).toEqual([[reply.data.Id, '有新患者']]);
  });

  test('after the broker restarts the channel reconnects and receives again', async ({ page, standin }) => {
    // The fake clock has to be in place before the app sets its timers, or the jumps below would
    // not reach them.
    await page.clock.install();
    await signIn(page, standin, 'doctor');
    await expect.poll(() => subscribed(standin)).toBe(true);
    await standin.publish({ topic: DOCTOR_TOPIC, message: message(1, 'before') });
    await expect.poll(async () => (await received(page)).length).toBe(1);
    // Kept to be compared by identity at the end: a replaced worker would be a different object.
    const [worker] = page.workers();
    expect(worker?.url()).toMatch(/worker-[\w-]+\.js/);

    await standin.brokerStop();
    // 3000 ms after the loss the first attempt fails against the stopped broker.
    await page.clock.fastForward(3000);
    await standin.brokerStart();
    // Each failed attempt is retried after 5000 ms; skip ahead until one succeeds.
    await expect
      .poll(async () => {
        // Looks before it jumps, so the clock is left alone once the channel is back.
        if (await subscribed(standin)) return true;
        await page.clock.fastForward(5000);
        return false;
      }, { timeout: 30_000 })
      .toBe(true);

    await standin.publish({ topic: DOCTOR_TOPIC, message: message(2, 'after') });
    // The first message is still there and appears once: reconnecting neither empties the list nor
    // delivers it again.
    await expect.poll(async () => (await received(page)).map((m) => m.Content)).toEqual(['before', 'after']);
    // The same worker carried the new connection.
    expect(page.workers()).toEqual([worker]);
  });

  test('after logout the channel is closed and stays closed', async ({ page, standin }) => {
    await page.clock.install();
    await signIn(page, standin, 'doctor');
    await expect.poll(() => subscribed(standin)).toBe(true);

    await signOutFromMine(page);
    await expect(page.locator('input[placeholder="手机号码"]')).toBeVisible();
    // Polled because the broker learns of the closing some time after the sign-in screen shows.
    await expect.poll(() => subscribed(standin)).toBe(false);

    // No reconnection is scheduled: a minute later nobody listens on the topic.
    await page.clock.fastForward(60_000);
    expect(await subscribed(standin)).toBe(false);
    await standin.publish({ topic: DOCTOR_TOPIC, message: message(3, 'too late') });
    expect(await received(page)).toEqual([]);
  });
});

test.describe('message channel without its worker', () => {
  // Each pair holds the words for the test title and a function that runs inside the page. That
  // function is sent over as source text, so it cannot use variables of this module.
  const webViews: [string, () => void][] = [
    ['refuses module workers', () => {
      // The real class is kept first because the replacement extends it; workers that are not
      // modules still start through it.
      const Native = window.Worker;
      window.Worker = class extends Native {
        constructor(url: string | URL, options?: WorkerOptions) {
          // Thrown before `super`, so no real worker is started for a refused module.
          if (options?.type === 'module') throw new TypeError('Module scripts are not supported');
          super(url, options);
        }
      };
    }],
    ['has no workers at all', () => {
      // The cast makes the property optional, which TypeScript demands before it allows `delete`.
      delete (window as { Worker?: unknown }).Worker;
    }],
  ];
  for (const [name, webView] of webViews) {
    test(`a web view that ${name} runs the channel on the page's thread and still receives in order`, async ({ page, standin }) => {
      // Has to come before the sign-in loads the app, since an init script acts only on pages
      // loaded after it is added.
      await page.addInitScript(webView);
      await signIn(page, standin, 'doctor');
      await expect.poll(() => subscribed(standin)).toBe(true);
      // Each publish is awaited before the next, so the order 1, 2, 3 is set by the test.
      for (const id of [1, 2, 3]) await standin.publish({ topic: DOCTOR_TOPIC, message: message(id, `第${id}条`) });
      await expect.poll(async () => (await received(page)).map((m) => m.Id)).toEqual([1, 2, 3]);
      expect(page.workers().filter((w) => /worker-[\w-]+\.js/.test(w.url()))).toEqual([]);
    });
  }
});

test.describe('message channel across sessions', () => {
  test('after a logout and another user\'s sign-in only the new user\'s topic is heard', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await expect.poll(() => subscribed(standin)).toBe(true);
    await signOutFromMine(page);
    await expect(page.locator('input[placeholder="手机号码"]')).toBeVisible();

    await page.locator('input[placeholder="手机号码"]').fill('13800000002');
    await page.locator('input[placeholder="登录密码"]').fill('agent123');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect.poll(() => subscribed(standin, '201')).toBe(true);
    // Seeing topic 201 is not enough: the old subscription must be gone as well, or both users'
    // messages would land in one list.
    expect(await subscribed(standin)).toBe(false);

    // The doctor's message goes out first, so a subscription left over from the first session
    // would put it ahead of the agent's in the list.
    await standin.publish({ topic: DOCTOR_TOPIC, message: message(1, 'for the doctor') });
    await standin.publish({ topic: '201', message: { ...message(2, 'for the agent'), AdvisoryType: 2, ReceiveUserId: 201 } });
    await expect.poll(async () => (await received(page)).map((m) => m.Content)).toEqual(['for the agent']);
  });
});

test.describe('message stand-in', () => {
  test('keeps conversations: history by kind, doctor-agent pages, read marks and relayed hang-ups', async ({ page, standin, request }) => {
    const tokenOf = async (username: string, password: string) => {
      const reply = await request.post(`${standin.url}token`, { form: { grant_type: 'password', username, password, SessionKey: 'SessionKey' } });
      return `bearer ${(await reply.json()).access_token}`;
    };
    const doctor = { Authorization: await tokenOf('13800000001', 'doctor123') };
    const agent = { Authorization: await tokenOf('13800000002', 'agent123') };
    // Hands back the `data` of the reply, the stored message with the `Id` and `Timestamp` the
    // server gave it.
    const send = async (headers: Record<string, string>, body: object) =>
      (await (await request.post(`${standin.url}api/Message/Send`, { headers, data: body })).json()).data;

    // Three messages of two kinds: a and b pass between doctor and agent as type 2, c goes to
    // patient-side user 302 as type 1 under advisory 7. The queries below must tell them apart.
    const a = await send(agent, { Type: 0, Content: 'a', AdvisoryType: 2, SendUserId: 201, ReceiveUserId: 101 });
    const b = await send(doctor, { Type: 0, Content: 'b', AdvisoryType: 2, SendUserId: 101, ReceiveUserId: 201 });
    await send(doctor, { Type: 0, Content: 'c', AdvisoryType: 1, AdvisoryId: 7, SendUserId: 101, ReceiveUserId: 302 });
    expect(b.Id).toBeGreaterThan(a.Id);
    expect(typeof a.Timestamp).toBe('number');

    const history = await (await request.get(`${standin.url}api/Message/Get?advisoryId=7&advisoryType=1&OppUserId=302`, { headers: doctor })).json();
    expect(history.data.map((m: { Content: string }) => m.Content)).toEqual(['c']);

    // `msgID` is an exclusive upper bound: asked with the id of b, the page holds only the older
    // a.
    const page1 = await (await request.post(`${standin.url}api/Message/GetMessagesForDoctorAndService`, {
      headers: doctor, data: { data: { FriendID: 201, msgID: b.Id }, PageIndex: 0, PageSize: 10 },
    })).json();
    expect(page1.data.map((m: { Content: string }) => m.Content)).toEqual(['a']);

    const marked = await (await request.post(`${standin.url}api/Message/UpateMessageIsRead`, { headers: doctor, data: [a.Id, b.Id] })).json();
    // Two ids are sent but one is counted: a was addressed to the doctor, while b was the doctor's
    // own message.
    expect(marked.data).toBe(1);

    // A hang-up is relayed to the other party like any message.
    await signIn(page, standin, 'doctor');
    await expect.poll(() => subscribed(standin)).toBe(true);
    const hangUp = await (await request.post(`${standin.url}api/Message/HangUp`, {
      headers: agent, data: { Type: 1, Content: '已取消', AdvisoryId: 7, SendUserId: 201, ReceiveUserId: 101, receiveStatus: 2 },
    })).json();
    expect(hangUp.errcode).toBe('SUCCESS');
    // Message a was also sent to 101, but before this page subscribed, so the hang-up stands alone
    // in the list.
    await expect.poll(async () => (await received(page)).map((m) => m.Content)).toEqual(['已取消']);
  });
});
