import { test, expect, signIn } from './fixtures';
import { signOutFromMine } from './mine-helpers';
import { newSurface } from '../src/platform/browser/test-surface';

// A phone without the push plugin: every push operation looks for it three times, 1000 ms apart,
// then gives up, and everything that waits on it goes on.
test('without the push plugin sign-in, the tab screen and logout go on, and nothing is bound', async ({ page, standin }) => {
  await page.clock.install();
  // The adapters' own surface with the plugin missing; the adapters put their functions back in.
  const surface = newSurface();
  await page.addInitScript((data) => (window.vovePlatform = data), { ...surface, push: { ...surface.push, present: false } });
  await signIn(page, standin, 'doctor');
  await expect.poll(async () => (await standin.subscribers()).some((s: { topic: string }) => s.topic === '101')).toBe(true);

  // The tab screen goes on once the alias answer comes, after the third look (about 3000 ms).
  const notificationFlag = () => page.evaluate(() => localStorage.getItem('IsInitopenNotification'));
  await page.clock.fastForward(3000);
  await expect.poll(notificationFlag).toBe('1');
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  await signOutFromMine(page);
  await expect(page.locator('input[placeholder="手机号码"]')).toBeVisible();
  const push = await page.evaluate(() => ({ aliases: window.vovePlatform!.push.aliases, initialised: window.vovePlatform!.push.initialised }));
  expect(push).toEqual({ aliases: [], initialised: 0 });
});
