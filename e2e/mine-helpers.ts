import type { Page } from '@playwright/test';
import { expect, signIn, type Standin } from './fixtures';

export const tabButton = (page: Page, title: string) => page.locator('ion-tab-button').filter({ hasText: title });
export const mine = (page: Page) => page.locator('page-mine');

/** Opens 我的 and waits for its profile row. */
export async function openMine(page: Page): Promise<void> {
  await tabButton(page, '我的').click();
  await expect(mine(page).locator('.profile')).toBeVisible();
}

/** Signs out as a user does: 我的, "退出", "确定"; waits for the sign-in screen. */
export async function signOutFromMine(page: Page): Promise<void> {
  await openMine(page);
  await mine(page).getByRole('button', { name: '退出' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('确定退出？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('input[placeholder="手机号码"]')).toBeVisible();
}

export const personal = (page: Page) => page.locator('page-personal');
export const personalRow = (page: Page, label: string) =>
  personal(page).locator('.row', { has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) });

/** Signs the doctor in and opens 我的 → 个人资料 with its record shown. */
export async function openPersonal(page: Page, standin: Standin): Promise<void> {
  await signIn(page, standin, 'doctor');
  await openMine(page);
  await mine(page).locator('.profile').click();
  await expect(personalRow(page, '手机').locator('.value')).toHaveText('13800000001');
}
