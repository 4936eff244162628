import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn } from './fixtures';

// The tab screen polls the unread counts as soon as it shows and then every 5000 ms, so scripting
// that endpoint makes the first request after sign-in the one that fails.
const POLL = 'api/Message/NoReadNumber';

const alert = (page: Page) => page.locator('ion-alert');
const toast = (page: Page) => page.locator('ion-toast');

test.describe('service failures', () => {
  test('a 500 shows the 温馨提示 alert 服务器内部错误, closed by 确定', async ({ page, standin }) => {
    await standin.script({ method: 'GET', path: POLL, status: 500, body: { Message: 'boom' } });
    await signIn(page, standin, 'doctor');
    await expect(alert(page)).toBeVisible();
    await expect(alert(page).locator('.alert-title')).toHaveText('温馨提示');
    // The text is the app's own: the Message in the scripted body, boom, is not what shows.
    await expect(alert(page).locator('.alert-message')).toHaveText('服务器内部错误');
    await alert(page).getByRole('button', { name: '确定' }).click();
    await expect(alert(page)).toHaveCount(0);
  });

  test('a flagged request that fails takes the 加载中... box down along with its alert', async ({ page, standin }) => {
    // The doctor's first consultation list is fetched with the box; the reply is held so it can be seen.
    await standin.script({ method: 'POST', path: 'api/Advisory/ChatListForDoctor', status: 500, body: {}, delay: 3000 });
    await signIn(page, standin, 'doctor');
    const box = page.locator('.load-box');
    await expect(box).toContainText('加载中...');
    await expect(alert(page).locator('.alert-message')).toHaveText('服务器内部错误');
    await expect(box).toHaveCount(0);
  });

  for (const [name, script] of [
    // The browser retries a GET on a reset connection a few times, so the server stays away a while.
    ['an unreachable server', { drop: true, times: 20 }],
    ['an empty 200', { status: 200, raw: '' }],
  ] as const) {
    test(`${name} shows the toast 请求错误 at the top`, async ({ page, standin }) => {
      await standin.script({ method: 'GET', path: POLL, ...script });
      await signIn(page, standin, 'doctor');
      const shown = toast(page);
      await expect(shown.locator('.toast-message')).toHaveText('请求错误');
      await expect(shown.locator('.toast-wrapper')).toHaveClass(/toast-top/);
      await expect(alert(page)).toHaveCount(0);
    });
  }

  test('two 505s show one alert with the first Message, as text', async ({ page, standin }) => {
    // The service and the root component both fetch the company record at start: two requests.
    await standin.script({ method: 'GET', path: 'api/Company/Get', status: 505, body: { Message: '<b>系统维护中</b>' }, times: 2 });
    await openApp(page, standin);
    // toHaveText compares text content, so finding the tags here means they were shown as
    // characters; the next check confirms that no b element was made of them.
    await expect(alert(page).locator('.alert-message')).toHaveText('<b>系统维护中</b>');
    await expect(alert(page).locator('.alert-message b')).toHaveCount(0);
    // Both requests must have gone out and the network must be quiet before the count below means
    // anything; checked earlier, a single alert could just be the first of two.
    await expect.poll(() => standin.requests({ path: 'api/Company/Get' }).length).toBe(2);
    await page.waitForLoadState('networkidle');
    await expect(alert(page)).toHaveCount(1);
  });

  test('the session\'s first 401 ends it and shows sign-in, without a dialog; a restart stays on sign-in', async ({ page, standin }) => {
    await standin.script({ method: 'GET', path: POLL, status: 401, body: { Message: 'Authorization has been denied for this request.' } });
    await signIn(page, standin, 'doctor');
    await expect.poll(() => standin.requests({ path: POLL }).length).toBe(1);
    expect(standin.requests({ path: POLL })[0].headers.authorization).toMatch(/^bearer \S+$/);
    await expect(page.locator('input[placeholder="手机号码"]')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    // Ended as a logout ends: the session keys are gone, the broker connection is closed.
    expect(await page.evaluate(() => ['token_type', 'userId', 'roles'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null]);
    // 101 is the doctor's user id and also the topic subscribed to. The broker learns of the
    // disconnect in its own time, hence the poll.
    await expect.poll(async () => ((await standin.subscribers()) as { topic: string }[]).some((s) => s.topic === '101')).toBe(false);

    // Forget the requests made before the restart, so that the checks below see only what the
    // reload sends.
    standin.clearRequests();
    await page.reload();
    await expect(page.locator('input[placeholder="手机号码"]')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // Empty lists would satisfy both checks below, so wait until the restarted app has sent
    // something.
    await expect.poll(() => standin.requests({ path: 'api/Company/Get' }).length).toBeGreaterThan(0);
    expect(standin.requests({ path: 'api/User/info' })).toEqual([]);
    const sent = standin.requests({ path: 'api/Company/Get' }).map((r) => r.headers.authorization);
    expect(sent).toEqual(sent.map(() => 'bear'));
  });

  test('the token is kept sealed in the protected store, not in local storage, and survives a reload', async ({ page, standin }) => {
    await signIn(page, standin, 'agent');
    const token = [...standin.data.tokens.keys()][0] as string;
    const stored = Object.fromEntries(await page.evaluate(() => Object.entries(localStorage)));
    expect(stored).toMatchObject({ roles: '客服', userId: '201', token_type: 'bearer' });
    expect(JSON.stringify(stored)).not.toContain(token);
    // Reads the record straight from IndexedDB. Decoding its bytes as UTF-8 does not throw, as bad
    // sequences become replacement characters, and a token stored in plain text would still be
    // readable in the result.
    const sealed = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('vove-protected');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('secrets').objectStore('secrets').get('value:access_token');
            get.onsuccess = () => resolve(new TextDecoder().decode(get.result.data));
            get.onerror = () => reject(get.error);
          };
        }),
    );
    // Without this an empty record would satisfy the next check.
    expect(sealed.length).toBeGreaterThan(0);
    expect(sealed).not.toContain(token);
    // The reload drops what the page held in memory, so the session has to come back from storage.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
