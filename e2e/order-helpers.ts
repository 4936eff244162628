import type { Page } from '@playwright/test';
import type { Standin } from './fixtures';

export interface SeedRow { Id: number; [field: string]: unknown }

/** The order tables that the stand-in seeds (standin/api/preengage.mjs, consultations.mjs). */
export function orderTables(standin: Standin): { advisories: SeedRow[]; preengageOrders: SeedRow[]; waitAdvisories: SeedRow[] } {
  return standin.data as unknown as { advisories: SeedRow[]; preengageOrders: SeedRow[]; waitAdvisories: SeedRow[] };
}

/** The screen on top of the shown tab. */
export const shownPage = (page: Page) => page.locator('ion-tab:not(.tab-hidden) [data-page]').last();

/** Taps a push notification as the push plugin would, once the tap handler is registered. */
export async function tapPush(page: Page, messagetype: number, content: string): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
  await page.evaluate(([type, text]) => window.vovePlatform!.push.tap({ messagetype: type, content: text }), [messagetype, content] as const);
}
