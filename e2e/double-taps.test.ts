/*
 * Each test double-taps a control and checks that only one screen, dialog or request results. A
 * check for exactly one passes as soon as the first appears, so most are repeated after a fixed
 * pause in which a duplicate could still show up. Screens are counted by stack depth, overlays by
 * the number of elements in the page.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { mine, openMine, openPersonal, personalRow } from './mine-helpers';
import { stackTop } from './tab-stack';

// One tap, one action: a double tap pushes one screen, opens one sheet, one dialog.

/** Lets a second push or overlay that should not come have its chance to show. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));

test.describe('double taps', () => {
  test('a home chat row opens one chat; 退出 opens one confirmation', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await page.locator('page-home .chat-row').first().dblclick();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-chatroom');
    await settle(page);
    // Depth 2 is the home screen plus one chat; a second push would make it 3.
    expect(await stackTop(page)).toMatchObject({ tag: 'page-chatroom', depth: 2 });
    await page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();
    // The stack has to be back at its root before the test moves on to another tab.
    await expect.poll(async () => (await stackTop(page)).depth).toBe(1);

    await openMine(page);
    await mine(page).getByRole('button', { name: '退出' }).dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await settle(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the next tap, or it would cover the button.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Answered: the next tap asks again.
    await mine(page).getByRole('button', { name: '退出' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('确定退出？');
  });

  test('a 个人资料 row pushes its screen once; the avatar opens one action sheet', async ({ page, standin }) => {
    await openPersonal(page, standin);
    await personalRow(page, '个人头像').dblclick();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-head');
    await settle(page);
    // Depth 3 counts the picture screen and the two beneath it; a repeated push would give 4.
    expect((await stackTop(page)).depth).toBe(3);
    await page.locator('page-head img.picture').dblclick();
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
    await settle(page);
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
  });

  test('the agent\'s 结束 asks once and ends once', async ({ page, standin }) => {
    await signIn(page, standin, 'agent');
    // The push tap is sent only once this stored flag reads 1, so that it does not race the app's
    // start.
    await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
    await page.evaluate(() => window.vovePlatform!.push.tap({ messagetype: 8, content: '4001' }));
    const detail = page.locator('ion-tab:not(.tab-hidden) page-consultingDetail').last();
    await expect(detail.locator('.actions button')).toHaveText(['结束', '继续咨询']);
    await detail.getByRole('button', { name: '结束' }).dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // The click needs a single match, so a second dialog with its own 确定 would fail here too.
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(detail.locator('.detail-status')).toHaveText('已结束');
    // Read after the status has changed, when the request is sure to be logged; a length of 1
    // rules out a second one.
    expect(standin.requests({ path: 'api/WaitAdvisory/CompleteWaitAdvisory' })).toHaveLength(1);
  });
});
