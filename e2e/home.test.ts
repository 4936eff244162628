import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';

const home = (page: Page) => page.locator('page-home');
const chatRows = (page: Page) => home(page).locator('.chat-row');
/**
 * Pages under the top one stay in the DOM, and the tabs not shown carry `tab-hidden`, so the last
 * match in the visible tab is the page on top.
 */
const shown = (page: Page) => page.locator('ion-tab:not(.tab-hidden) [data-page]').last();
const chatListRequests = (standin: { requests(f: object): { body: { Name?: string } }[] }) =>
  standin.requests({ path: 'api/Advisory/ChatListForDoctor' });

interface Message { Id: number; Type: number; Content: string; AdvisoryType: number; AdvisoryId: number; SendUserId: number; ReceiveUserId: number; Timestamp: number; IsRead: boolean }

test.describe("doctor's home tab", () => {
  test('lists the consultation chats with kind, picture, time and unread count, and the reservations to review', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await expect(chatRows(page)).toHaveCount(2);
    const [first, second] = [chatRows(page).nth(0), chatRows(page).nth(1)];
    await expect(first.locator('.chat-name')).toHaveText('张三');
    await expect(first.locator('.chat-kind')).toHaveText('图文咨询');
    await expect(first.locator('.chat-badge')).toHaveText('2');
    // The last message came in today: the time of day only.
    await expect(first.locator('.chat-time')).toHaveText(/^\d{2}:\d{2}$/);
    // A WeChat picture is used as it is; a stored path goes under the file base without its "~/".
    await expect(first.locator('.chat-picture')).toHaveAttribute('src', `${standin.url}wx/avatar.png`);
    await expect(second.locator('.chat-name')).toHaveText('赵四');
    await expect(second.locator('.chat-kind')).toHaveText('语音咨询');
    await expect(second.locator('.chat-badge')).toHaveText('1');
    await expect(second.locator('.chat-picture')).toHaveAttribute('src', `${standin.url}api/file/Upload/patient2.png`);

    // Three reservations wait for review; the row counts them, two are listed.
    await expect(home(page).locator('.upcoming-count')).toHaveText('3');
    const entries = home(page).locator('.upcoming-item');
    await expect(entries).toHaveCount(2);
    // The age depends on the day of the run, so any digits pass.
    await expect(entries.nth(0)).toHaveText(/门诊预约\s*张三\s*男\s*\d+岁\s*09:05:07/);
    await expect(entries.nth(1)).toHaveText(/会诊预约\s*赵四\s*女\s*\d+岁\s*10:30:00/);

    const todo = standin.requests({ path: 'api/PreengageOrder/GetListForDoctor' });
    // The list asks for up to 30 entries of Status 1, although only two of them are drawn.
    expect(todo[0].body).toEqual({ PageIndex: 0, PageSize: 30, data: { OrderType: null, Status: 1, StartTime: null, EndTime: null } });
    const certification = standin.requests({ path: 'api/User/AuthenticationStatus' });
    // Comparing the whole list also proves that sign-in asks just once.
    expect(certification.map((r) => [r.method, r.body])).toEqual([['POST', {}]]);
  });

  test('with no consultation and no reservation waiting: "暂无数据" and no count', async ({ page, standin }) => {
    standin.script({ path: 'api/Advisory/ChatListForDoctor', body: { errcode: 'SUCCESS', errmsg: '', data: [] } });
    standin.script({ path: 'api/PreengageOrder/GetListForDoctor', body: { errcode: 'SUCCESS', errmsg: '', data: [], totalItem: 0 } });
    await signIn(page, standin, 'doctor');
    await expect(home(page).locator('component-noData')).toHaveText('暂无数据');
    // With nothing waiting the count element is absent; it does not read "0".
    await expect(home(page).locator('.upcoming-count')).toHaveCount(0);
    await expect(home(page).locator('.upcoming-item')).toHaveCount(0);
  });

  test('every key searches by patient name; a late reply to an earlier search is dropped', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await expect(chatRows(page)).toHaveCount(2);
    // Sign-in has already asked for the list, so the later checks skip that many requests.
    const before = chatListRequests(standin).length;
    // The reply to "张" comes back after the replies to the later searches.
    standin.script({ path: 'api/Advisory/ChatListForDoctor', delay: 1500, passthrough: true });
    // The wait is set up before typing, since it sees only replies that come after it. The Name in
    // the request body tells the delayed reply from the other two.
    const late = page.waitForResponse((r) => r.url().includes('ChatListForDoctor') && r.request().postDataJSON()?.Name === '张');
    const field = home(page).locator('input.search-input');
    await field.pressSequentially('张');
    await field.press('Backspace');
    await field.pressSequentially('赵');
    await expect(chatRows(page)).toHaveCount(1);
    await expect(chatRows(page).locator('.chat-name')).toHaveText('赵四');
    // The stale reply has to be in before the second look. One row would also fit a search for
    // "张", so it is the name, 赵四 and not 张三, that shows the reply was dropped.
    await late;
    await expect(chatRows(page)).toHaveCount(1);
    await expect(chatRows(page).locator('.chat-name')).toHaveText('赵四');
    // Emptying the field with Backspace is a search too, with an empty Name.
    expect(chatListRequests(standin).slice(before).map((r) => r.body.Name)).toEqual(['张', '', '赵']);
    // The button beside the field searches again with the text as it is.
    await home(page).locator('.search-button').click();
    await expect.poll(() => chatListRequests(standin).slice(before).map((r) => r.body.Name)).toEqual(['张', '', '赵', '赵']);
  });

  test('a chat row opens the chat room of that consultation, with sending allowed', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await chatRows(page).first().click();
    await expect(shown(page)).toHaveAttribute('data-page', 'ChatRoomPage');
    await expect(page.locator('page-chatRoom ion-title')).toHaveText('张三');
    // Query values arrive as text, hence '5001' and not the number.
    await expect.poll(() => standin.requests({ path: 'api/Message/Get' }).map((r) => r.query.advisoryId)).toContain('5001');
    await expect(page.locator('page-chatRoom .input-area')).toBeVisible();
  });

  test('the to-do row and a to-do entry open their screens', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await home(page).locator('.upcoming-item').first().click();
    await expect(shown(page)).toHaveAttribute('data-page', 'ReservationDetailPage');
    await page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();
    await expect(shown(page)).toHaveAttribute('data-page', 'HomePage');
    await home(page).locator('.upcoming-head').click();
    await expect(shown(page)).toHaveAttribute('data-page', 'OrderListPage');
  });

  test('a changed unread count reloads the chat list without the loading box', async ({ page, standin }) => {
    // The fake clock goes in before the app loads, so that the app's timers are the ones `runFor`
    // moves.
    await page.clock.install();
    await signIn(page, standin, 'doctor');
    await expect(chatRows(page).first().locator('.chat-badge')).toHaveText('2');
    const messages = standin.data.messages as Message[];
    messages.push({
      Id: 9001, Type: 0, Content: '还在吗？', AdvisoryType: 1, AdvisoryId: 5001, SendUserId: 301, ReceiveUserId: 101,
      Timestamp: Date.now(), IsRead: false,
    });
    // The 4 only signals a change. The row's 3 comes from the reloaded list: the 2 unread from
    // before plus the message pushed above.
    standin.setUnread({ userId: 101, counts: { DoctorServiceCount: 4 } });
    await page.clock.runFor(5000);
    await expect(chatRows(page).first().locator('.chat-badge')).toHaveText('3');
  });

  // Only states 1 and 3 bring up the form; each state gets a test of its own.
  for (const [state, opens] of [[0, false], [1, true], [2, false], [3, true]] as const) {
    test(`certification state ${state} ${opens ? 'puts the certification form in front' : 'opens nothing'}`, async ({ page, standin }) => {
      (standin.data as unknown as { authenticationStatus: Map<number, number> }).authenticationStatus.set(101, state);
      // Set up before sign-in, because the request goes out during it.
      const answered = page.waitForResponse((r) => r.url().includes('api/User/AuthenticationStatus'));
      await signIn(page, standin, 'doctor');
      await answered;
      // A missing modal passes at once, so for states 0 and 2 the answer and the drawn rows are
      // awaited first.
      await expect(chatRows(page)).toHaveCount(2);
      if (opens) await expect(page.locator('ion-modal page-modal ion-title')).toHaveText('医生认证');
      else await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  }
});
