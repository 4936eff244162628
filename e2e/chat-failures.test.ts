import type { Page } from '@playwright/test';
import { test, expect, signIn, type Standin } from './fixtures';
import { alertBox, bubbles, chatRoom, confirmAlert, openConsultation, requestsOf } from './chat-helpers';
import { seedDoctorAgentTalk } from './doctor-agent-helpers';

const toast = (page: Page) => page.locator('ion-toast');
const field = (page: Page) => chatRoom(page).locator('textarea');

/**
 * Resolves once the button is clicked, without waiting for the server's reply, so callers can
 * check what the room shows while the request is still open.
 */
async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await chatRoom(page).getByRole('button', { name: '发送' }).click();
}

const subscribed = (standin: Standin) => async () =>
  ((await standin.subscribers()) as { topic: string }[]).some((s) => s.topic === '101');

/** Lets the channel's reconnection timers run out (3000 ms after the loss, then every 5000 ms). */
async function untilSubscribed(page: Page, standin: Standin): Promise<void> {
  // Each attempt moves the page clock 1000 ms on before asking, so a timer of 3000 ms is due by
  // the third attempt at the latest. The 20 second limit is real time. It needs page.clock.install
  // to have run in the test.
  await expect.poll(async () => {
    await page.clock.runFor(1000);
    return subscribed(standin)();
  }, { timeout: 20_000 }).toBe(true);
}

test.describe('sending when the server does not store the message', () => {
  for (const [name, script] of [
    // The browser retries a request on a reset connection, so the server stays away a while.
    ['the connection drops', { drop: true, times: 20 }],
    ['a 200 reply is not JSON', { status: 200, raw: '<html>busy</html>' }],
  ] as const) {
    test(`${name}: "请求错误", no bubble that looks sent, and the text back in the field`, async ({ page, standin }) => {
      await openConsultation(page, standin, 5001);
      await expect(bubbles(page)).toHaveCount(6);
      // Registered after the history has loaded, so that only the send meets the failure.
      standin.script({ method: 'POST', path: 'api/Message/Send', ...script });
      await send(page, '请明天空腹来抽血');
      await expect(toast(page).locator('.toast-message')).toHaveText('请求错误');
      await expect(field(page)).toHaveValue('请明天空腹来抽血');
      // The room draws a bubble before the reply arrives; back at 6 means that bubble was taken
      // away again.
      await expect(bubbles(page)).toHaveCount(6);
      await expect(chatRoom(page).getByText('请明天空腹来抽血', { exact: true })).toHaveCount(0);
      // Sent again once the server answers, it is stored and shown once.
      standin.clearScripts();
      // Clicks without filling the field, so what is sent is the text the failed send put back.
      await chatRoom(page).getByRole('button', { name: '发送' }).click();
      await expect(bubbles(page)).toHaveCount(7);
      await expect(field(page)).toHaveValue('');
      // Counts in the server's store, not on the page: a failed attempt that had been stored after
      // all would make this 2.
      expect(standin.data.messages.filter((m: { Content: string }) => m.Content === '请明天空腹来抽血')).toHaveLength(1);
    });
  }

  test('a 401: no page error, no dialog, and the session ends on the sign-in screen', async ({ page, standin }) => {
    const errors: Error[] = [];
    // Attached before the page opens, so errors thrown during sign-in and loading count as well.
    page.on('pageerror', (err) => errors.push(err));
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    standin.script({ method: 'POST', path: 'api/Message/Send', status: 401, body: { Message: 'Authorization has been denied for this request.' } });
    await send(page, '还在吗');
    await expect(page.locator('input[placeholder="手机号码"]')).toBeVisible();
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    // Lets requests still under way finish first; an error thrown by a late reply would otherwise
    // come after the list was read.
    await page.waitForLoadState('networkidle');
    expect(errors.map((e) => e.message)).toEqual([]);
  });

  test('a refused send: the alert shows errmsg, the bubble goes, the text comes back; a non-text errmsg reads "请求错误"', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    // The refusal is carried by errcode in the body, not by an HTTP error status, so the room has
    // to look into the reply to notice it.
    standin.script({ path: 'api/Message/Send', body: { errcode: 'FAIL', errmsg: '该咨询已结束，无法发送' } });
    await send(page, '还在吗');
    await expect(alertBox(page)).toContainText('该咨询已结束，无法发送');
    await confirmAlert(page);
    await expect(bubbles(page)).toHaveCount(6);
    await expect(field(page)).toHaveValue('还在吗');

    const errors: Error[] = [];
    page.on('pageerror', (err) => errors.push(err));
    // An object put straight into an alert would read "[object Object]"; the room is expected to
    // fall back to its general text.
    standin.script({ path: 'api/Message/Send', body: { errcode: 'FAIL', errmsg: { code: 17 } } });
    // No new fill is needed, because the first refusal left the text in the field.
    await chatRoom(page).getByRole('button', { name: '发送' }).click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('请求错误');
    await confirmAlert(page);
    await expect(bubbles(page)).toHaveCount(6);
    await expect(field(page)).toHaveValue('还在吗');
    expect(errors).toEqual([]);
  });
});

test.describe('messages and the channel being away', () => {
  test('a message sent while the broker was away shows in the open chat once it is back, once', async ({ page, standin }) => {
    // Has to come before the page loads, so that the reconnection timers run on the clock that
    // untilSubscribed moves.
    await page.clock.install();
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    // An unsent draft, there to show that catching up after the reconnect does not clear the
    // field.
    await field(page).fill('正在输入');
    await standin.brokerStop();
    // Said while the broker is stopped, so the channel cannot carry it at that moment and the room
    // has to catch up on it later.
    const said = await standin.say({ text: '医生，我又胸闷了', advisoryId: 5001 });
    expect(said).toMatchObject({ AdvisoryId: 5001 });
    await standin.brokerStart();
    await untilSubscribed(page, standin);
    await expect(bubbles(page).last()).toContainText('医生，我又胸闷了');
    await expect(bubbles(page)).toHaveCount(7);
    await expect(field(page)).toHaveValue('正在输入');
    // Each read receipt has an array of Ids as its body. Flattening them lets the Id be found
    // whichever receipt carried it.
    await expect.poll(() => requestsOf(standin, 'api/Message/UpateMessageIsRead').map((r) => r.body).flat()).toContain((said as { Id: number }).Id);
    // The same message published late (a retried delivery) is not shown twice.
    await standin.publish({ topic: '101', message: said });
    // Serves as a marker: it goes out after the repeated message, so once it shows, the repeat has
    // had its turn. The count is then 7 + 1 = 8, where a repeat drawn twice would give 9.
    await standin.say({ text: '今天好多了', advisoryId: 5001 });
    await expect(bubbles(page).last()).toContainText('今天好多了');
    await expect(bubbles(page)).toHaveCount(8);
  });

  test('the home tab refreshes its rows after the broker was away', async ({ page, standin }) => {
    await page.clock.install();
    await signIn(page, standin, 'doctor');
    // The channel has to be up before the broker stops, or there would be no loss to recover from.
    await expect.poll(subscribed(standin)).toBe(true);
    const row = page.locator('page-home .chat-row').filter({ hasText: '赵四' });
    await expect(row).toBeVisible();
    // A row with nothing unread may have no badge. The short timeout and the catch turn that into
    // 0, and empty text becomes 0 too. With no badge the final check expects "2"; with a badge of
    // 3 it expects "5".
    const before = Number((await row.locator('.chat-badge').textContent({ timeout: 1000 }).catch(() => '0')) || 0);
    await standin.brokerStop();
    await standin.say({ text: '在吗', advisoryId: 5002 });
    await standin.say({ text: '医生您看到了吗', advisoryId: 5002 });
    await standin.brokerStart();
    await untilSubscribed(page, standin);
    await expect(row.locator('.chat-badge')).toHaveText(String(before + 2));
  });

  test('a live message with the Id of one in the history is shown once', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    const stored = standin.data.messages.find((m: { AdvisoryId: number; SendUserId: number }) => m.AdvisoryId === 5001 && m.SendUserId === 301);
    await standin.publish({ topic: '101', message: stored });
    // Comes after the repeated message and marks the point where that one has been handled; 6 + 1
    // = 7 leaves no room for a second copy.
    await standin.say({ text: '新消息', advisoryId: 5001 });
    await expect(bubbles(page).last()).toContainText('新消息');
    await expect(bubbles(page)).toHaveCount(7);
  });
});

test.describe('a history the server refuses', () => {
  test('the chat with a patient says why it is empty, and a live message still shows', async ({ page, standin }) => {
    // Set before the room opens, because the history is requested during opening.
    standin.script({ method: 'GET', path: 'api/Message/Get', body: { errcode: 'FAIL', errmsg: '该咨询不存在' } });
    await openConsultation(page, standin, 5001);
    await expect(alertBox(page).locator('.alert-message')).toHaveText('该咨询不存在');
    await confirmAlert(page);
    await expect(bubbles(page)).toHaveCount(0);
    await expect(chatRoom(page).locator('ion-spinner')).toHaveCount(0);
    await standin.say({ text: '医生在吗', advisoryId: 5001 });
    // An array makes toHaveText check the number of rows too, so this asks for exactly one bubble.
    await expect(bubbles(page)).toHaveText([/医生在吗/]);
  });

  test('the doctor-agent chat says why too', async ({ page, standin }) => {
    seedDoctorAgentTalk(standin);
    standin.script({ method: 'POST', path: 'api/Message/GetMessagesForDoctorAndService', body: { errcode: 'FAIL', errmsg: '对方不是您的好友' } });
    await signIn(page, standin, 'doctor');
    await page.locator('ion-tab-button').filter({ hasText: '消息' }).click();
    await page.locator('messagelist .friend-row').first().click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('对方不是您的好友');
    await confirmAlert(page);
    // This chat lives in page-doctorChatRoom, which the shared bubbles locator does not cover,
    // hence the selector written out here.
    await expect(page.locator('ion-tab:not(.tab-hidden) page-doctorChatRoom cmp-chat-messages .row')).toHaveCount(0);
  });
});

test.describe('a bubble on its way', () => {
  test('shows a pending mark until the server stores it', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    standin.script({ method: 'POST', path: 'api/Message/Send', delay: 1500, passthrough: true });
    await send(page, '请按时服药');
    const bubble = bubbles(page).filter({ hasText: '请按时服药' });
    await expect(bubble.getByRole('status', { name: '发送中' })).toBeVisible();
    await expect(bubble.getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 10_000 });
    // The pending mark also goes when a send fails, so the missing resend button is what shows
    // that this one was stored.
    await expect(bubble.getByRole('button', { name: '重新发送' })).toHaveCount(0);
    await expect(bubbles(page)).toHaveCount(7);
  });

  test('a send that fails while the next message is typed stays, marked not sent; a tap on the mark sends it', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    // The delay leaves time to type the next message before the failure arrives.
    standin.script({ method: 'POST', path: 'api/Message/Send', status: 200, raw: '<html>busy</html>', delay: 1500 });
    await send(page, '明天上午复查');
    // With the field occupied, the failed text cannot go back there without overwriting the draft,
    // so its bubble has to stay and carry the mark.
    await field(page).fill('记得空腹');
    await expect(toast(page).locator('.toast-message')).toHaveText('请求错误');
    const bubble = bubbles(page).filter({ hasText: '明天上午复查' });
    const mark = bubble.getByRole('button', { name: '重新发送' });
    await expect(mark).toBeVisible();
    await expect(field(page)).toHaveValue('记得空腹');
    await mark.click();
    await expect(mark).toHaveCount(0);
    // The resend button could also be gone because the bubble is pending again, so both marks have
    // to be absent before the send counts as done.
    await expect(bubble.getByRole('status', { name: '发送中' })).toHaveCount(0);
    await expect(field(page)).toHaveValue('记得空腹');
    // Still 6 + 1: the resend reuses the failed bubble instead of adding another.
    await expect(bubbles(page)).toHaveCount(7);
    await expect.poll(() => standin.data.messages.filter((m: { Content: string }) => m.Content === '明天上午复查').length).toBe(1);
  });
});
