/*
 * Drives the agent's pre-consultation detail in a browser and checks which actions it offers as
 * the record moves from waiting to applied to ended. A test first adjusts the server's rows, then
 * signs in, opens the detail from the list or by a tapped notification, and acts on it. Results
 * are read from three places: the page itself, the server's log of requests, and the top of the
 * tab's navigation stack with the parameters handed to the room. Row changes come before sign-in,
 * and a notification is tapped after the app has marked its handler ready.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, type Standin } from './fixtures';
import { expectToast } from './signin-helpers';
import { stackTop } from './tab-stack';
import { expectGalleryOn } from './gallery-helpers';

/**
 * Details can lie on top of each other in one tab, as when two notifications are tapped in a row,
 * so the last match is the upper one. The locator is looked up again at each use and follows the
 * stack.
 */
const detail = (page: Page) => page.locator('ion-tab:not(.tab-hidden) page-consultingDetail').last();
const actions = (page: Page) => detail(page).locator('.actions');
type Row = Record<string, unknown>;
/**
 * Gives the row object held in the server's data, so assigning to it changes what later requests
 * answer. An id without a row yields undefined despite the "!", and the test then fails where the
 * row is used.
 */
const waitAdvisory = (standin: Standin, id: number) =>
  (standin.data as unknown as { waitAdvisories: Row[] }).waitAdvisories.find((w) => w.Id === id)!;

async function agent(page: Page, standin: Standin): Promise<void> {
  await signIn(page, standin, 'agent');
  // Signing in is not enough for the push tests: a tap sent before the app sets this flag could
  // find no handler and open nothing.
  await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
}

/** A tapped notification of type 8 opens the detail of the pre-consultation in its content. */
async function openByPush(page: Page, content: string): Promise<void> {
  await page.evaluate((c) => window.vovePlatform!.push.tap({ messagetype: 8, content: c }), content);
  await expect(detail(page)).toBeVisible();
}

test.describe('the consulting detail', () => {
  test('a waiting one offers only "我来解答": one take, the room with the agent as server', async ({ page, standin }) => {
    await agent(page, standin);
    await page.locator('page-consultingList .consult-tab').filter({ hasText: '待分配' }).click();
    await page.locator('page-consultingList .consult-row').first().locator('.patient-name').click();
    await expect(detail(page).locator('.detail-status')).toHaveText('待咨询');
    await expect(detail(page).locator('ion-title')).toHaveText('咨询详情');
    await expect(actions(page).locator('button')).toHaveText(['我来解答']);
    await expect(detail(page).locator('.attachments')).toHaveCount(0);

    // The double click stands for an impatient user. The log compared below must hold exactly one
    // take, so a second request from the second click would fail the test.
    await actions(page).getByRole('button', { name: '我来解答' }).dblclick();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-consultingroom');
    expect(standin.requests({ path: 'api/WaitAdvisory/DisposeWaitAdvisory' }).map((r) => r.rawQuery)).toEqual(['?id=7101']);
    const top = await stackTop(page);
    // Three pages: the list, the detail and the room. The same take from the list's own button
    // gives a depth of two.
    expect(top.depth).toBe(3);
    expect(top.params).toEqual({
      data: {
        Id: 7101, Type: 0, CustomerId: 302, CustomerName: '赵四', ServerId: 201, ServerName: '', OrderNo: '', CreateTimestamp: '',
        ServerImgUrl: 'null', CustomerImgUrl: '~/Upload/patient2.png', Classify: 0, OrderIsChat: true,
      },
      isTextInput: true,
    });
    // Back on the detail, it is in progress now.
    await page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();
    await expect(detail(page).locator('.detail-status')).toHaveText('咨询中');
    await expect(actions(page).locator('button')).toHaveText(['继续咨询']);
  });

  test('an applied one by this agent: end after a confirmation, then the finished chat read-only', async ({ page, standin }) => {
    await agent(page, standin);
    await openByPush(page, '4001');
    await expect.poll(() => standin.requests({ path: 'api/WaitAdvisory/GetAcvisoryDetail' }).map((r) => r.rawQuery)).toEqual(['?id=4001']);
    await expect(detail(page).locator('.detail-time')).toHaveText('2024-06-01 09:30:00');
    await expect(detail(page).locator('.detail-status')).toHaveText('已申请');
    await expect(detail(page).locator('.patient-line')).toHaveText(/张三 男 \d+岁/);
    await expect(detail(page).locator('.patient-question')).toHaveText('咨询问题：最近胸闷气短，夜间加重');
    await expect(detail(page).locator('.patient-description')).toHaveText('病情描述：两周前开始，活动后明显');
    await expect(detail(page).locator('.patient-picture')).toHaveAttribute('alt', '医生头像');
    await expect(detail(page).locator('.patient-picture')).toHaveAttribute('src', `${standin.url}wx/avatar.png`);
    await expect(actions(page).locator('button')).toHaveText(['结束', '继续咨询']);

    await actions(page).getByRole('button', { name: '继续咨询' }).click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-consultingroom');
    // The id is the string '4001' here because it came in as the notification's text, and the
    // comparison does not treat it as equal to the number 4001.
    expect((await stackTop(page)).params).toMatchObject({
      data: { Id: '4001', Type: 0, ServerId: 201, ServerName: '王客服', CustomerImgUrl: `${standin.url}wx/avatar.png`, OrderIsChat: true },
      isTextInput: true,
    });
    await page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();

    await actions(page).getByRole('button', { name: '结束' }).click();
    // This locator is not tied to one alert: it finds the cancelled one first and the newly opened
    // one after the second "结束".
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText('是否结束咨询');
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toHaveCount(0);
    // The alert has gone by now, so a completion sent by "取消" would have had its chance to show in
    // the log.
    expect(standin.requests({ path: 'api/WaitAdvisory/CompleteWaitAdvisory' })).toHaveLength(0);

    await actions(page).getByRole('button', { name: '结束' }).click();
    await confirm.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '结束成功');
    expect(standin.requests({ path: 'api/WaitAdvisory/CompleteWaitAdvisory' }).map((r) => r.rawQuery)).toEqual(['?id=4001']);
    await expect(detail(page).locator('.detail-status')).toHaveText('已结束');
    await expect(actions(page).locator('button')).toHaveText(['咨询记录（客服）']);
    await expect(actions(page).locator('.icon-icon-arrow-right2')).toHaveCount(1);
    await actions(page).getByRole('button', { name: '咨询记录（客服）' }).click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-consultingroom');
    // Both flags turn false for an ended record, where the same room opened from "继续咨询" got true
    // for both.
    expect((await stackTop(page)).params).toMatchObject({ data: { Id: '4001', OrderIsChat: false }, isTextInput: false });
    // Read-only: no field to write in.
    await expect(page.locator('ion-tab:not(.tab-hidden) page-consultingRoom textarea')).toHaveCount(0);
  });

  test('no actions when viewing only, for another agent\'s, or for a doctor; an unknown sex reads "未知"', async ({ page, standin }) => {
    // The signed-in agent has id 201, so service id 202 makes the record somebody else's. Its
    // status stays "已申请", which shows that the owner and not the status removes the buttons.
    Object.assign(waitAdvisory(standin, 4002), { ServiceId: 202, ServiceName: '另一位客服' });
    Object.assign(waitAdvisory(standin, 4001), { PatientSex: 0 });
    await agent(page, standin);
    await openByPush(page, '4002');
    await expect(detail(page).locator('.detail-status')).toHaveText('已申请');
    await expect(actions(page)).toHaveCount(0);
    await openByPush(page, '4001');
    await expect(detail(page).locator('.patient-line')).toHaveText(/张三 未知 \d+岁/);
    await expect(actions(page).locator('button')).toHaveText(['结束', '继续咨询']);
    // From the room's "其它资料": view only.
    await actions(page).getByRole('button', { name: '继续咨询' }).click();
    const room = page.locator('ion-tab:not(.tab-hidden) page-consultingRoom').last();
    await room.locator('.toggle').click();
    await room.getByRole('button', { name: '其它资料' }).click();
    // The very record that offered two buttons a moment ago offers none once isSee is passed, so
    // the flag outweighs ownership.
    await expect.poll(async () => (await stackTop(page)).params).toEqual({ isSee: true, Id: '4001' });
    await expect(detail(page).locator('.detail-status')).toHaveText('已申请');
    await expect(actions(page)).toHaveCount(0);
  });

  test('two attachments: a tap opens the gallery at that picture, a hold offers to save it', async ({ page, standin }) => {
    // Installed before the app loads so that its timers run on the test's clock, and the length of
    // the hold below does not depend on real time.
    await page.clock.install();
    // One field carries both pictures, separated by a comma. Each part gets the api/file/ prefix:
    // the second becomes api/file/~/Upload/doctor.png.
    waitAdvisory(standin, 4001).File = '~/Upload/patient2.png,~/Upload/doctor.png';
    await agent(page, standin);
    await openByPush(page, '4001');
    const pictures = detail(page).locator('.attachment');
    await expect(detail(page).locator('.attachments-title')).toHaveText('附件');
    await expect(pictures).toHaveCount(2);
    await expect(pictures.nth(1)).toHaveAttribute('src', `${standin.url}api/file/~/Upload/doctor.png`);
    await pictures.nth(1).click();
    // The tapped picture has index 1, which the gallery counts from one: 2 of 2.
    await expect(page.locator('cmp-gallery ion-title')).toHaveText('2 / 2');
    await expectGalleryOn(page, `${standin.url}api/file/~/Upload/doctor.png`);
    await page.locator('cmp-gallery').evaluate((el) => (el.closest('ion-modal') as HTMLIonModalElement).dismiss());
    await expect(page.locator('cmp-gallery')).toHaveCount(0);

    // A hold built by hand: press, 900 ms on the page's clock, release, and then the click a
    // browser sends after a release. That click must not open the gallery as well, which the count
    // of zero below checks.
    await pictures.nth(1).dispatchEvent('pointerdown');
    await page.clock.runFor(900);
    await pictures.nth(1).dispatchEvent('pointerup');
    await pictures.nth(1).dispatchEvent('click');
    const save = page.locator('ion-action-sheet').getByRole('button', { name: '保存图片' });
    await expect(save).toBeVisible();
    await expect(page.locator('cmp-gallery')).toHaveCount(0);
    await save.click();
    await expect.poll(() => page.evaluate(() => window.vovePlatform!.album.saved.map((s) => s.url))).toEqual([`${standin.url}api/file/~/Upload/doctor.png`]);
  });
});
