import type { Page } from '@playwright/test';
import { test, expect, openApp, pressBack, signIn } from './fixtures';
import { stackTop } from './tab-stack';

/**
 * Copies the counters out of the page, so each call gives a snapshot; a test that expects a change
 * has to poll.
 */
const lifecycle = (page: Page) => page.evaluate(() => ({ ...window.vovePlatform!.lifecycle }));
const toast = (page: Page) => page.locator('ion-toast').filter({ hasText: '再按一次退出应用' });
const loginButton = (page: Page) => page.getByRole('button', { name: '登录' });

/**
 * The framework starts listening for the hardware back button when the page is first idle; a
 * press before that is lost (no phone user is that fast, a test is). Note when it listens.
 */
async function watchBackButton(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place before the
  // framework can register its listener. The bound original still does the registering; without
  // the binding it would lose its document.
  await page.addInitScript(() => {
    const add = document.addEventListener.bind(document);
    document.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, AddEventListenerOptions?]) => {
      if (type === 'backbutton') (window as unknown as { backButtonLive: boolean }).backButtonLive = true;
      return add(type, ...rest);
    }) as typeof document.addEventListener;
  });
}

/**
 * The flag is undefined until the listener is registered, hence the comparison with true.
 */
const backButtonLive = (page: Page) => page.waitForFunction(() => (window as unknown as { backButtonLive?: boolean }).backButtonLive === true);

// It has to come before a test opens the app, because an init script takes effect only on later
// page loads.
test.beforeEach(async ({ page }) => watchBackButton(page));

test('sign-in: the first press warns, a second within 2000 ms exits, a later one warns again', async ({ page, standin }) => {
  // A controlled clock lets the test step past the 2000 ms window without waiting for it.
  await page.clock.install();
  await openApp(page, standin);
  await expect(loginButton(page)).toBeVisible();
  await backButtonLive(page);

  await pressBack(page);
  await expect(toast(page)).toBeVisible();
  await pressBack(page);
  await expect.poll(async () => (await lifecycle(page)).exits).toBe(1);

  // 2500 ms is beyond the 2000 ms window, so the next press counts as a first one again: it warns,
  // and the exit count stays at 1.
  await page.clock.runFor(2500);
  await expect(toast(page)).toHaveCount(0);
  await pressBack(page);
  await expect(toast(page)).toBeVisible();
  expect((await lifecycle(page)).exits).toBe(1);
});

test('sign-in with the registration modal open: the first press closes the modal, and only then the double press applies', async ({ page, standin }) => {
  await openApp(page, standin);
  await backButtonLive(page);
  await page.locator('input[placeholder="手机号码"]').fill('13800000009');
  await page.getByText('医生注册').click();
  const modal = page.locator('ion-modal');
  await expect(modal).toBeVisible();
  await pressBack(page);
  await expect(modal).toHaveCount(0);
  // The press that closed the modal must not count as the first of the pair, so there is no
  // warning and no exit yet.
  await expect(toast(page)).toHaveCount(0);
  expect((await lifecycle(page)).exits).toBe(0);
  // The sign-in form is as it was.
  await expect(page.locator('input[placeholder="手机号码"]')).toHaveValue('13800000009');
  await pressBack(page);
  await expect(toast(page)).toBeVisible();
  await pressBack(page);
  await expect.poll(async () => (await lifecycle(page)).exits).toBe(1);
});

test('with the keyboard open the first press only closes it', async ({ page, standin }) => {
  await openApp(page, standin);
  await expect(loginButton(page)).toBeVisible();
  await backButtonLive(page);
  await page.evaluate(() => (window.vovePlatform!.keyboard.open = true));
  await pressBack(page);
  await expect.poll(() => page.evaluate(() => window.vovePlatform!.keyboard.open)).toBe(false);
  await expect(toast(page)).toHaveCount(0);
});

test('tab screen: a modal goes first, then the alert above it, then the app moves to the background', async ({ page, standin }) => {
  await page.clock.install();
  await signIn(page, standin, 'doctor');
  await backButtonLive(page);
  // A modal, then an alert over it (the next poll answered 500).
  await page.evaluate(async () => {
    // The modal is made by hand, so the test does not depend on a screen that happens to open one.
    const modal = document.createElement('ion-modal');
    modal.innerHTML = '<div class="test-modal">modal</div>';
    document.querySelector('ion-app')!.appendChild(modal);
    await modal.present();
  });
  const modal = page.locator('ion-modal');
  await expect(modal).toBeVisible();
  // The next unread-count poll gets a 500, and advancing the clock by 5000 ms makes that poll
  // happen, which raises the alert over the modal.
  standin.script({ path: 'api/Message/NoReadNumber', status: 500, body: {} });
  await page.clock.runFor(5000);
  const alert = page.locator('ion-alert').filter({ hasText: '服务器内部错误' });
  await expect(alert).toBeVisible();

  // The order goes by kind and not by what lies on top: the modal closes first although the alert
  // was opened later, and only the third press reaches the app itself.
  await pressBack(page);
  await expect(modal).toBeHidden();
  await expect(alert).toBeVisible();
  await pressBack(page);
  await expect(alert).toHaveCount(0);
  expect((await lifecycle(page)).backgrounds).toBe(0);
  await pressBack(page);
  await expect.poll(async () => (await lifecycle(page)).backgrounds).toBe(1);
  // On a tab screen the app is sent to the background; the exit count belongs to the sign-in
  // screen.
  expect((await lifecycle(page)).exits).toBe(0);
});

test('tab screen: a pushed screen pops and the tab bar returns; on the root the app goes to the background', async ({ page, standin }) => {
  await signIn(page, standin, 'agent');
  await backButtonLive(page);
  // The tap is sent only after the app has set this flag in localStorage.
  await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
  await page.evaluate(() => window.vovePlatform!.push.tap({ messagetype: 8, content: '5' }));
  await expect.poll(async () => (await stackTop(page)).tag).toBe('page-consultingdetail');
  await expect(page.locator('ion-tab-bar')).toBeHidden();

  await pressBack(page);
  await expect.poll(async () => (await stackTop(page)).tag).toBe('page-consultinglist');
  // Depth 1 means that only the tab's root is left, which is when the tab bar returns.
  expect((await stackTop(page)).depth).toBe(1);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect((await lifecycle(page)).backgrounds).toBe(0);

  await pressBack(page);
  await expect.poll(async () => (await lifecycle(page)).backgrounds).toBe(1);
  // The press that sent the app to the background must leave the root screen in place.
  expect((await stackTop(page)).depth).toBe(1);
});

test('tab screen: a modal over an in-page popup goes first, then the popup (keeping its text), then the screen', async ({ page, standin }) => {
  await signIn(page, standin, 'doctor');
  await backButtonLive(page);
  await page.locator('page-home .upcoming-item').first().click();
  const detail = page.locator('ion-tab:not(.tab-hidden) ReservationDetail').last();
  await detail.locator('.review-approve').click();
  await detail.locator('.approve-address').fill('门诊楼三楼 302');
  // The time picker is a modal opened from within the popup, giving three layers to peel off:
  // picker, popup, screen.
  await detail.locator('.approve-time').click();
  const picker = page.locator('ion-modal.time-modal');
  await expect(picker).toBeVisible();

  await pressBack(page);
  await expect(picker).toBeHidden();
  await expect(detail.locator('.approve-popup')).toBeVisible();
  await pressBack(page);
  await expect(detail.locator('.approve-popup')).toHaveCount(0);
  // Both presses so far were used up by the layers above, so the detail has not been popped.
  expect((await stackTop(page)).tag).toBe('reservationdetail');
  await detail.locator('.review-approve').click();
  // The typed address outlives the closing of the popup, as it is hidden and shown again with its
  // text.
  await expect(detail.locator('.approve-address')).toHaveValue('门诊楼三楼 302');
  await pressBack(page);
  // One press at a time: a press while the last one is still being handled is not taken.
  await expect(detail.locator('.approve-popup')).toHaveCount(0);
  await pressBack(page);
  await expect.poll(async () => (await stackTop(page)).tag).toBe('page-home');
  expect((await lifecycle(page)).backgrounds).toBe(0);
});

test('the browser\'s own back button walks the same layers: a pushed screen pops, an alert closes, at the root the browser goes back', async ({ page, standin }) => {
  await signIn(page, standin, 'doctor');
  await backButtonLive(page);
  // Kept to show that a browser step back taken by the app pops a screen or closes an alert
  // without changing the address.
  const address = page.url();
  const tab = (title: string) => page.locator('ion-tab-button').filter({ hasText: title });

  await page.locator('page-home .chat-row').first().click();
  await expect(page.locator('page-chatRoom ion-title')).toHaveText('张三');
  await page.goBack();
  await expect.poll(async () => (await stackTop(page)).tag).toBe('page-home');
  expect(page.url()).toBe(address);

  await tab('我的').click();
  await page.locator('page-mine').getByRole('button', { name: '退出' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  // The alert uses up this step; the tab bar and the address stay as they were.
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect((await lifecycle(page)).backgrounds).toBe(0);
  expect(page.url()).toBe(address);

  // On the tab's root the phone would go to the background: the browser leaves the app.
  await tab('首页').click();
  await expect.poll(async () => (await stackTop(page)).tag).toBe('page-home');
  await page.goBack();
  // With no layer left the step is not held back, and the browser returns to the blank page it had
  // before the app was opened.
  await expect.poll(() => page.url()).toBe('about:blank');
});
