import { test as base, expect, type Page } from '@playwright/test';
import { startStandin, SAMPLE } from '../standin/server.mjs';

export type Standin = Awaited<ReturnType<typeof startStandin>>;
export type Who = 'doctor' | 'agent';

interface WorkerFixtures {
  standin: Standin;
}

interface TestFixtures {
  /** Clears scripts, the request log and the data set before each test. */
  fresh: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // STANDIN_WWW serves a private copy of the build, safe from a rebuild of www/ while suites run.
      const standin = await startStandin({ www: process.env.STANDIN_WWW || undefined });
      await use(standin);
      await standin.close();
    },
    { scope: 'worker' },
  ],
  fresh: [
    async ({ standin }, use) => {
      await standin.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect, SAMPLE };

/** Opens the app on a clean profile; it does not wait for the first screen (callers wait for what they need). */
export async function openApp(page: Page, standin: Standin): Promise<void> {
  await page.goto(standin.url);
}

/** Signs in through the sign-in screen and waits for the tab bar. */
export async function signIn(page: Page, standin: Standin, who: Who): Promise<void> {
  const account = SAMPLE[who];
  await openApp(page, standin);
  await page.locator('input[placeholder="手机号码"]').fill(account.phone);
  await page.locator('input[placeholder="登录密码"]').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** The hardware back button, as the phone's web view reports it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
