import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Checks the one "温馨提示" alert's text and closes it with "确定". */
export async function expectAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('温馨提示');
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
}

/** A top toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ has: page.locator('.toast-message', { hasText: text }) });
  await expect(toast.first().locator('.toast-message')).toHaveText(text);
  await expect(toast.first().locator('.toast-wrapper')).toHaveClass(/toast-top/);
}

/** The open modal host (the topmost one). */
export const modal = (page: Page) => page.locator('ion-modal').last();

export async function fillIn(page: Page, placeholder: string, text: string): Promise<void> {
  await modal(page).locator(`input[placeholder="${placeholder}"]`).fill(text);
}
