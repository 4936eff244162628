// The screen's finish: where the tab badges sit, sharp pictures, the newest message kept in view when
// the patient card opens, the ending dialog's backdrop over the header, and a way back from every pushed screen.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { bubbles, chatRoom, openConsultation } from './chat-helpers';
import { stackTop } from './tab-stack';

/**
 * Pages lower in a stack stay in the DOM, as do the stacks of other tabs. The hidden tabs are
 * filtered out and the last match is the top page.
 */
const shown = (page: Page) => page.locator('ion-tab:not(.tab-hidden) [data-page]').last();
/**
 * Covered pages can have back buttons of their own, so again the last one in the visible tab is
 * taken.
 */
const backButton = (page: Page) => page.locator('ion-tab:not(.tab-hidden) ion-back-button').last();

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here spares callers the
 * null case and stops a comparison with missing numbers.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Whether the element drawn at a locator's centre belongs to it (nothing lies over it there). */
function drawnOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates, so no scroll offset is added. A centre outside the
    // viewport gives null, which counts as not on top.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // `contains` does not look into a shadow tree, so the element's own shadow root is asked
    // separately.
    return !!hit && (el === hit || el.contains(hit) || (el.shadowRoot?.contains(hit) ?? false));
  });
}

test('the tab badge hangs from the icon\'s top right corner', async ({ page, standin }) => {
  await signIn(page, standin, 'doctor');
  const tab = page.locator('ion-tab-button').filter({ hasText: '首页' });
  // Waits for the count before measuring, since the badge has no box until the first poll is
  // answered.
  await expect(tab.locator('ion-badge')).toHaveText('3');
  const icon = await box(tab.locator('.iconfont'));
  const badge = await box(tab.locator('ion-badge'));
  // Its left edge inside the icon's right half, its middle above the icon's middle, and beside the icon.
  expect(badge.x).toBeGreaterThan(icon.x + icon.width / 2);
  // With an icon at x 100 and 24 wide, the badge has to start between 112 and 124, both ends
  // excluded.
  expect(badge.x).toBeLessThan(icon.x + icon.width);
  // With that icon at y 10 and 24 high, a badge at y 4 and 16 high passes: its middle, 12, is
  // above 22, and its bottom edge, 20, is below the icon's top at 10.
  expect(badge.y + badge.height / 2).toBeLessThan(icon.y + icon.height / 2);
  expect(badge.y + badge.height).toBeGreaterThan(icon.y);
});

test('the logo and the card\'s picture stay sharp on a 3x screen', async ({ page, standin }) => {
  await page.goto(standin.url);
  const logo = page.locator('page-login img.logo');
  await expect(logo).toHaveAttribute('src', 'assets/imgs/logo.png');
  // `naturalWidth` is 0 until the image has loaded, so the ratio is measured only after that.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const logoSizes = await logo.evaluate((img: HTMLImageElement) => ({ natural: img.naturalWidth, shown: img.clientWidth }));
  // A 3x screen draws three device pixels per CSS pixel: a logo shown 100 px wide needs a file at
  // least 300 px wide.
  expect(logoSizes.natural).toBeGreaterThanOrEqual(3 * logoSizes.shown);
  await openConsultation(page, standin, 5001);
  await chatRoom(page).getByRole('button', { name: '查看患者' }).click();
  const picture = chatRoom(page).locator('.room-card-picture');
  await expect(picture).toBeVisible();
  const sizes = await picture.evaluate((img: HTMLImageElement) => ({ natural: img.naturalWidth, shown: img.clientWidth }));
  expect(sizes.natural).toBeGreaterThanOrEqual(3 * sizes.shown);
  // This picture need not be on the current screen, so it is loaded by hand. `decode` rejects when
  // the file is missing or broken, which fails the test, and afterwards the natural width is
  // known.
  const userPic = await page.evaluate(async () => {
    const img = new Image();
    img.src = 'assets/imgs/userPic.png';
    await img.decode();
    return img.naturalWidth;
  });
  // The default user picture is shown at up to 60 px.
  expect(userPic).toBeGreaterThanOrEqual(180);
});

test('opening 查看患者 keeps the newest message in view', async ({ page, standin }) => {
  await openConsultation(page, standin, 5001);
  // All six must be there before `last()` is used: the locator is looked up anew on each use and
  // would otherwise point at an earlier bubble.
  await expect(bubbles(page)).toHaveCount(6);
  const newest = bubbles(page).last();
  // Establishes the starting point; without it, the check after opening the card could not blame
  // the card.
  await expect.poll(() => drawnOnTop(newest)).toBe(true);
  await chatRoom(page).getByRole('button', { name: '查看患者' }).click();
  await expect(chatRoom(page).locator('.room-card')).toContainText('咨询问题：最近胸闷气短，夜间加重');
  // Polled because the list may settle only after the card has its text.
  await expect.poll(() => drawnOnTop(newest)).toBe(true);
  // This passes when any part is in the viewport, while the check above looks at the centre only
  // and also notices something lying over it.
  await expect(newest).toBeInViewport();
});

test('the ending dialog\'s backdrop covers the header and its back button', async ({ page, standin }) => {
  await openConsultation(page, standin, 5001);
  await chatRoom(page).getByRole('button', { name: '查看患者' }).click();
  await chatRoom(page).locator('.room-card').getByRole('button', { name: '结束' }).click();
  await expect(chatRoom(page).getByRole('dialog')).toBeVisible();
  const back = chatRoom(page).locator('ion-back-button');
  // Read once without polling, which is why the dialog has to be visible first.
  expect(await drawnOnTop(back)).toBe(false);
  expect(await drawnOnTop(chatRoom(page).locator('ion-title'))).toBe(false);
  // A tap where the back button is lands on the backdrop: the chat stays.
  const at = await box(back);
  // A raw mouse click at the coordinates is needed: a locator's `click` waits until the element
  // itself would receive it, and would time out under the backdrop.
  await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
  await expect(chatRoom(page).getByRole('dialog')).toBeVisible();
  expect((await stackTop(page)).tag).toBe('page-chatroom');
});

test.describe('pushed screens', () => {
  test('the order list opened from 待办事项 has a back button to the home tab', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await page.locator('page-home .upcoming-head').click();
    await expect(shown(page)).toHaveAttribute('data-page', 'OrderListPage');
    await expect(backButton(page)).toBeVisible();
    await backButton(page).click();
    await expect(shown(page)).toHaveAttribute('data-page', 'HomePage');
    // As the tab's own root the list offers no way back.
    await page.locator('ion-tab-button').filter({ hasText: '订单' }).click();
    await expect(shown(page)).toHaveAttribute('data-page', 'OrderListPage');
    // The same page served as a pushed screen above, so the button has to depend on the place in
    // the stack. `toBeHidden` also passes when no button exists.
    await expect(backButton(page)).toBeHidden();
  });

  // Each entry pairs a notification type with the id of a seeded record, sent as a string, and
  // with the role that receives it.
  const taps = [
    { who: 'doctor' as const, messagetype: 3, content: '6001' },
    { who: 'doctor' as const, messagetype: 5, content: '5001' },
    { who: 'agent' as const, messagetype: 8, content: '4001' },
    { who: 'agent' as const, messagetype: 9, content: '6002' },
  ];
  for (const tap of taps) {
    test(`a tapped notification of type ${tap.messagetype} opens a screen with a back button and no raw parameters`, async ({ page, standin }) => {
      await signIn(page, standin, tap.who);
      await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
      // Taken before the tap, since the home page differs by role and is what the back button has
      // to return to.
      const root = await shown(page).getAttribute('data-page');
      await page.evaluate((t) => window.vovePlatform!.push.tap(t), { messagetype: tap.messagetype, content: tap.content });
      // Depth 2 is the root plus the opened screen. Until it is reached `shown` still means the
      // root, and the checks below would examine the wrong page.
      await expect.poll(async () => (await stackTop(page)).depth).toBe(2);
      await expect(backButton(page)).toBeVisible();
      // Braces, a quoted "Id" or the parameter name would appear if a parameter object were
      // printed as text on the screen.
      await expect(shown(page)).not.toContainText(/[{}]|"Id"|isWaitAdvisory/);
      await backButton(page).click();
      await expect(shown(page)).toHaveAttribute('data-page', root!);
    });
  }
});
