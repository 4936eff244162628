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

/**
 * Reservations whose consultation an agent handles, in each state; another doctor's, so the sample
 * doctor's lists and counts stay as seeded.
 */
export function addAgentReservations(standin: Standin): void {
  const orders = orderTables(standin).preengageOrders;
  const base = orders.find((o) => o.Id === 6001)!;
  const agentCase = (Id: number, fields: Record<string, unknown>) =>
    orders.push({ ...base, Id, OrderNo: `YY2024${String(Id).padStart(6, '0')}`, Status: 2, DoctorId: 102, ...fields });
  agentCase(6006, { AdvisoryStatus: 0, ServiceId: null, Service: null });
  agentCase(6007, { AdvisoryStatus: 1, ServiceId: 201, Service: { Id: 201, Name: '王客服' } });
  agentCase(6008, { AdvisoryStatus: 2, ServiceId: 201, Service: { Id: 201, Name: '王客服' } });
  agentCase(6009, { AdvisoryStatus: 3, ServiceId: 201, Service: { Id: 201, Name: '王客服' } });
  agentCase(6010, { AdvisoryStatus: 1, ServiceId: 202, Service: { Id: 202, Name: '李客服' } });
  agentCase(6011, { AdvisoryStatus: 1, ServiceId: 201, Service: null });
}
