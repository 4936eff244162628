/*
 * Checks the agent's consulting list: its three tabs, paging by scrolling, taking a waiting row,
 * and the reload after an unread count changes. The tests act on the page and then compare the
 * whole sequence of list requests, reduced to pairs of status and offset, so a request too many
 * fails as surely as a missing one. The status doubles as the tab's identity: 0 is "待分配", 1 "咨询"
 * and 3 "已结束", and it is also what localStorage keeps under consultCurrent while another page is
 * open. Server rows and scripted replies must be in place before the step that requests them.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, type Standin } from './fixtures';
import { heldRows, scrollListToEnd } from './list-helpers';
import { expectToast } from './signin-helpers';
import { stackTop } from './tab-stack';

const LIST = 'api/WaitAdvisory/GetWaitAdvisoryList';
const screen = (page: Page) => page.locator('page-consultingList');
const rows = (page: Page) => screen(page).locator('.consult-row');
const consultTab = (page: Page, title: string) => screen(page).locator('.consult-tab').filter({ hasText: title });
const trigger = (page: Page) => screen(page).locator('ion-infinite-scroll');
const back = (page: Page) => page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();

/**
 * PageIndex is an offset in rows, not a page number: with a PageSize of 10 the third page is asked
 * for with 20.
 */
interface Logged { body: { PageIndex: number; PageSize: number; data: { Status: number } } }
const listAsks = (standin: Standin) => (standin.requests({ path: LIST }) as Logged[]).map((r) => r.body);
/**
 * For example, the second page of "已结束" reads [3, 10].
 */
const asked = (standin: Standin) => listAsks(standin).map((b) => [b.data.Status, b.PageIndex]);

type Row = Record<string, unknown>;
const waitAdvisories = (standin: Standin) => (standin.data as unknown as { waitAdvisories: Row[] }).waitAdvisories;

/** Ended pre-consultations of the sample agent, up to `total` with the seeded ones. */
function endedRows(standin: Standin, total: number): void {
  const list = waitAdvisories(standin);
  // Counts what the agent with id 201 already has, so that the loop adds just the difference. With
  // two seeded rows and a total of 25 it would add 23; with the total already reached it adds
  // none.
  const seeded = list.filter((w) => w.Status === 3 && w.ServiceId === 201).length;
  for (let i = 0; i < total - seeded; i += 1) {
    // Each copy keeps the fields of row 7102, its status and agent included, and takes a new id
    // from 7200 up, so the rows stay distinct.
    list.push({ ...list.find((w) => w.Id === 7102), Id: 7200 + i, PatientName: `结束${i + 1}` });
  }
}

const scrollToEnd = (page: Page) => scrollListToEnd(screen(page).locator('ion-content'));

test.describe('the agent\'s consulting list', () => {
  test('opens "咨询" with one request; badge and time only there; "已结束" pages by scrolling and a row reopens its tab', async ({ page, standin }) => {
    // Twenty-five rows make two full pages and a last one of five, enough to see the paging both
    // continue and stop.
    endedRows(standin, 25);
    // The patient of 7001 wrote to the agent a minute ago; the agent has not read it yet.
    (standin.data.messages as Row[]).push({
      Id: 9300, Type: 0, Content: '您好，我头痛还没好。', AdvisoryType: 0, AdvisoryId: null, WaitAdvisoryId: 7001,
      SendUserId: 302, ReceiveUserId: 201, Timestamp: Date.now() - 60_000, IsRead: false,
    });
    await signIn(page, standin, 'agent');
    await expect(rows(page)).toHaveCount(10);
    expect(listAsks(standin)).toEqual([{ PageIndex: 0, PageSize: 10, data: { Status: 1 } }]);
    await expect(consultTab(page, '咨询')).toHaveClass(/selected/);
    await expect(screen(page).locator('.consult-tab')).toHaveText(['已结束', '咨询', '待分配']);

    const first = rows(page).first();
    await expect(first.locator('.patient-name')).toHaveText('陈晓明');
    await expect(first.locator('.consult-kind')).toHaveText('图文咨询');
    await expect(first.locator('.consult-question')).toHaveText('头痛三天，吃了止痛药也没好转');
    await expect(first.locator('.patient-caption')).toHaveText('患者');
    await expect(first.locator('img')).toHaveAttribute('alt', '患者');
    await expect(first.locator('img')).toHaveAttribute('src', `${standin.url}api/file/Upload/patient2.png`);
    await expect(first.locator('.consult-badge')).toHaveText('1');
    await expect(first.locator('.consult-time')).toHaveText(/^\d{2}:\d{2}$/);
    await expect(rows(page).nth(1).locator('.consult-badge')).toHaveCount(0);
    await expect(rows(page).nth(1).locator('.consult-time')).toHaveCount(0);
    await expect(rows(page).nth(1).locator('.consult-kind')).toHaveText('语音咨询');
    await expect(screen(page).locator('.take-button')).toHaveCount(0);

    await consultTab(page, '已结束').click();
    // The name comes before the count on purpose: the previous tab also showed ten rows, so the
    // count alone could pass before the new tab's rows arrive.
    await expect(rows(page).first().locator('.patient-name')).toHaveText('张三');
    await expect(rows(page)).toHaveCount(10);
    await expect(screen(page).locator('.consult-badge, .consult-time, .take-button')).toHaveCount(0);
    await scrollToEnd(page);
    await expect.poll(() => heldRows(screen(page), '.consult-row')).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => heldRows(screen(page), '.consult-row')).toBe(25);
    // With all 25 rows loaded the scroll trigger is taken away, so further scrolling has nothing
    // left to ask with.
    await expect(trigger(page)).toHaveCount(0);
    // Selecting it again starts from its first row.
    await consultTab(page, '已结束').click();
    // In order: the opening tab, the first selection of "已结束", two pages by scrolling, and the
    // repeated selection, which goes back to offset 0 instead of asking for 30.
    await expect.poll(() => asked(standin)).toEqual([[1, 0], [3, 0], [3, 10], [3, 20], [3, 0]]);
    await expect(rows(page)).toHaveCount(10);

    await rows(page).nth(2).click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-consultingdetail');
    expect((await stackTop(page)).params).toEqual({ Id: 4003 });
    // The tab's status is stored on leaving for the detail, and the list comes back on that tab.
    expect(await page.evaluate(() => localStorage.getItem('consultCurrent'))).toBe('3');
    await back(page);
    await expect(consultTab(page, '已结束')).toHaveClass(/selected/);
    await expect.poll(() => asked(standin).at(-1)).toEqual([3, 0]);
  });

  test('"我来解答" takes the row once, opens the room with its descriptor, and the list comes back on "咨询"', async ({ page, standin }) => {
    await signIn(page, standin, 'agent');
    await consultTab(page, '待分配').click();
    // Waiting for this tab's six rows keeps the next steps from acting on a row of the tab shown
    // before.
    await expect(rows(page)).toHaveCount(6);
    const waiting = rows(page).first();
    await expect(waiting.locator('.patient-name')).toHaveText('孙伟');
    // A full address of a reservation's patient is kept as it is.
    await expect(rows(page).nth(1).locator('img')).toHaveAttribute('src', `${standin.url}wx/avatar.png`);
    await expect(rows(page).nth(1).locator('.consult-kind')).toHaveText('门诊预约');

    // Two clicks, one request: the log below must hold a single take of 7101.
    await waiting.locator('.take-button').dblclick();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-consultingroom');
    expect(standin.requests({ path: 'api/WaitAdvisory/DisposeWaitAdvisory' }).map((r) => r.rawQuery)).toEqual(['?id=7101']);
    const top = await stackTop(page);
    expect(top.depth).toBe(2);
    expect(top.params).toEqual({
      data: {
        Id: 7101, Type: 0, CustomerId: 302, CustomerName: '赵四', ServerId: 201, ServerName: '', OrderNo: '',
        CreateTimestamp: '', ServerImgUrl: 'null', CustomerImgUrl: '~/Upload/patient2.png', Classify: 0, OrderIsChat: true,
      },
      isTextInput: true,
    });
    // The take was made on "待分配", yet 1 is stored and not 0, which is why going back shows "咨询". A
    // plain tap on a row stores the tab it was made on.
    expect(await page.evaluate(() => localStorage.getItem('consultCurrent'))).toBe('1');
    await back(page);
    await expect(consultTab(page, '咨询')).toHaveClass(/selected/);
    await expect.poll(() => asked(standin).at(-1)).toEqual([1, 0]);
    // Taken: the agent's in-progress list now holds it.
    await expect(rows(page)).toHaveCount(10);
  });

  test('a reservation row opens the reservation detail; its take opens the room as a reservation; a refused take shows why', async ({ page, standin }) => {
    await signIn(page, standin, 'agent');
    await consultTab(page, '待分配').click();
    const reservation = rows(page).nth(1);
    await reservation.locator('.patient-name').click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('reservationdetail');
    expect((await stackTop(page)).params).toEqual({ Id: 6001, isWaitAdvisory: true });
    expect(await page.evaluate(() => localStorage.getItem('consultCurrent'))).toBe('0');
    await back(page);
    await expect(consultTab(page, '待分配')).toHaveClass(/selected/);

    // The refusal is used up by one request: the second tap on the same button goes through and
    // opens the room.
    standin.script({ path: 'api/WaitAdvisory/DisposeReservationAdvisory', body: { errcode: 'FAIL', errmsg: '已被接待' } });
    await rows(page).nth(1).locator('.take-button').click();
    await expectToast(page, '已被接待');
    // Still one page deep, so the refused take opened no room.
    expect((await stackTop(page)).depth).toBe(1);

    await rows(page).nth(1).locator('.take-button').click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-consultingroom');
    // Both attempts are logged. After a refusal the button works again, so the guard against
    // double taps must be released on failure too.
    expect(standin.requests({ path: 'api/WaitAdvisory/DisposeReservationAdvisory' }).map((r) => r.rawQuery)).toEqual(['?id=6001', '?id=6001']);
    expect((await stackTop(page)).params).toMatchObject({
      data: { Id: 6001, Type: 3, CustomerId: 301, CustomerName: '张三', CustomerImgUrl: `${standin.url}wx/avatar.png`, Classify: 1 },
      isTextInput: true,
      IsReservation: true,
    });
  });

  test('an unread change reloads "咨询" half a second later without the box, and nothing on another tab', async ({ page, standin }) => {
    // The app's timers must be on the test's clock from the start, since the steps below depend on
    // exact spans of its time.
    await page.clock.install();
    await signIn(page, standin, 'agent');
    await expect(rows(page)).toHaveCount(10);
    expect(asked(standin)).toEqual([[1, 0]]);

    standin.setUnread({ userId: 201, counts: { CustomerServiceCount: 5 } });
    await page.clock.runFor(5000);
    await expect.poll(() => standin.requests({ path: 'api/Message/NoReadNumber' }).length).toBeGreaterThan(1);
    // Stops short of the half second between a changed count and the reload, so the list must not
    // have been asked for again yet.
    await page.clock.runFor(400);
    expect(asked(standin)).toEqual([[1, 0]]);
    // The poll's reply reaches the page on its own time: step on until the reload is out.
    for (let i = 0; i < 30 && asked(standin).length < 2; i += 1) await page.clock.runFor(100);
    expect(asked(standin)).toEqual([[1, 0], [1, 0]]);
    await expect(page.locator('.load-box')).toHaveCount(0);

    await consultTab(page, '待分配').click();
    await expect(rows(page)).toHaveCount(6);
    standin.setUnread({ userId: 201, counts: { CustomerServiceCount: 6 } });
    // Read before the clock moves, so a larger number proves that a poll went out after the count
    // was changed to 6.
    const polls = standin.requests({ path: 'api/Message/NoReadNumber' }).length;
    await page.clock.runFor(5000);
    await expect.poll(() => standin.requests({ path: 'api/Message/NoReadNumber' }).length).toBeGreaterThan(polls);
    // Twice the half second, time enough for a reload to show. The only new request is [0, 0],
    // sent by selecting the tab.
    await page.clock.runFor(1000);
    expect(asked(standin)).toEqual([[1, 0], [1, 0], [0, 0]]);
  });

  test('overlapping loads of a tab never double its rows; a refused page is asked for again; an empty tab says so', async ({ page, standin }) => {
    await signIn(page, standin, 'agent');
    await expect(rows(page)).toHaveCount(10);
    // The next list request gets its real answer 800 ms late, so two taps in a row leave two loads
    // of the same page open at once.
    standin.script({ path: LIST, delay: 800, passthrough: true });
    await consultTab(page, '咨询').click();
    await consultTab(page, '咨询').click();
    await expect.poll(() => asked(standin)).toEqual([[1, 0], [1, 0], [1, 0]]);
    const slow = page.waitForResponse((r) => r.url().endsWith(LIST) && r.request().postDataJSON()?.PageIndex === 0);
    await slow;
    // Two animation frames let the page draw whatever the reply brought before the names are read.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const names = await rows(page).locator('.patient-name').allTextContents();
    // Rows appended by both loads would give twenty names with ten distinct ones, so the length
    // and the set are both checked.
    expect(names).toHaveLength(10);
    expect(new Set(names).size).toBe(10);

    standin.script({ path: LIST, body: { errcode: 'FAIL', errmsg: '' } });
    await scrollToEnd(page);
    // Three requests for the first page came before; the fourth is the refused one, and the ten
    // rows stay in place.
    await expect.poll(() => asked(standin).length).toBe(4);
    await expect(rows(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(12);
    // Both ask for offset 10: a refused page does not move the offset on, otherwise rows 11 and 12
    // would be skipped.
    expect(asked(standin).slice(3)).toEqual([[1, 10], [1, 10]]);
    await expect(trigger(page)).toHaveCount(0);

    // The data is replaced with an empty success, since the seeded "待分配" tab has six rows.
    standin.script({ path: LIST, body: { errcode: 'SUCCESS', errmsg: '', data: [], totalItem: 0 } });
    await consultTab(page, '待分配').click();
    await expect(screen(page).locator('component-noData')).toHaveText('暂无数据');
  });
});
