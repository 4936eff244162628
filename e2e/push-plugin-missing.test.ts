import { test, expect, signIn } from './fixtures';
import { signOutFromMine } from './mine-helpers';

// A phone without the push plugin: every push operation looks for it three times, 1000 ms apart,
// then gives up, and everything that waits on it goes on.
test('without the push plugin sign-in, the tab screen and logout go on, and nothing is bound', async ({ page, standin }) => {
  await page.clock.install();
  await page.addInitScript(() => {
    window.vovePlatform = {
      push: { tap: () => undefined, registration: () => undefined, aliases: [], present: false, initialised: 0 },
      lifecycle: { exits: 0, backgrounds: 0, backgroundMode: 0 },
      keyboard: { open: false },
      network: { reconnect: () => undefined },
      camera: { next: () => undefined },
      album: { saved: [] },
      messages: [],
    };
  });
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
