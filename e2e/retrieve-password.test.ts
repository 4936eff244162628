import type { Page } from '@playwright/test';
import { test, expect, openApp, SAMPLE } from './fixtures';
import { expectAlert, expectToast, fillIn, modal } from './signin-helpers';

const CODE = '123456';

async function openRetrieval(page: Page): Promise<void> {
  await page.locator('page-login').getByText('忘记密码').click();
  await expect(modal(page).locator('ion-title')).toHaveText('找回密码');
  await expect(modal(page).locator('component-retrievePass')).toBeVisible();
  // Step 1 has no 确定 button anywhere in the modal; it appears with step 2, where confirm() looks
  // for it inside the form component.
  await expect(modal(page).getByRole('button', { name: '确定' })).toHaveCount(0);
}

const getCode = (page: Page) => modal(page).locator('.get-code');
const next = (page: Page) => modal(page).getByRole('button', { name: '下一步' });
const confirm = (page: Page) => modal(page).locator('component-retrievePass').getByRole('button', { name: '确定' });

test.describe('password retrieval', () => {
  test('every check of step 1 gives its text in its order', async ({ page, standin }) => {
    await openApp(page, standin);
    await openRetrieval(page);
    await getCode(page).click();
    await expectAlert(page, '请输入手机号!');
    // A lone 0 counts as no number at all: it gets the empty-field text, not the one about the
    // wrong length.
    await fillIn(page, '请输入手机号', '0');
    await getCode(page).click();
    await expectAlert(page, '请输入手机号!');
    await fillIn(page, '请输入手机号', '138000000');
    await getCode(page).click();
    await expectAlert(page, '手机号码位数有误!');

    await fillIn(page, '请输入手机号', '');
    await next(page).click();
    await expectAlert(page, '请输入手机号码!');
    await fillIn(page, '请输入手机号', '138000000');
    await next(page).click();
    await expectAlert(page, '手机号码位数有误!');
    await fillIn(page, '请输入手机号', SAMPLE.doctor.phone);
    await next(page).click();
    await expectAlert(page, '请输入验证码!');
    // A code typed without having been requested is still refused, by the last of the local
    // checks.
    await fillIn(page, '请输入验证码', CODE);
    await next(page).click();
    await expectAlert(page, '请点击获取验证码!');
    // The pattern has no end anchor, so it also covers the SendSms and Check endpoints that share
    // this prefix.
    expect(standin.requests({ path: /^api\/User\/RestPassword/ })).toEqual([]);
  });

  test('an SMS that was not sent shows the server message and starts no countdown', async ({ page, standin }) => {
    await openApp(page, standin);
    await openRetrieval(page);
    await fillIn(page, '请输入手机号', '13800000077');
    await getCode(page).click();
    await expectToast(page, '该手机号码未注册');
    // The idle label shows that the countdown waits for a successful reply and does not start on
    // the tap.
    await expect(getCode(page)).toHaveText('获取验证码');
    const [sent] = standin.requests({ path: 'api/User/RestPasswordSendSms' });
    expect(sent.method).toBe('GET');
    expect(sent.rawQuery).toBe('?phone=13800000077');
  });

  test('a full retrieval: wrong code, right code, the new-password checks, and signing in with it', async ({ page, standin }) => {
    // The space, & and + are characters that careless encoding would alter, so they test the
    // password's whole way to the server and back through sign-in.
    const password = 'new & pass+1';
    await openApp(page, standin);
    await openRetrieval(page);
    await fillIn(page, '请输入手机号', SAMPLE.doctor.phone);
    await getCode(page).click();
    await expectToast(page, '手机短信已发出，请注查收！');
    await expect(getCode(page)).toHaveText(/^\d+$/);

    await fillIn(page, '请输入验证码', '111111');
    await next(page).click();
    await expectToast(page, '验证码错误');
    await expect(next(page)).toBeVisible();
    await expect(modal(page).locator('input[placeholder="请输入验证码"]')).toHaveValue('111111');

    await fillIn(page, '请输入验证码', CODE);
    await next(page).click();
    await expectToast(page, '验证成功，请输入新的密码');
    // The phone field disappearing marks the change to step 2.
    await expect(modal(page).locator('input[placeholder="请输入手机号"]')).toHaveCount(0);
    // The refused check with the wrong code was recorded first, so the accepted one is the last.
    const check = standin.requests({ path: 'api/User/RestPasswordCheck' }).at(-1)!;
    expect(check.body).toEqual({ MobileNo: Number(SAMPLE.doctor.phone), Code: Number(CODE), SessionKey: expect.any(String), OpenId: 0 });

    await confirm(page).click();
    await expectAlert(page, '请输入新密码!');
    await fillIn(page, '请设置密码', password);
    await confirm(page).click();
    await expectAlert(page, '请再次输入新密码!');
    await fillIn(page, '请再一次输入密码', 'something else');
    await confirm(page).click();
    await expectToast(page, '两次输入的密码不一致');
    // A mismatch leaves the first entry in place, so only the repeat has to be typed again below.
    await expect(modal(page).locator('input[placeholder="请设置密码"]')).toHaveValue(password);

    await fillIn(page, '请再一次输入密码', password);
    await confirm(page).click();
    await expectToast(page, '修改密码成功');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const reset = standin.requests({ path: 'api/User/RestPassword' }).at(-1)!;
    expect(reset.body).toEqual({ phone: Number(SAMPLE.doctor.phone), NewPassword: password, ConfirmPassword: password, Token: expect.any(String) });
    // Needed beside the comparison above, because expect.any(String) would accept an empty token
    // too.
    expect(reset.body.Token).not.toBe('');

    await page.locator('input[placeholder="手机号码"]').fill(SAMPLE.doctor.phone);
    // The old password is tried first and must fail; otherwise a successful sign-in with the new
    // one would not show that the old one was replaced.
    await page.locator('input[placeholder="登录密码"]').fill(SAMPLE.doctor.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expectAlert(page, '用户名或密码错误');
    await page.locator('input[placeholder="登录密码"]').fill(password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('the back arrow closes the modal and discards the form', async ({ page, standin }) => {
    await openApp(page, standin);
    await openRetrieval(page);
    await fillIn(page, '请输入手机号', SAMPLE.doctor.phone);
    await modal(page).locator('.modal-back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await openRetrieval(page);
    // The reopened form is a new one, so the number typed before must not reappear.
    await expect(modal(page).locator('input[placeholder="请输入手机号"]')).toHaveValue('');
  });
});
