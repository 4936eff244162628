import type { Page } from '@playwright/test';
import { expect, signIn, test, type Standin } from './fixtures';
import { mine, openMine, tabButton } from './mine-helpers';
import { stackTop } from './tab-stack';

// A move that follows a reply happens only while the screen that asked is on top of its own tab's
// stack and that tab is shown; otherwise the reply's result stays and nothing moves.

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
/**
 * The label must match in full, so a longer label that contains the same word is not picked.
 */
const personalRow = (page: Page, label: string) =>
  screen(page, 'PersonalPage').locator('.row').filter({ has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) });
const back = (page: Page) => page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();

/** The stack of one tab, whether it is shown or not. */
function stackOf(page: Page, tab: string): Promise<{ tag: string | null; depth: number }> {
  // Asks the tab's `ion-nav` itself, since a hidden tab has nothing visible to check. Without a
  // nav the answer is a null tag and depth 0. Tags come in lower case: `page-chatRoom` reads
  // `page-chatroom`.
  return page.evaluate(async (name) => {
    const nav = document.querySelector(`ion-tab[tab="${name}"] ion-nav`) as HTMLIonNavElement | null;
    const view = await nav?.getActive();
    return { tag: view?.element?.tagName.toLowerCase() ?? null, depth: (await nav?.getLength()) ?? 0 };
  }, tab);
}

/**
 * Leaves three pages on the 我的 stack: 我的, 个人资料 and the target. It waits for the title 主任医师 first,
 * so that the row is clicked with the doctor's record in place.
 */
async function openPersonal(page: Page, standin: Standin, row: string, target: string): Promise<void> {
  await signIn(page, standin, 'doctor');
  await openMine(page);
  await mine(page).locator('.profile').click();
  await expect(personalRow(page, '职称').locator('.value')).toHaveText('主任医师');
  await personalRow(page, row).click();
  await expect(screen(page, target)).toBeVisible();
}

/**
 * Call it before the click that sends the request and await it later; it sees only replies that
 * come after the call.
 */
const slowReply = (page: Page, path: string) => page.waitForResponse((r) => r.url().includes(path));

test.describe('late replies move nothing but their own screen', () => {
  test('a slow 介绍 save does not pop the chat opened meanwhile on 首页', async ({ page, standin }) => {
    await openPersonal(page, standin, '介绍', 'IntroducePage');
    // 2.5 seconds leave time for the walk to the other screen before the reply arrives.
    standin.script({ path: 'api/User/UpdateDoctor', delay: 2500, passthrough: true });
    const saved = slowReply(page, 'api/User/UpdateDoctor');
    await screen(page, 'IntroducePage').locator('textarea').fill('擅长冠心病的介入治疗。');
    await screen(page, 'IntroducePage').getByRole('button', { name: '保存' }).click();

    // Back to 我的 while the save is out (the tab bar shows only on a tab's root), then a chat on 首页.
    await back(page);
    // Each step back is confirmed before the next, so the second press does not land on a page
    // still leaving.
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-personal');
    await back(page);
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-mine');
    await tabButton(page, '首页').click();
    await page.locator('page-home .chat-row').first().click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-chatroom');
    await saved;
    // The expected state already holds here, so a check at once would prove nothing. The pause
    // gives a wrong move time to happen and finish.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(await stackTop(page)).toMatchObject({ tab: 'tab1', tag: 'page-chatroom', depth: 2 });
    // 我的 was left at its root and must still be there, alone on its stack.
    expect(await stackOf(page, 'tab4')).toEqual({ tag: 'page-mine', depth: 1 });
    // The save itself went through.
    expect(standin.requests({ path: 'api/User/UpdateDoctor' }).map((r) => (r.body as { Introduction?: string }).Introduction)).toEqual(['擅长冠心病的介入治疗。']);
  });

  test('a slow price save does not close 修改密码 opened meanwhile on the same stack', async ({ page, standin }) => {
    await openPersonal(page, standin, '咨询服务', 'ServiceListPage');
    await screen(page, 'ServiceListPage').locator('.service-row').filter({ hasText: '语音咨询' }).click();
    await expect(page.locator('page-modifyService ion-title')).toHaveText('语音咨询');
    standin.script({ path: 'api/User/UpdateDoctor', delay: 2500, passthrough: true });
    const saved = slowReply(page, 'api/User/UpdateDoctor');
    await screen(page, 'ModifyServicePage').locator('input').fill('60');
    await screen(page, 'ModifyServicePage').getByRole('button', { name: '保存' }).click();
    await back(page);
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-servicelist');
    await back(page);
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-personal');
    await personalRow(page, '修改密码').click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-password');
    await saved;
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // Three pages: 我的, 个人资料 and 修改密码. A pop by the late reply would leave `page-personal` at depth
    // 2.
    expect(await stackTop(page)).toMatchObject({ tab: 'tab4', tag: 'page-password', depth: 3 });
  });

  test('a slow "我来解答" does not push the room onto 医生; the take stays taken', async ({ page, standin }) => {
    await signIn(page, standin, 'agent');
    const list = page.locator('page-consultingList');
    await list.locator('.consult-tab').filter({ hasText: '待分配' }).click();
    await expect(list.locator('.consult-row').first().locator('.patient-name')).toHaveText('孙伟');
    standin.script({ path: 'api/WaitAdvisory/DisposeWaitAdvisory', delay: 2500, passthrough: true });
    const taken = slowReply(page, 'api/WaitAdvisory/DisposeWaitAdvisory');
    await list.locator('.consult-row').first().locator('.take-button').click();
    await tabButton(page, '医生').click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-doctorlist');
    // The take must have succeeded; a refused one would open no room anyway.
    expect((await (await taken).json()).errcode).toBe('SUCCESS');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(await stackTop(page)).toMatchObject({ tab: 'tab3', tag: 'page-doctorlist', depth: 1 });
    // A room pushed on the hidden tab would show here as depth 2.
    expect(await stackOf(page, 'tab1')).toEqual({ tag: 'page-consultinglist', depth: 1 });
  });

  test('a reply that comes while its screen is still on top moves as before', async ({ page, standin }) => {
    await openPersonal(page, standin, '介绍', 'IntroducePage');
    standin.script({ path: 'api/User/UpdateDoctor', delay: 800, passthrough: true });
    await screen(page, 'IntroducePage').locator('textarea').fill('擅长心律失常。');
    await screen(page, 'IntroducePage').getByRole('button', { name: '保存' }).click();
    // The reply pops 介绍 and leaves 个人资料 above 我的, hence depth 2. Polling covers the delay and the
    // transition.
    await expect.poll(async () => [(await stackTop(page)).tag, (await stackTop(page)).depth]).toEqual(['page-personal', 2]);
    await expect(personalRow(page, '介绍').locator('.value')).toHaveText('擅长心律失常。');
  });
});
