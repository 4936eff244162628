import type { Page } from '@playwright/test';
import { test, expect, signIn, SAMPLE, type Standin } from './fixtures';
import { mine, openMine, signOutFromMine } from './mine-helpers';
import { expectAlert } from './signin-helpers';
import { stackTop } from './tab-stack';

/**
 * `complete` is also true for a picture that failed to load; only a natural width above 0 shows
 * that it was decoded. It looks once, so callers poll it.
 */
const loaded = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/**
 * Counts from the start of the test, so for a doctor the home tab's request is included.
 */
const statusRequests = (standin: Standin) => standin.requests({ path: 'api/User/AuthenticationStatus' });

/** The stand-in's certification state per user id. */
const certificationState = (standin: Standin) => (standin.data as unknown as { authenticationStatus: Map<number, number> }).authenticationStatus;

/** Signs the doctor in and waits until the home tab's own certification check has been answered. */
async function signInDoctor(page: Page, standin: Standin): Promise<void> {
  await signIn(page, standin, 'doctor');
  // Without this wait the home tab's request could meet the changed state or the scripted failure
  // meant for 我的.
  await expect.poll(() => statusRequests(standin).length).toBe(1);
}

test.describe('Mine tab', () => {
  test('a certified doctor sees name, title, affiliation, the badge and the card row; the row opens the personal data', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await openMine(page);
    const profile = mine(page).locator('.profile');
    await expect(profile.locator('.name')).toHaveText('李医生');
    await expect(profile.locator('.position')).toHaveText('主任医师');
    await expect(profile.locator('.affiliation')).toHaveText('第一人民医院 | 心内科');
    await expect(profile.locator('.banner.certified')).toHaveText('已认证');
    await expect(mine(page).locator('.row-label')).toHaveText(['个人名片', '关于我们', '版本号']);
    await expect(mine(page).locator('.row-value')).toHaveText('V1.0.2');
    const avatar = profile.locator('img.avatar');
    await expect(avatar).toHaveAttribute('src', `${standin.url}api/file/~/Upload/doctor.png`);
    await expect(avatar).toHaveAttribute('alt', '医生头像');
    // The right `src` does not prove that the server delivers a picture, so the loading is checked
    // too.
    await expect.poll(() => loaded(page, 'page-mine img.avatar')).toBe(true);

    await profile.click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-personal');
    // Depth 2 is 我的 with the personal data on top of it.
    expect((await stackTop(page)).depth).toBe(2);
  });

  // The states that put a notice in place of the name block, each with its wording.
  for (const [state, text] of [
    [0, '您的账号未认证，马上去认证！'],
    [1, '您的账号资料正在审核中...'],
    [3, '您的账号资料审核失败！'],
  ] as const) {
    test(`a doctor in state ${state} sees the notice and no name block; the row opens the certification form`, async ({ page, standin }) => {
      await signInDoctor(page, standin);
      // Keyed by user id. Set after the home tab's check and before 我的 opens, whose own request
      // then reads the new state.
      certificationState(standin).set(101, state);
      await openMine(page);
      const profile = mine(page).locator('.profile');
      await expect(profile.locator('.banner.notice')).toHaveText(text);
      await expect(profile.locator('.name')).toHaveCount(0);
      // The row 个人名片 is missing: the card is offered to a certified doctor only.
      await expect(mine(page).locator('.row-label')).toHaveText(['关于我们', '版本号']);
      // A double tap opens one modal.
      await profile.dblclick();
      await expect(page.locator('page-modal ion-title')).toHaveText('医生认证');
      // Counted after the title shows, when the form is known to be open; a second modal from the
      // second tap would make it 2.
      await expect(page.locator('ion-modal')).toHaveCount(1);
    });
  }

  test('while no state has arrived the doctor sees the avatar only, and the row opens the certification form', async ({ page, standin }) => {
    await signInDoctor(page, standin);
    // Fails only the status request, so the rest of the profile still loads and the avatar can be
    // shown.
    standin.script({ path: 'api/User/AuthenticationStatus', status: 500 });
    await openMine(page);
    await expectAlert(page, '服务器内部错误');
    const profile = mine(page).locator('.profile');
    await expect(profile.locator('img.avatar')).toHaveAttribute('src', `${standin.url}api/file/~/Upload/doctor.png`);
    // One selector for both blocks: with the state unknown, neither a name nor a notice may
    // appear.
    await expect(profile.locator('.name, .banner')).toHaveCount(0);
    await expect(mine(page).locator('.row-label')).toHaveText(['关于我们', '版本号']);
    // An unknown state is handled like an uncertified one when tapped: the form opens, not the
    // personal data.
    await profile.click();
    await expect(page.locator('page-modal ion-title')).toHaveText('医生认证');
  });

  test('an agent sees name and "客服", no notice, the default picture; the row does nothing; the state is still asked', async ({ page, standin }) => {
    await signIn(page, standin, 'agent');
    await openMine(page);
    const profile = mine(page).locator('.profile');
    await expect(profile.locator('.name')).toHaveText('王客服');
    await expect(profile.locator('.position')).toHaveText('客服');
    await expect(profile.locator('.banner')).toHaveCount(0);
    await expect(profile.locator('img.avatar')).toHaveAttribute('src', 'assets/imgs/userPic.png');
    await expect(mine(page).locator('.row-label')).toHaveText(['关于我们', '版本号']);
    // The whole log is compared, so a second request by this point would fail as well. The body is
    // empty: the request does not name the user.
    expect(statusRequests(standin).map((r) => [r.method, r.body])).toEqual([['POST', {}]]);
    await profile.click();
    await mine(page).locator('.row-label', { hasText: '版本号' }).click();
    // A tap that opens a screen, made last, shows that the taps before it opened nothing.
    await mine(page).locator('.row', { hasText: '关于我们' }).click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-aboutus');
    // 我的 and the company page make 2; a screen opened by one of the earlier taps would make the
    // stack deeper.
    expect((await stackTop(page)).depth).toBe(2);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('every entry asks again: a state changed meanwhile shows on coming back', async ({ page, standin }) => {
    await signInDoctor(page, standin);
    await openMine(page);
    await expect(mine(page).locator('.banner.certified')).toHaveText('已认证');
    // Changed on the server while 我的 is showing. The page learns of it only by asking again, which
    // is why the test leaves the tab and returns.
    certificationState(standin).set(101, 1);
    await page.locator('ion-tab-button').filter({ hasText: '首页' }).click();
    await openMine(page);
    await expect(mine(page).locator('.banner.notice')).toHaveText('您的账号资料正在审核中...');
    expect(statusRequests(standin).length).toBeGreaterThanOrEqual(3); // home once, 我的 twice
  });
});

test.describe('signing out from 我的', () => {
  test('"取消" keeps the session; "确定" clears it, drops the alias and closes the channel; signing in again works', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    // The channel must be seen open first; otherwise its absence after signing out would prove
    // nothing.
    await expect.poll(async () => (await standin.subscribers()).some((s: { topic: string }) => s.topic === '101')).toBe(true);
    // Written by hand so that there is a value for signing out to clear, whatever the app has
    // stored under this key so far.
    await page.evaluate(() => localStorage.setItem('tabStyleIndex', '2'));
    await openMine(page);

    await mine(page).getByRole('button', { name: '退出' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
    // The dialog has to be gone before the tab is used again.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A function, since the same four keys are read before and after signing out; a missing key
    // reads as null.
    const keys = () => page.evaluate(() => ['token_type', 'roles', 'userId', 'tabStyleIndex'].map((k) => localStorage.getItem(k)));
    expect(await keys()).toEqual(['bearer', '专家', '101', '2']);
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    await signOutFromMine(page);
    expect(await keys()).toEqual([null, null, null, null]);
    // The log holds one `set` from the sign-in and one `delete` from the confirmed sign-out, so
    // "取消" added nothing.
    expect(await page.evaluate(() => window.vovePlatform!.push.aliases.map((a) => a.op))).toEqual(['set', 'delete']);
    await expect.poll(async () => (await standin.subscribers()).some((s: { topic: string }) => s.topic === '101')).toBe(false);
    // The token is gone from the protected store too: a reload starts on the sign-in screen.
    await page.reload();
    await expect(page.locator('input[placeholder="手机号码"]')).toBeVisible();

    // A different user signs in, so the name shown at the end cannot be left over from the doctor.
    await page.locator('input[placeholder="手机号码"]').fill(SAMPLE.agent.phone);
    await page.locator('input[placeholder="登录密码"]').fill(SAMPLE.agent.password);
    await page.getByRole('button', { name: '登录' }).click();
    await openMine(page);
    await expect(mine(page).locator('.name')).toHaveText('王客服');
  });
});

test.describe('business card', () => {
  test('shows the doctor and the QR picture of a ticket carried whole to the QR service', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await openMine(page);
    await mine(page).locator('.row', { hasText: '个人名片' }).click();
    const card = page.locator('page-personalBusinessCard');
    await expect(card.locator('ion-title')).toHaveText('个人名片');
    await expect(card.locator('.name-line .name')).toHaveText('李医生');
    await expect(card.locator('.name-line .position')).toHaveText('主任医师');
    // The card has no space before the bar, unlike the profile row, which shows "第一人民医院 | 心内科".
    await expect(card.locator('.affiliation')).toHaveText('第一人民医院| 心内科');
    await expect(card.locator('img.picture')).toHaveAttribute('src', `${standin.url}api/file/~/Upload/doctor.png`);
    const qr = card.locator('img.qr-picture');
    // The ticket is `tk+1/2=3&4`, with + / = & written as %2B %2F %3D %26. Left as it is, the &
    // would end the value after the 3 and the + would be read as a space.
    await expect(qr).toHaveAttribute('src', `${standin.url}wx/cgi-bin/showqrcode?ticket=tk%2B1%2F2%3D3%264`);
    await expect.poll(() => loaded(page, 'page-personalBusinessCard img.qr-picture')).toBe(true);
    // Checks both the raw query and the decoded value, and that the picture was requested exactly
    // once.
    expect(standin.requests({ path: 'wx/cgi-bin/showqrcode' }).map((r) => [r.rawQuery, r.query])).toEqual([
      ['?ticket=tk%2B1%2F2%3D3%264', { ticket: 'tk+1/2=3&4' }],
    ]);
    await expect(card.locator('.caption')).toHaveText('请使用微信扫一扫');
  });

  test('opened before 我的 has its own record, the card shows the one the app holds and asks for none', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    // The sign-in's own user request has been answered: the app holds the record.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('unfoName'))).toBe('李医生');
    // The answer is held back for four seconds, so the card opens while the request made by 我的 is
    // still under way.
    await standin.script({ path: 'api/User/info', delay: 4000, passthrough: true });
    // Counted before 我的 opens, so its request is the one extra allowed at the end.
    const asked = standin.requests({ path: 'api/User/info' }).length;
    await openMine(page);
    await mine(page).locator('.row', { hasText: '个人名片' }).click();
    const card = page.locator('page-personalBusinessCard');
    await expect(card.locator('.name-line .name')).toHaveText('李医生');
    await expect(card.locator('.affiliation')).toHaveText('第一人民医院| 心内科');
    await expect(card.locator('img.picture')).toHaveAttribute('src', `${standin.url}api/file/~/Upload/doctor.png`);
    // Only 我的's own, still on its way.
    expect(standin.requests({ path: 'api/User/info' }).length).toBe(asked + 1);
  });

  test('a refused ticket shows no QR picture, the rest of the card stands', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    // Set after the sign-in and before the card opens, which is when the ticket is requested.
    standin.script({ path: 'api/WxMessage/GetTicket', body: { errcode: 'FAIL', errmsg: '公众号未配置' } });
    await openMine(page);
    await mine(page).locator('.row', { hasText: '个人名片' }).click();
    const card = page.locator('page-personalBusinessCard');
    await expect(card.locator('.caption')).toHaveText('请使用微信扫一扫');
    await expect(card.locator('.name')).toHaveText('李医生');
    // Waits for the request first: a count of zero pictures would also hold before the ticket had
    // been asked for.
    await expect.poll(() => standin.requests({ path: 'api/WxMessage/GetTicket' }).length).toBe(1);
    await expect(card.locator('img.qr-picture')).toHaveCount(0);
    // The refusal stays silent: its `errmsg` is shown neither as an alert nor as a toast.
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  });
});

test.describe('about us', () => {
  test('shows the company record', async ({ page, standin }) => {
    await signIn(page, standin, 'agent');
    await openMine(page);
    await mine(page).locator('.row', { hasText: '关于我们' }).click();
    // HTML matches tag names without regard to case, so this is the same element that the stack
    // reports as `page-aboutus`.
    const about = page.locator('page-aboutUs');
    await expect(about.locator('ion-title')).toHaveText('关于我们');
    await expect(about.locator('img.logo')).toHaveAttribute('alt', 'logo');
    await expect(about.locator('.introduction')).toHaveText('一家互联网医疗服务公司。');
    await expect(about.locator('.contact')).toHaveText(['联系人：陈经理', '联系电话：020-12345678']);
    await expect(about.locator('.company-name')).toHaveText('维沃健康');
    await expect(about.locator('.company-address')).toHaveText('广州市天河区');
    await about.locator('ion-back-button').click();
    // Going back must uncover 我的 again, not open a new screen.
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-mine');
  });

  test('a refused company request leaves the labels alone', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await openMine(page);
    standin.script({ path: 'api/Company/Get', body: { errcode: 'FAIL', errmsg: '' } });
    await mine(page).locator('.row', { hasText: '关于我们' }).click();
    const about = page.locator('page-aboutUs');
    // The labels are part of the page itself, so with no record they remain with nothing after the
    // colon.
    await expect(about.locator('.contact')).toHaveText(['联系人：', '联系电话：']);
    await expect(about.locator('.company-name')).toHaveText('');
  });
});
