import type { Page } from '@playwright/test';
import { test, expect, signIn, SAMPLE, type Who } from './fixtures';
import { openMine, signOutFromMine } from './mine-helpers';

const displayKeys = (page: Page) =>
  page.evaluate(() => ['ImgUrl', 'unfoName', 'unfoPhoneNumber', 'userId', 'roles'].map((k) => localStorage.getItem(k)));

/** Signs in from the sign-in screen already shown, without reloading the page (a reload would drop late replies). */
async function signInHere(page: Page, who: Who): Promise<void> {
  await page.locator('input[placeholder="手机号码"]').fill(SAMPLE[who].phone);
  await page.locator('input[placeholder="登录密码"]').fill(SAMPLE[who].password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

test.describe('replies belong to the session that asked', () => {
  test('the doctor\'s late user record lands after the agent signed in and changes nothing', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await expect.poll(() => displayKeys(page)).toEqual(['~/Upload/doctor.png', SAMPLE.doctor.name, SAMPLE.doctor.phone, '101', '专家']);
    // 我的 asks for the user record on entry: that one is held back until the agent is in.
    standin.script({ method: 'GET', path: 'api/User/info', delay: 4000, passthrough: true });
    const late = page.waitForRequest((r) => r.url().endsWith('api/User/info'));
    await openMine(page);
    const lateRequest = await late;
    await signOutFromMine(page);
    await signInHere(page, 'agent');
    const agentKeys = ['null', SAMPLE.agent.name, SAMPLE.agent.phone, '201', '客服'];
    await expect.poll(() => displayKeys(page)).toEqual(agentKeys);

    const reply = await lateRequest.response();
    expect(await reply?.json()).toMatchObject({ errcode: 'SUCCESS', data: { Id: 101 } });
    // The page has run the reply's continuation by the time it answers the next evaluation.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await displayKeys(page)).toEqual(agentKeys);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

    // The user id in memory is still the agent's: the detail of the agent's own applied
    // pre-consultation offers to go on with it.
    await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
    await page.evaluate(() => window.vovePlatform!.push.tap({ messagetype: 8, content: '4001' }));
    const detail = page.locator('ion-tab:not(.tab-hidden) page-consultingDetail').last();
    await expect(detail.locator('.actions button')).toHaveText(['结束', '继续咨询']);
  });
});
