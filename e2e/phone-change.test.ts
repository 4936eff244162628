/*
 * Walks a signed-in doctor through replacing a phone number: a code proves the number on file,
 * then a second code proves the new one before it is saved. The helpers build on each other,
 * openPhones reaching the first screen and reachNewphones passing it, so a test can start at
 * either step. What the page shows is checked against the requests the standin recorded. The
 * countdown runs on the page's installed clock, which lets a test skip its 90 seconds.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Standin } from './fixtures';
import { mine, openMine } from './mine-helpers';
import { expectToast } from './signin-helpers';
import { stackTop } from './tab-stack';

const personal = (page: Page) => page.locator('[data-page="PersonalPage"]');
const phones = (page: Page) => page.locator('[data-page="PhonesPage"]');
const newphones = (page: Page) => page.locator('[data-page="NewphonesPage"]');
/**
 * The label pattern is anchored at both ends, so a row whose label merely contains 手机 does not
 * match.
 */
const phoneRow = (page: Page) => personal(page).locator('.row').filter({ has: page.locator('.label', { hasText: /^手机$/ }) });
const codeControl = (screen: ReturnType<typeof phones>) => screen.locator('.get-code');
/**
 * The method matters as much as the path: api/User/editphone sends the code on GET and saves the
 * number on POST, and the tests count the two separately.
 */
const sent = (standin: Standin, path: string, method: string) => standin.requests({ path, method });

/** 我的 → personal data → 手机, on the page's own clock. */
async function openPhones(page: Page, standin: Standin): Promise<void> {
  // Installed before sign-in so that the timers the page starts later belong to this clock; runFor
  // could not move the countdown otherwise.
  await page.clock.install();
  await signIn(page, standin, 'doctor');
  await openMine(page);
  await mine(page).locator('.profile').click();
  await expect(phoneRow(page).locator('.value')).toHaveText('13800000001');
  await phoneRow(page).click();
  await expect(phones(page)).toBeVisible();
}

/** Proves the number on file and opens the new number's screen. */
async function reachNewphones(page: Page, standin: Standin): Promise<void> {
  await openPhones(page, standin);
  await codeControl(phones(page)).click();
  await phones(page).locator('input[placeholder="输入验证码"]').fill('123456');
  await phones(page).getByRole('button', { name: '下一步' }).click();
  await expect(newphones(page)).toBeVisible();
}

test('the number on file is proven with a code that counts down 90 s', async ({ page, standin }) => {
  await openPhones(page, standin);
  await expect(phones(page).locator('input[aria-label="原号码"]')).toHaveValue('13800000001');
  await expect(codeControl(phones(page))).toHaveText('获取验证码');
  await phones(page).getByRole('button', { name: '下一步' }).click();
  await expectToast(page, '验证码不能为空');

  // The second click of the pair must find the control already locked, which the single GET below
  // confirms.
  await codeControl(phones(page)).dblclick();
  await expect(codeControl(phones(page))).toHaveText('90s');
  await expect(codeControl(phones(page))).toHaveClass(/dis/);
  await expectToast(page, '验证码已发送');
  expect(sent(standin, 'api/sms/oldphone', 'GET')).toHaveLength(1);
  // 88 seconds take the label from 90s to 2s. One more second ends on 再次获取, so the control unlocks
  // without resting on 1s.
  await page.clock.runFor(88000);
  await expect(codeControl(phones(page))).toHaveText('2s');
  await page.clock.runFor(1000);
  await expect(codeControl(phones(page))).toHaveText('再次获取');
  await expect(codeControl(phones(page))).not.toHaveClass(/dis/);

  await phones(page).locator('input[placeholder="输入验证码"]').fill('000000');
  await phones(page).getByRole('button', { name: '下一步' }).click();
  await expectToast(page, '验证码错误');
  await phones(page).locator('input[placeholder="输入验证码"]').fill('123456');
  // A double click must open one screen. 我的 is depth 1, personal data 2, the first phone screen 3
  // and the new one 4; a second push would give 5.
  await phones(page).getByRole('button', { name: '下一步' }).dblclick();
  await expect(newphones(page)).toBeVisible();
  expect((await stackTop(page)).depth).toBe(4);
});

test('the new number is checked, proven and saved; both phone screens close onto the personal data', async ({ page, standin }) => {
  await reachNewphones(page, standin);
  const number = newphones(page).locator('input[aria-label="新号码"]');
  // The first entry has ten digits; the other two have eleven but begin with 127 and 167. Both
  // length and prefix are therefore covered, and no code request may leave for them.
  for (const bad of ['1320000000', '12700000009', '16700000009']) {
    await number.fill(bad);
    await codeControl(newphones(page)).click();
    await expectToast(page, '手机号有误，请重新填写');
  }
  expect(sent(standin, 'api/User/editphone', 'GET')).toHaveLength(0);
  await number.fill('13700000009');
  await codeControl(newphones(page)).click();
  await expect(codeControl(newphones(page))).toHaveText('90s');
  await expectToast(page, '验证码已发送');
  await newphones(page).locator('input[placeholder="输入验证码"]').fill('123456');
  await newphones(page).getByRole('button', { name: '保存' }).dblclick();
  await expectToast(page, '手机号更新成功');
  // Polled because the screens close after the save is answered. Tag and depth together show that
  // both phone screens went, from depth 4 to 2.
  await expect.poll(async () => {
    const top = await stackTop(page);
    return [top.tag, top.depth];
  }).toEqual(['page-personal', 2]);
  await expect(phoneRow(page).locator('.value')).toHaveText('13700000009');
  expect(sent(standin, 'api/User/editphone', 'POST')).toHaveLength(1);
});

test('a refused new-number code unlocks the control at once; a code with a space and "&" reaches the server whole', async ({ page, standin }) => {
  await reachNewphones(page, standin);
  await newphones(page).locator('input[aria-label="新号码"]').fill('13700000009');
  // The refusal has to hit the first request alone, since the second press below is expected to
  // start a countdown.
  await standin.script({ path: 'api/User/editphone', method: 'GET', body: { errcode: 'FAIL', errmsg: '发送失败' } });
  await codeControl(newphones(page)).click();
  await expectToast(page, '验证码发送失败');
  await expect(codeControl(newphones(page))).toHaveText('再次获取');
  await codeControl(newphones(page)).click();
  await expect(codeControl(newphones(page))).toHaveText('90s');

  // Unescaped, the "&" would end the code parameter after " 12". Encoded, the space becomes %20
  // and the "&" becomes %26, which the raw query shows before any decoding.
  await newphones(page).locator('input[placeholder="输入验证码"]').fill(' 12&3');
  await newphones(page).getByRole('button', { name: '保存' }).click();
  await expectToast(page, '验证码错误');
  const [change] = sent(standin, 'api/User/editphone', 'POST');
  expect(change.rawQuery).toBe('?phone=13700000009&code=%2012%263');
  await expect(newphones(page)).toBeVisible();
});
