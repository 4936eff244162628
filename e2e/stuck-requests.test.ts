import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn } from './fixtures';

const alert = (page: Page) => page.locator('ion-alert');
const toast = (page: Page) => page.locator('ion-toast');

test.describe('requests that never answer', () => {
  test('a token request without a reply gives up after 30 s: "服务出错!", the spinner goes, the form keeps what was typed', async ({ page, standin }) => {
    await page.clock.install();
    standin.script({ path: 'token', hang: true });
    await openApp(page, standin);
    await page.locator('input[placeholder="手机号码"]').fill('13800000001');
    await page.locator('input[placeholder="登录密码"]').fill('doctor123');
    await page.getByRole('button', { name: '登录' }).click();
    const spinner = page.locator('ion-loading');
    await expect(spinner).toBeVisible();
    // Still waiting at 29 s; the further 1.5 s bring the total to 30.5 s, just past the limit,
    // which pins the timeout from both sides.
    await page.clock.runFor(29_000);
    await expect(spinner).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(alert(page).locator('.alert-message')).toHaveText('服务出错!');
    await expect(spinner).toHaveCount(0);
    await expect(page.locator('input[placeholder="手机号码"]')).toHaveValue('13800000001');
  });

  test('a flagged request without a reply gives up after 30 s as unreachable and takes the 加载中... box down', async ({ page, standin }) => {
    await page.clock.install();
    standin.script({ method: 'POST', path: 'api/Advisory/ChatListForDoctor', hang: true });
    await signIn(page, standin, 'doctor');
    const box = page.locator('.load-box');
    await expect(box).toContainText('加载中...');
    await page.clock.runFor(31_000);
    await expect(toast(page).locator('.toast-message')).toHaveText('请求错误');
    await expect(box).toHaveCount(0);
  });
});
