import type { Page } from '@playwright/test';
import { expect, signIn, type Standin } from './fixtures';

interface SeedOrder { Id: number; WaitAdvisoryId: number; CustomerId: number; OrderNo: string; Classify: number; Status: number }
interface SeedWait { Id: number; CustomerName: string; CustomerImgUrl: string | null }

/** The consultation tables that standin/api/advisory.mjs seeds. */
export function consultations(standin: Standin): { advisories: SeedOrder[]; waitAdvisories: SeedWait[] } {
  return standin.data as unknown as { advisories: SeedOrder[]; waitAdvisories: SeedWait[] };
}

/** The descriptor the doctor's home tab hands the chat room for one of the seeded consultations. */
export async function consultationDescriptor(page: Page, standin: Standin, advisoryId: number): Promise<Record<string, unknown>> {
  const { advisories, waitAdvisories } = consultations(standin);
  const order = advisories.find((a) => a.Id === advisoryId)!;
  const wait = waitAdvisories.find((w) => w.Id === order.WaitAdvisoryId)!;
  // Read from the page's own storage, so it has to run after sign-in.
  const imgUrl = await page.evaluate(() => localStorage.getItem('ImgUrl'));
  return {
    Id: order.Id, Type: 1, CustomerId: order.CustomerId, CustomerName: wait.CustomerName, ServerId: 101, ServerName: '李医生',
    OrderNo: order.OrderNo, CustomerImgUrl: wait.CustomerImgUrl, ServerImgUrl: imgUrl, Classify: order.Classify, OrderIsChat: true,
  };
}

/** The doctor signs in and opens a consultation's chat room by tapping its notification. */
export async function openConsultation(page: Page, standin: Standin, advisoryId: number, overrides: Record<string, unknown> = {}): Promise<void> {
  await signIn(page, standin, 'doctor');
  await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
  // A message published before the subscription exists could be missed, so the room is opened only
  // once topic 101 is there.
  await expect.poll(async () => (await standin.subscribers()).some((s: { topic: string }) => s.topic === '101')).toBe(true);
  // Overrides are spread last and win: { OrderIsChat: false } opens the same consultation without
  // sending rights.
  const advisory = { ...(await consultationDescriptor(page, standin, advisoryId)), ...overrides };
  await page.evaluate((content) => window.vovePlatform!.push.tap({ messagetype: 2, content }), JSON.stringify(advisory));
  // Waits for the room, not for its history; callers check the bubble count themselves.
  await expect(chatRoom(page)).toBeVisible();
}

export const chatRoom = (page: Page) => page.locator('ion-tab:not(.tab-hidden) page-chatRoom').last();
export const bubbles = (page: Page) => chatRoom(page).locator('cmp-chat-messages .row');
export const alertBox = (page: Page) => page.locator('ion-alert');

/** Closes the one-button alert. */
export async function confirmAlert(page: Page, button = '确定'): Promise<void> {
  await alertBox(page).getByRole('button', { name: button }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

export function requestsOf(standin: Standin, path: string) {
  // The body type covers both shapes in use: an object for a sent message, an array of Ids for
  // read receipts.
  return standin.requests({ path }) as { body: Record<string, unknown> & unknown[]; headers: { authorization: string | null; contentType: string | null } }[];
}
