import type { Browser, Page } from '@playwright/test';
import { seedDoctorAgentTalk } from './doctor-agent-helpers';
import { test, expect, signIn, type Standin } from './fixtures';

const tab = (page: Page, title: string) => page.locator('ion-tab-button').filter({ hasText: title });
const list = (page: Page) => page.locator('messagelist');
const friendRows = (page: Page) => list(page).locator('.friend-row');
/**
 * Ionic can keep several screens in the page at once, so this takes the last chat in the tab that
 * is not hidden.
 */
const chatRoom = (page: Page) => page.locator('ion-tab:not(.tab-hidden) page-doctorChatRoom').last();
const bubbles = (page: Page) => chatRoom(page).locator('cmp-chat-messages .row');

async function openMessages(page: Page): Promise<void> {
  await tab(page, '消息').click();
  await expect(list(page)).toBeVisible();
}

async function sendText(page: Page, text: string): Promise<void> {
  await chatRoom(page).locator('textarea').fill(text);
  await chatRoom(page).getByRole('button', { name: '发送' }).click();
}

/** A second signed-in user in a browser context of its own. */
async function secondUser(browser: Browser, standin: Standin, who: 'doctor' | 'agent'): Promise<Page> {
  // A context has its own storage, so this sign-in leaves the first user's session alone. The
  // caller closes it through `page.context()`.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, standin, who);
  return page;
}

/**
 * Returns a function, not a result, so that it can be handed to `expect.poll` as it is and asks
 * the broker anew each time.
 */
const subscribed = (standin: Standin, id: string) => async () =>
  ((await standin.subscribers()) as { topic: string }[]).some((s) => s.topic === id);

test.describe('doctor and agent messages', () => {
  // The counts below, such as one unread message and two bubbles, rest on this seed.
  test.beforeEach(({ standin }) => seedDoctorAgentTalk(standin));

  test('the doctor lists the agents with the last message, time and unread count; the agent lists the doctors', async ({ page, browser, standin }) => {
    await signIn(page, standin, 'doctor');
    await openMessages(page);
    await expect(list(page).locator('ion-title')).toHaveText('客服消息');
    await expect(friendRows(page)).toHaveCount(1);
    const row = friendRows(page).first();
    await expect(row.locator('.friend-name')).toHaveText('王客服');
    await expect(row.locator('.friend-last')).toHaveText('好的，请把患者信息发给我。');
    // The last message is from yesterday: a date, no time of day.
    await expect(row.locator('.friend-time')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
    // Unread is counted for the receiver: the doctor has 1 here, while the agent sees no badge for
    // the same talk further down.
    await expect(row.locator('.friend-badge')).toHaveText('1');
    // The agent has no picture: the default one.
    await expect(row.locator('.friend-picture')).toHaveAttribute('src', 'assets/imgs/userPic.png');

    const agent = await secondUser(browser, standin, 'agent');
    await openMessages(agent);
    await expect(list(agent).locator('ion-title')).toHaveText('医生消息');
    await expect(friendRows(agent).locator('.friend-name')).toHaveText(['李医生']);
    await expect(friendRows(agent).locator('.friend-badge')).toHaveCount(0);
    await expect(friendRows(agent).locator('.friend-picture')).toHaveAttribute('src', `${standin.url}api/file/Upload/doctor.png`);
    await agent.context().close();
  });

  test('an empty contact list shows "暂无数据"', async ({ page, standin }) => {
    // A successful reply with no rows, so this is the empty case and not a failed request. It is
    // set before the sign-in so that the list's first request already meets it.
    standin.script({ path: 'api/FriendsRelation/GetMyFriends', body: { errcode: 'SUCCESS', errmsg: '', data: [] } });
    await signIn(page, standin, 'doctor');
    await openMessages(page);
    await expect(list(page).locator('component-noData')).toHaveText('暂无数据');
  });

  test("a message the agent sends appears live in the doctor's open chat and then in the list's row", async ({ page, browser, standin }) => {
    // Installed before the app starts, so that the timer behind the unread count can be run
    // forward at the end.
    await page.clock.install();
    await signIn(page, standin, 'doctor');
    // Without a subscription in place the agent's message could go out before the doctor's page
    // listens.
    await expect.poll(subscribed(standin, '101')).toBe(true);
    await openMessages(page);
    await friendRows(page).first().click();
    await expect(chatRoom(page).locator('ion-title')).toHaveText('王客服');
    await expect(bubbles(page)).toHaveCount(2);
    // A doctor has no patient-card control.
    await expect(chatRoom(page).getByRole('button', { name: '患者' })).toHaveCount(0);
    const history = standin.requests({ path: 'api/Message/GetMessagesForDoctorAndService' });
    // A chat just opened has no message to page back from, so it asks with `msgID` 0 for the first
    // page of ten.
    expect(history[0].body).toEqual({ data: { FriendID: 201, msgID: 0 }, PageIndex: 0, PageSize: 10 });

    const agent = await secondUser(browser, standin, 'agent');
    await openMessages(agent);
    await friendRows(agent).first().click();
    await expect(bubbles(agent)).toHaveCount(2);
    await sendText(agent, '李医生，请看一下这位患者的情况');

    await expect(bubbles(page)).toHaveCount(3);
    await expect(bubbles(page).last()).toHaveClass(/other/);
    await expect(bubbles(page).last()).toContainText('李医生，请看一下这位患者的情况');
    const sent = standin.requests({ path: 'api/Message/Send' }).map((r) => r.body as Record<string, unknown>);
    // The log covers both users, so one entry also shows that the doctor's page sent nothing.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ Type: 0, AdvisoryType: 2, AdvisoryId: null, WaitAdvisoryId: null, SendUserId: 201, ReceiveUserId: 101 });
    // The doctor's open chat marks what arrives from the agent as read.
    await expect.poll(() => standin.requests({ path: 'api/Message/UpateMessageIsRead' }).some((r) => JSON.stringify(r.body).includes(String((standin.data.messages as { Id: number }[]).at(-1)!.Id)))).toBe(true);

    await page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();
    // The chat has gone (its screen is destroyed once the transition ends), so nothing marks the next message read.
    await expect(page.locator('page-doctorChatRoom')).toHaveCount(0);
    const row = friendRows(page).first();
    await expect(row.locator('.friend-last')).toHaveText('李医生，请看一下这位患者的情况');
    // The new message was read in the open chat, so the row shows its text without a badge.
    await expect(row.locator('.friend-badge')).toHaveCount(0);

    // While the list shows, a changed unread count reloads it.
    await sendText(agent, '在吗？');
    // The second message must be stored before the count changes, or the reload could still fetch
    // the old last message.
    await expect.poll(() => (standin.data.messages as unknown[]).length).toBeGreaterThan(4);
    // The 2 serves only to differ from the count before it; the badge below shows 1, so its number
    // comes from the reloaded list.
    standin.setUnread({ userId: 101, counts: { DoctorAndServiceCount: 2 } });
    // Runs the page's timers through five seconds, long enough for the unread count to be asked
    // again.
    await page.clock.runFor(5000);
    await expect(row.locator('.friend-last')).toHaveText('在吗？');
    await expect(row.locator('.friend-badge')).toHaveText('1');
    await agent.context().close();
  });
});
