/*
 * Runs the tab screen in a browser for each role and compares the badges, the tab roots and the
 * poll traffic with what the `standin` fixture holds and records. Unread messages are put into its
 * data before sign-in, the page polls `NoReadNumber`, and the tests read the outcome from the
 * badges or the recorded requests. Tests about timing install Playwright's clock before signing in
 * and move it forward by whole poll periods. `stackTop` tells which page lies on top, in which tab
 * and at what depth.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, type Standin } from './fixtures';
import { seedDoctorAgentTalk } from './doctor-agent-helpers';
import { stackTop } from './tab-stack';

/**
 * `hasText` matches a substring, so a title must not be part of another tab's title.
 */
const tabButton = (page: Page, title: string) => page.locator('ion-tab-button').filter({ hasText: title });
const badgeOf = (page: Page, title: string) => tabButton(page, title).locator('ion-badge');

/** Unread messages to the sample agent: 2 about pre-consultations, 3 about reservations, 4 from the doctor. */
function seedAgentUnread(standin: Standin): void {
  // This is the fixture's own array, not a copy: pushing to it is what makes the messages exist
  // for the page.
  const messages = standin.data.messages as Record<string, unknown>[];
  // The Id is worked out before the push and the length grows with each one, so Ids do not repeat
  // within the run: with 10 messages stored, the next two get 9110 and 9111. `ids` is spread after
  // the null defaults, so a link passed in replaces its null.
  const unread = (AdvisoryType: number, SendUserId: number, ids: Record<string, unknown>) => messages.push({
    Id: 9100 + messages.length, Type: 0, Content: '在吗', AdvisoryType, AdvisoryId: null, WaitAdvisoryId: null, SouceId: null,
    ...ids, SendUserId, ReceiveUserId: 201, Timestamp: Date.now(), IsRead: false,
  });
  // These 2 and the 3 below make the 5 expected on the agent's home badge; the 4 after them make
  // the badge of the message tab.
  for (let i = 0; i < 2; i++) unread(0, 301, { WaitAdvisoryId: 7001 });
  for (let i = 0; i < 3; i++) unread(3, 302, { SouceId: 6002 });
  // An empty object leaves all three links null: these messages belong to no consultation or
  // reservation.
  for (let i = 0; i < 4; i++) unread(2, 101, {});
}

test.describe('tab screen by role', () => {
  // `titles` and `roots` are parallel and in tab order: index 2 is the third button, its root page
  // and `tab3`. A tab added to one list needs the same place in the other.
  const cases = [
    // The doctor's seed consultations hold 3 unread patient messages; the doctor-agent talk adds 1.
    { who: 'doctor' as const, id: 101, titles: ['首页', '消息', '订单', '我的'], roots: ['page-home', 'messagelist', 'page-orderlist', 'page-mine'], home: '3', messages: '1', seed: seedDoctorAgentTalk },
    { who: 'agent' as const, id: 201, titles: ['首页', '消息', '医生', '我的'], roots: ['page-consultinglist', 'messagelist', 'page-doctorlist', 'page-mine'], home: '5', messages: '4', seed: seedAgentUnread },
  ];

  for (const c of cases) {
    test(`${c.who}: four tabs with their roots and the unread counts of the stored messages`, async ({ page, standin }) => {
      c.seed(standin);
      await signIn(page, standin, c.who);
      await expect(page.locator('ion-tab-button ion-label')).toHaveText(c.titles);
      await expect(badgeOf(page, '首页')).toHaveText(c.home);
      await expect(badgeOf(page, '消息')).toHaveText(c.messages);
      // The third tab differs by role, but for both it carries no badge.
      await expect(badgeOf(page, c.titles[2])).toHaveCount(0);
      for (const [i, title] of c.titles.entries()) {
        await tabButton(page, title).click();
        // A click returns before the tab's root is in place, so the tag is polled; once it
        // matches, the tab name can be read directly.
        await expect.poll(async () => (await stackTop(page)).tag).toBe(c.roots[i]);
        expect((await stackTop(page)).tab).toBe(`tab${i + 1}`);
      }
      // The poll asks with the session's token.
      const polls = standin.requests({ path: 'api/Message/NoReadNumber' });
      // Checked first, so that a missing poll fails here with a clear message instead of as a
      // property read on undefined.
      expect(polls.length).toBeGreaterThan(0);
      expect(polls[0].headers.authorization).toMatch(/^bearer \S+$/i);
    });
  }

  test('a changed count shows at the next 5000 ms poll', async ({ page, standin }) => {
    // The clock goes in before the page is loaded, so that the poll timer is created on it and
    // `runFor` can fire it.
    await page.clock.install();
    seedAgentUnread(standin);
    await signIn(page, standin, 'agent');
    await expect(badgeOf(page, '首页')).toHaveText('5');
    // Replaces two of the counts the next poll returns. The badge then reads 10, which is the 7
    // set here plus 3, as many as the seeded reservation messages: the home badge adds up more
    // than one count.
    standin.setUnread({ userId: 201, counts: { CustomerServiceCount: 7, DoctorAndServiceCount: 0 } });
    await page.clock.runFor(5000);
    await expect(badgeOf(page, '首页')).toHaveText('10');
    // A count of 0 shows no badge.
    await expect(badgeOf(page, '消息')).toHaveCount(0);
  });

  test('an answered poll is finished, not cancelled after its reply', async ({ page, standin }) => {
    await page.clock.install();
    // DevTools' own view of the network: a request cancelled after its reply shows there as net::ERR_ABORTED.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The finished and failed events carry only a request id, so the URL is kept from the moment
    // of sending.
    const urls = new Map<string, string>();
    const cancelled: string[] = [];
    let answered = 0;
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e) => { if (urls.get(e.requestId)?.includes('NoReadNumber')) answered += 1; });
    // Takes down every failed request, not just polls, with its URL, so a failing comparison names
    // the culprit.
    cdp.on('Network.loadingFailed', (e) => cancelled.push(`${urls.get(e.requestId)} ${e.errorText}`));
    await signIn(page, standin, 'doctor');
    for (let i = 0; i < 3; i++) await page.clock.runFor(5000);
    // Replies can arrive after `runFor` returns, hence the polling. Three steps account for three
    // polls; the fourth answer has to come from one outside them.
    await expect.poll(() => answered).toBeGreaterThanOrEqual(4);
    // Comes after the wait on purpose: an empty list proves something only once answers have come
    // in.
    expect(cancelled).toEqual([]);
  });

  test('a screen pushed in the selected tab hides the tab bar and stops the poll until the root shows again', async ({ page, standin }) => {
    await page.clock.install();
    await signIn(page, standin, 'doctor');
    // `AppComponent` writes '0' while starting, so '1' shows that a later step of the start has
    // been reached. The tap waits for that.
    await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
    await page.evaluate(() => window.vovePlatform!.push.tap({ messagetype: 5, content: '88' }));
    await expect.poll(async () => (await stackTop(page)).tag).toBe('advisoryorderdetail');
    await expect(page.locator('ion-tab-bar')).toBeHidden();

    const count = () => standin.requests({ path: 'api/Message/NoReadNumber' }).length;
    // Read only after the pushed page is on top and the tab bar is gone, so a poll made before the
    // push is not counted against the silence.
    const before = count();
    // Three poll periods pass; a timer still running would add about three requests.
    await page.clock.runFor(15000);
    expect(count()).toBe(before);

    await page.locator('advisoryorderdetail ion-back-button').click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-home');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await page.clock.runFor(5000);
    await expect.poll(count).toBeGreaterThan(before);
  });

  test('the push alias stays bound and switching tabs tells the pages they leave and enter', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
    // The exact list matters: one 'set' with the user id as a string, and no removal or second
    // binding.
    expect(await page.evaluate(() => window.vovePlatform!.push.aliases.map((a) => [a.op, a.alias]))).toEqual([['set', '101']]);

    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-home');
    // The listeners sit on the home element itself because these events do not bubble. They also
    // tie the log to this one element: a rebuilt home page would leave the last two entries
    // missing.
    await page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { lifecycleLog: string[] }).lifecycleLog = log;
      const home = document.querySelector('page-home')!;
      for (const name of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']) {
        home.addEventListener(name, () => log.push(name));
      }
    });
    // Functions given to `evaluate` run in the browser and share no variables with the test, so
    // the log is handed over through `window`.
    const log = () => page.evaluate(() => (window as unknown as { lifecycleLog: string[] }).lifecycleLog);
    await tabButton(page, '我的').click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-mine');
    await expect.poll(log).toEqual(['ionViewWillLeave', 'ionViewDidLeave']);
    await tabButton(page, '首页').click();
    // The log is not emptied in between, so the list holds the leaving pair followed by the
    // entering pair.
    await expect.poll(log).toEqual(['ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillEnter', 'ionViewDidEnter']);
    // The root was set on the first visit only: the same page element is still there.
    expect((await stackTop(page)).depth).toBe(1);
  });

  test('a role the app does not serve is stored like any other, then the tab screen sends it back to sign-in', async ({ page, standin }) => {
    const patient = standin.ctx.data.users.find((u: { Id: number }) => u.Id === 301);
    if (!patient) throw new Error('the seed data lost the patient');
    await page.goto(standin.url);
    await page.locator('input[placeholder="手机号码"]').fill(patient.PhoneNumber);
    await page.locator('input[placeholder="登录密码"]').fill(patient.Password);
    await page.getByRole('button', { name: '登录' }).click();
    // Waiting for the stored role first proves that sign-in went through. Without it, the empty
    // phone field checked next could not be told from a form that was never sent.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('roles'), localStorage.getItem('userId')])).toEqual(['患者', '301']);
    // A new sign-in screen: the one typed into has gone with the root change.
    await expect(page.locator('input[placeholder="手机号码"]')).toHaveValue('');
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // Neither a poll nor a push alias may be left behind by the short visit to the tab screen.
    expect(standin.requests({ path: 'api/Message/NoReadNumber' })).toEqual([]);
    expect(await page.evaluate(() => window.vovePlatform!.push.aliases)).toEqual([]);
  });
});
