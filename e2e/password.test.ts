import type { Page } from '@playwright/test';
import { test, expect, SAMPLE, type Standin } from './fixtures';
import { openPersonal, personalRow } from './mine-helpers';
import { expectAlert, expectToast } from './signin-helpers';

const form = (page: Page) => page.locator('page-password');
const field = (page: Page, label: string) => form(page).locator(`input[aria-label="${label}"]`);
const save = (page: Page) => form(page).getByRole('button', { name: '保存' });
const changes = (standin: Standin) => standin.requests({ path: 'api/User/UpdatePassword' });

async function openPassword(page: Page, standin: Standin): Promise<void> {
  await openPersonal(page, standin);
  await personalRow(page, '修改密码').click();
  await expect(form(page).locator('ion-title')).toHaveText('修改密码');
}

/**
 * Overwrites all three inputs, so one case can follow another on the same open form.
 */
async function fill(page: Page, old: string, next: string, confirm: string): Promise<void> {
  await field(page, '旧密码').fill(old);
  await field(page, '新密码').fill(next);
  await field(page, '确认密码').fill(confirm);
}

test.describe('password change', () => {
  test('the checks stop at the first broken rule and send nothing', async ({ page, standin }) => {
    await openPassword(page, standin);
    await expect(field(page, '旧密码')).toHaveAttribute('type', 'password');
    await save(page).click();
    await expectAlert(page, '请输入旧密码');
    // The cases follow the order of the checks: empty fields, then length, then equality. In the
    // fourth, the new password has six characters but the confirmation five, and the length
    // message still comes before the mismatch one.
    for (const [old, next, confirm, text] of [
      ['x', '', '', '请输入新密码'],
      ['x', '123456', '', '请再次输入新密码'],
      ['x', '12345', '12345', '新密码不能小于6位'],
      ['x', '123456', '12345', '新密码不能小于6位'],
      ['x', '123456', '654321', '两次密码不一致'],
    ]) {
      await fill(page, old, next, confirm);
      await save(page).click();
      await expectAlert(page, text);
    }
    // Checked after all six presses, so a request sent by any of them would show up here.
    expect(changes(standin)).toEqual([]);
  });

  test('a wrong old password is refused in a toast and the inputs stay', async ({ page, standin }) => {
    await openPassword(page, standin);
    // The old password has no length rule: one character is sent.
    await fill(page, 'x', '123456', '123456');
    await save(page).click();
    await expectToast(page, '旧密码错误');
    expect(changes(standin).map((r) => r.body)).toEqual([{ OldPassword: 'x', NewPassword: '123456', ConfirmPassword: '123456' }]);
    await expect(field(page, '旧密码')).toHaveValue('x');
    await expect(field(page, '新密码')).toHaveValue('123456');
  });

  test('a changed password signs out; the new one signs in', async ({ page, standin }) => {
    await openPassword(page, standin);
    await fill(page, SAMPLE.doctor.password, 'newpass1', 'newpass1');
    // The delay keeps the first request open while the second click of the double click lands.
    // Without it the reply might come first and the single-request check would prove little.
    standin.script({ path: 'api/User/UpdatePassword', delay: 800, passthrough: true });
    await save(page).dblclick();
    await expectToast(page, '修改成功,请重新登录');
    await expect(page.locator('input[placeholder="手机号码"]')).toBeVisible();
    expect(changes(standin)).toHaveLength(1);
    // Read after the sign-in screen has appeared; the stored session keys must be gone by then.
    expect(await page.evaluate(() => ['token_type', 'roles', 'userId'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null]);

    await page.locator('input[placeholder="手机号码"]').fill(SAMPLE.doctor.phone);
    await page.locator('input[placeholder="登录密码"]').fill('newpass1');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('after a server failure "保存" sends again', async ({ page, standin }) => {
    await openPassword(page, standin);
    await fill(page, SAMPLE.doctor.password, 'newpass1', 'newpass1');
    standin.script({ path: 'api/User/UpdatePassword', status: 500, body: { Message: 'boom' } });
    await save(page).click();
    await expectAlert(page, '服务器内部错误');
    await save(page).click();
    await expectToast(page, '修改成功,请重新登录');
    // Two requests show that the block on repeated presses is lifted after a failure, so the user
    // isn't stuck on the form.
    expect(changes(standin)).toHaveLength(2);
  });
});
