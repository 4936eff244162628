/*
 * Fires notification taps through the page's push surface and checks which screen lands on the
 * navigation stack, with which parameters and at what depth. A tap counts once the handler is
 * registered, so tests call ready first, which signs in and waits for the stored flag. The table
 * drives one test per route; the remaining tests cover taps that open nothing and a change of
 * user.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { signOutFromMine } from './mine-helpers';
import { stackTop } from './tab-stack';

const advisory = { Id: 12, Type: 1, CustomerId: 301, CustomerName: '张三', ServerId: 101 };
/**
 * The same advisory travels as text and is expected back as an object, so the chat routes also
 * prove that the content is parsed.
 */
const json = JSON.stringify(advisory);


async function tap(page: Page, extras: unknown): Promise<void> {
  await page.evaluate((e) => window.vovePlatform!.push.tap(e), extras);
}

/** Signed in, with the tap handler registered (once per run, after the alias is bound). */
async function ready(page: Page, standin: Parameters<typeof signIn>[1], who: 'doctor' | 'agent' = 'doctor'): Promise<void> {
  await signIn(page, standin, who);
  // A tap sent before this flag is set could find no handler and be lost.
  await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
}

/**
 * Types 0 to 2 carry a JSON advisory; the others carry an id that must stay a string. Type 0
 * passes its advisory as data, types 1 and 2 as advisory. Type '5' is given as a string to show
 * that both forms of the number are accepted.
 */
const routes = [
  { messagetype: 0, content: json, tag: 'page-consultingroom', params: { data: advisory, isTextInput: true } },
  { messagetype: 1, content: json, tag: 'page-doctorchatroom', params: { advisory, isTextInput: true } },
  { messagetype: 2, content: json, tag: 'page-chatroom', params: { advisory, isTextInput: true } },
  { messagetype: 3, content: '31', tag: 'reservationdetail', params: { Id: '31' } },
  { messagetype: '5', content: '51', tag: 'advisoryorderdetail', params: { Id: '51' } },
  { messagetype: 8, content: '81', tag: 'page-consultingdetail', params: { Id: '81' } },
  { messagetype: 9, content: '91', tag: 'reservationdetail', params: { Id: '91', isWaitAdvisory: true } },
];

for (const route of routes) {
  test(`a tap of type ${JSON.stringify(route.messagetype)} opens ${route.tag} on the selected tab`, async ({ page, standin }) => {
    await ready(page, standin);
    // Leaving the first tab makes the check meaningful: the screen has to open on tab2, not on the
    // tab shown after sign-in.
    await page.locator('ion-tab-button').filter({ hasText: '消息' }).click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('messagelist');
    await tap(page, { messagetype: route.messagetype, content: route.content });
    await expect.poll(async () => (await stackTop(page)).depth).toBe(2);
    expect(await stackTop(page)).toEqual({ tab: 'tab2', tag: route.tag, params: route.params, depth: 2 });
  });
}

test('types 4, 6 and 7 and unreadable chat content open nothing', async ({ page, standin }) => {
  await ready(page, standin);
  for (const extras of [
    { messagetype: 4, content: '1' }, { messagetype: 6, content: '1' }, { messagetype: 7, content: '1' },
    { messagetype: 2, content: '{not json' }, null,
  ]) {
    await tap(page, extras);
  }
  // A tap that opens a screen, fired last, shows that the ones before it opened nothing.
  await tap(page, { messagetype: 8, content: '99' });
  await expect.poll(async () => (await stackTop(page)).tag).toBe('page-consultingdetail');
  // The last tap takes the stack from 1 to 2. Had one of the earlier taps opened a screen as well,
  // the depth would be greater.
  expect((await stackTop(page)).depth).toBe(2);
});

test('after a logout and a new sign-in one tap opens one screen on the new tab screen', async ({ page, standin }) => {
  await ready(page, standin, 'doctor');
  await signOutFromMine(page);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  const stored = await page.evaluate(() => ['token_type', 'userId', 'roles', 'ImgUrl'].map((k) => localStorage.getItem(k)));
  // Logout clears the token type, user id and roles but keeps the picture address, so the two
  // groups are checked separately.
  expect(stored.slice(0, 3)).toEqual([null, null, null]);
  expect(stored[3]).not.toBeNull();
  // The alias is bound at sign-in and removed at logout, in that order and once each.
  expect(await page.evaluate(() => window.vovePlatform!.push.aliases.map((a) => a.op))).toEqual(['set', 'delete']);
  await page.locator('input[placeholder="手机号码"]').fill('13800000002');
  await page.locator('input[placeholder="登录密码"]').fill('agent123');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('ion-tab-button').filter({ hasText: '医生' })).toBeVisible();
  await tap(page, { messagetype: 9, content: '7' });
  await expect.poll(async () => (await stackTop(page)).tag).toBe('reservationdetail');
  // Depth 2 shows a single push; a second handler left from the first session would open the
  // screen twice and give 3.
  expect(await stackTop(page)).toMatchObject({ tab: 'tab1', params: { Id: '7', isWaitAdvisory: true }, depth: 2 });
  // The one registration from the first tab screen serves the new one: the flag stays "1".
  expect(await page.evaluate(() => localStorage.getItem('IsInitopenNotification'))).toBe('1');
});
