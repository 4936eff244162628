import type { Page } from '@playwright/test';
import { test, expect, signIn, type Standin } from './fixtures';
import { heldRows } from './list-helpers';
import { expectAlert } from './signin-helpers';
import { orderTables, shownPage as shown } from './order-helpers';
import { stackTop } from './tab-stack';

/**
 * Hidden tabs stay in the DOM, and a tab can hold several stacked screens, so the locator takes
 * the last list within the visible tab.
 */
const list = (page: Page) => page.locator('ion-tab:not(.tab-hidden) page-orderList').last();
const rows = (page: Page) => list(page).locator('.order-row');
const chooser = (page: Page, kind: 'type' | 'time' | 'status') => list(page).locator(`.filter-${kind}`);
const advisoryRequests = (standin: Standin) => standin.requests({ path: 'api/Order/GetAcvisoryList' });
// The home tab asks the same path for its to-do list, 30 rows at a time.
const reservationRequests = (standin: Standin) => standin.requests({ path: 'api/PreengageOrder/GetListForDoctor' })
  .filter((r) => (r.body as { PageSize: number }).PageSize === 10);

/** Chooses an option of a filter chooser the way a user does: open, pick, "确定". */
async function choose(page: Page, kind: 'type' | 'time' | 'status', text: string): Promise<void> {
  // The option is matched by substring, so the text passed in has to fit a single option of that
  // chooser; Playwright refuses to click when two match.
  await chooser(page, kind).click();
  const alert = page.locator('ion-alert.select-alert');
  await alert.locator('.alert-radio-button', { hasText: text }).click();
  await alert.getByRole('button', { name: '确定' }).click();
  // Waiting until the alert has left the DOM lets a second call follow at once. Otherwise the
  // alert locator could match the closing alert as well as the new one.
  await expect(alert).toHaveCount(0);
}

async function openOrdersTab(page: Page, standin: Standin): Promise<void> {
  await signIn(page, standin, 'doctor');
  await page.locator('ion-tab-button').filter({ hasText: '订单' }).click();
  await expect(shown(page)).toHaveAttribute('data-page', 'OrderListPage');
}

/** Adds `count` reservations of the doctor under review-free status 2, numbered from 8000. */
function addReservations(standin: Standin, count: number): void {
  const orders = orderTables(standin).preengageOrders;
  const template = orders.find((o) => o.Id === 6004)!;
  for (let i = 0; i < count; i++) {
    // Each copy needs its own Id and order number: a count of 20 gives 8000 to 8019. With the five
    // seeded reservations that makes 25 rows, which is two full pages of ten and one of five.
    orders.push({ ...template, Id: 8000 + i, OrderNo: `YY${8000 + i}`, Status: 4, CreateTime: '2024-01-01 08:00:00' });
  }
}

test.describe('order list', () => {
  test('the tab root lists the consultation orders with all filters open', async ({ page, standin }) => {
    await openOrdersTab(page, standin);
    await expect(rows(page)).toHaveCount(3);
    // Comparing the whole array also proves that opening the tab loads the list once, with unset
    // filters sent as null and not left out.
    expect(advisoryRequests(standin).map((r) => r.body)).toEqual([
      { PageIndex: 0, PageSize: 10, data: { Status: null, Classify: null, StartTime: null, EndTime: null } },
    ]);
    const first = rows(page).first();
    await expect(first.locator('.order-no')).toHaveText('订单号：AD202406010001');
    await expect(first.locator('.order-time')).toHaveText('2024-06-01 10:00:00');
    await expect(first.locator('.order-kind')).toHaveText('图文咨询');
    await expect(first.locator('.order-status')).toHaveText('已支付');
    await expect(first.locator('.order-name')).toHaveText('张三');
    // The pattern fixes the form of the text but leaves the number of years open.
    await expect(first.locator('.order-sex-age')).toHaveText(/^男 \d+岁$/);
    await expect(first.locator('.order-picture')).toHaveAttribute('src', `${standin.url}wx/avatar.png`);
    await expect(first.locator('.order-picture')).toHaveAttribute('alt', '医生头像');
    await expect(chooser(page, 'type')).toHaveText(/咨询订单/);
    await expect(chooser(page, 'time')).toHaveText(/全部/);
    await expect(chooser(page, 'status')).toHaveText(/全部状态/);
    await expect(list(page).locator('component-noData')).toHaveCount(0);
  });

  test('the filter bar starts where the rows\' text starts, and each chooser opens under its own title', async ({ page, standin }) => {
    await openOrdersTab(page, standin);
    await expect(rows(page)).toHaveCount(3);
    // The label sits in the chooser's shadow root, so its left edge is read from inside the
    // element. Both edges are rounded to keep fractions of a pixel from deciding the comparison,
    // which accepts a label at or to the right of the row text.
    const firstLabel = await chooser(page, 'type').evaluate((el) => el.shadowRoot!.querySelector('[part="text"]')!.getBoundingClientRect().left);
    const rowText = await rows(page).first().locator('.order-no').evaluate((el) => el.getBoundingClientRect().left);
    expect(Math.round(firstLabel)).toBeGreaterThanOrEqual(Math.round(rowText));
    for (const [kind, title] of [['type', '订单类型'], ['time', '时间'], ['status', '状态']] as const) {
      await chooser(page, kind).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(title);
      // Cancelling leaves the filter as it was, and waiting for the alert to go keeps the next
      // round from meeting two alerts.
      await alert.getByRole('button', { name: '取消' }).click();
      await expect(alert).toHaveCount(0);
    }
  });

  test('pushed from the home tab it opens on the reservations under review, and keeps the user\'s filters', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await page.locator('page-home .upcoming-head').click();
    await expect(shown(page)).toHaveAttribute('data-page', 'OrderListPage');
    await expect(rows(page)).toHaveCount(3);
    await expect(chooser(page, 'type')).toHaveText(/预约订单/);
    await expect(chooser(page, 'status')).toHaveText(/审核中/);
    await expect(chooser(page, 'time')).toHaveText(/全部/);
    // The preset status goes out as the number 1, while a status picked in the chooser goes out as
    // a string such as '1'. toEqual tells the two apart.
    expect(reservationRequests(standin).map((r) => r.body)).toEqual([
      { PageIndex: 0, PageSize: 10, data: { OrderType: null, Status: 1, StartTime: null, EndTime: null } },
    ]);
    await expect(rows(page).locator('.order-no')).toHaveText(['订单号：YY2024006001', '订单号：YY2024006002', '订单号：YY2024006003']);
    // A full address stays as it is; a stored path goes under the file base.
    await expect(rows(page).nth(0).locator('.order-picture')).toHaveAttribute('src', `${standin.url}wx/avatar.png`);
    await expect(rows(page).nth(0).locator('.order-picture')).toHaveAttribute('alt', '患者头像');
    await expect(rows(page).nth(1).locator('.order-picture')).toHaveAttribute('src', `${standin.url}api/file/Upload/patient2.png`);

    await choose(page, 'status', '全部状态');
    await expect(rows(page)).toHaveCount(5);
    // Emptying the log here means that the check after the back button sees just what the return
    // to the list sends.
    standin.clearRequests();
    await rows(page).first().click();
    await expect(shown(page)).toHaveAttribute('data-page', 'ReservationDetailPage');
    expect((await stackTop(page)).params).toEqual({ Id: 6001 });
    await page.locator('ion-tab:not(.tab-hidden) reservationdetail ion-back-button').click();
    await expect(shown(page)).toHaveAttribute('data-page', 'OrderListPage');
    await expect(chooser(page, 'status')).toHaveText(/全部状态/);
    // Coming back loads the list again. Status null shows that the user's "全部状态" was kept; a
    // return to the preset would send 1.
    await expect.poll(() => reservationRequests(standin).map((r) => (r.body as { data: unknown }).data))
      .toEqual([{ OrderType: null, Status: null, StartTime: null, EndTime: null }]);

    await choose(page, 'type', '咨询订单');
    await expect(rows(page)).toHaveCount(3);
    // The log was cleared before the detail screen opened, so this single request is the one
    // caused by the type change.
    expect(advisoryRequests(standin)).toHaveLength(1);
  });

  test('a type change resets status and time and sends one request', async ({ page, standin }) => {
    await openOrdersTab(page, standin);
    // A status is set first so that the type change has something to reset. The log is cleared
    // once its single row shows, which keeps that load out of the counts below.
    await choose(page, 'status', '已完成');
    await expect(rows(page)).toHaveCount(1);
    standin.clearRequests();
    await choose(page, 'type', '预约订单');
    await expect(rows(page)).toHaveCount(5);
    await expect(chooser(page, 'status')).toHaveText(/全部状态/);
    await expect(chooser(page, 'time')).toHaveText(/全部/);
    // Resetting the two other choosers must not start loads of its own: one request goes out,
    // already carrying the cleared values.
    expect(reservationRequests(standin).map((r) => r.body)).toEqual([
      { PageIndex: 0, PageSize: 10, data: { OrderType: null, Status: null, StartTime: null, EndTime: null } },
    ]);
    expect(advisoryRequests(standin)).toHaveLength(0);
  });

  test.describe('time ranges in local time (UTC+8)', () => {
    // The browser's zone is set explicitly so that the expected instants don't depend on the
    // machine that runs the tests.
    test.use({ timezoneId: 'Asia/Shanghai' });
    // Local wall-clock times of the phone, as instants: UTC+8 has no daylight saving.
    const shanghai = (p: number[]) => new Date(Date.UTC(p[0], p[1], p[2], p[3] - 8, p[4], p[5]));
    // Months count from 0, and a day missing in the target month rolls over into the next. One
    // month before 31 May is "31 April", so 1 May; before 31 March 2024 it is "31 February", so 2
    // March, as that February has 29 days. One year before 29 February 2024 gives 1 March 2023.
    // The January case crosses into the previous year.
    const ranges = [
      { now: [2025, 4, 31, 10, 20, 30], choice: '近一个月', start: [2025, 4, 1, 10, 20, 30] },
      { now: [2025, 0, 15, 10, 20, 30], choice: '近一个月', start: [2024, 11, 15, 10, 20, 30] },
      { now: [2024, 2, 31, 10, 20, 30], choice: '近一个月', start: [2024, 2, 2, 10, 20, 30] },
      { now: [2024, 1, 29, 10, 20, 30], choice: '近一个年', start: [2023, 2, 1, 10, 20, 30] },
    ];
    for (const { now, choice, start } of ranges) {
      // The date in the title keeps the zero-based month, so 31 May 2025 reads 2025-4-31.
      test(`"${choice}" on ${now.slice(0, 3).join('-')} sends the range back from now`, async ({ page, standin }) => {
        // The time is fixed before the app loads and stands still, so EndTime can be compared to
        // the millisecond. For 10:20:30 on 31 May the expected value is 2025-05-31T02:20:30.000Z.
        await page.clock.setFixedTime(shanghai(now));
        await openOrdersTab(page, standin);
        await choose(page, 'time', choice);
        // The first request is the tab's own load; the second carries the time range.
        await expect.poll(() => advisoryRequests(standin).length).toBe(2);
        const { data } = advisoryRequests(standin)[1].body as { data: { StartTime: string; EndTime: string } };
        expect(data).toEqual({ Status: null, Classify: null, StartTime: shanghai(start).toISOString(), EndTime: shanghai(now).toISOString() });
      });
    }
  });

  test('25 rows load by scrolling, 10 at a time, and the trigger goes after the last page', async ({ page, standin }) => {
    addReservations(standin, 20);
    await openOrdersTab(page, standin);
    await choose(page, 'type', '预约订单');
    await expect(rows(page)).toHaveCount(10);
    const content = list(page).locator('ion-content');
    for (const count of [20, 25]) {
      await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      // Each page must have arrived before the next scroll, otherwise both scrolls could fall into
      // one load.
      await expect.poll(() => heldRows(list(page), '.order-row')).toBe(count);
    }
    // PageIndex is a row offset, not a page number: it grows by 10 per page. The last page brings
    // five rows, and no request for offset 30 follows.
    expect(reservationRequests(standin).map((r) => (r.body as { PageIndex: number }).PageIndex)).toEqual([0, 10, 20]);
    await expect(list(page).locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('rows without pictures or a pre-consultation, and an empty list', async ({ page, standin }) => {
    const data = orderTables(standin);
    // Covers both kinds of missing picture, null and an empty string, on the order shown as the
    // second row.
    data.advisories[1].WaitAdvisory = null;
    data.advisories[1].AdvisoryUserImgUrl = null;
    data.advisories[1].AdvisoryUserWeChatUserHeadimgurl = '';
    await openOrdersTab(page, standin);
    const second = rows(page).nth(1);
    await expect(second.locator('.order-name')).toHaveText('');
    // With no pre-consultation the sex is blank and the age falls back to 0.
    await expect(second.locator('.order-sex-age')).toHaveText(' 0岁', { useInnerText: false });
    await expect(second.locator('.order-picture')).toHaveAttribute('src', 'assets/imgs/userPic.png');
    await choose(page, 'status', '已取消');
    await expect(list(page).locator('component-noData')).toHaveText('暂无数据');
    await expect(rows(page)).toHaveCount(0);
  });

  test('a slow reload of an earlier filter never shows: the last filter\'s rows only', async ({ page, standin }) => {
    await openOrdersTab(page, standin);
    await choose(page, 'type', '预约订单');
    await expect(rows(page)).toHaveCount(5);
    const answered: string[] = [];
    // Collects the request bodies in the order their replies arrive, which can differ from the
    // order they were sent in.
    page.on('response', (r) => {
      if (r.url().includes('api/PreengageOrder/GetListForDoctor')) answered.push(r.request().postData() ?? '');
    });
    // The delay holds back the "待完成" load, and the later "已完成" load overtakes it.
    standin.script({ path: 'api/PreengageOrder/GetListForDoctor', delay: 1500, passthrough: true });
    await choose(page, 'status', '待完成');
    await choose(page, 'status', '已完成');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.order-status')).toHaveText('已完成');
    // The slow reply of "待完成" came last and was dropped.
    await expect.poll(() => answered.length).toBe(2);
    // Confirms that the race really happened: the second reply to arrive belongs to status '2',
    // the earlier choice. The row checks are then repeated, because the first ones ran before that
    // reply.
    expect(JSON.parse(answered[1]).data.Status).toBe('2');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.order-status')).toHaveText('已完成');
  });

  test('a failed page is reported and the next scroll asks for it again', async ({ page, standin }) => {
    addReservations(standin, 20);
    await openOrdersTab(page, standin);
    await choose(page, 'type', '预约订单');
    await expect(rows(page)).toHaveCount(10);
    standin.script({ path: 'api/PreengageOrder/GetListForDoctor', status: 500, body: {} });
    const content = list(page).locator('ion-content');
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expectAlert(page, '服务器内部错误');
    // The content already rests at the bottom, so it has to move away and back for another scroll
    // to reach the trigger.
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect.poll(() => heldRows(list(page), '.order-row')).toBe(20);
    // The failed page doesn't advance the offset: 10 is asked for twice, and the ten rows already
    // loaded stay in place.
    expect(reservationRequests(standin).map((r) => (r.body as { PageIndex: number }).PageIndex)).toEqual([0, 10, 10]);
  });

  test('after a failed type change the status chooser still loads', async ({ page, standin }) => {
    await openOrdersTab(page, standin);
    standin.script({ path: 'api/PreengageOrder/GetListForDoctor', status: 500, body: {} });
    await choose(page, 'type', '预约订单');
    await expectAlert(page, '服务器内部错误');
    await choose(page, 'status', '审核中');
    await expect(rows(page)).toHaveCount(3);
    // The type stays on reservations although its first load failed, so the status choice goes to
    // the same path and fills the list.
    expect(reservationRequests(standin).map((r) => (r.body as { data: { Status: unknown } }).data.Status)).toEqual([null, '1']);
  });
});
