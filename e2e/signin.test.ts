import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, SAMPLE } from './fixtures';
import { expectAlert, expectToast } from './signin-helpers';
import { GLYPHS } from '../tools/build-font.mjs';

const phoneField = 'input[placeholder="手机号码"]';
const passwordField = 'input[placeholder="登录密码"]';

test.describe('sign-in', () => {
  test('shows the logo, the heading, the two links and no header bar', async ({ page, standin }) => {
    await openApp(page, standin);
    await expect(page.locator('page-login img.logo')).toHaveAttribute('src', 'assets/imgs/logo.png');
    await expect(page.locator('page-login h1')).toHaveText('vove');
    await expect(page.locator('page-login .links a')).toHaveText(['医生注册', '忘记密码']);
    await expect(page.locator('page-login ion-header')).toHaveCount(0);
  });

  test('its icons come from the icon font, and every glyph of that font draws its own shape', async ({ page, standin }) => {
    await openApp(page, standin);
    await expect(page.locator('page-login .icon-mima')).toBeVisible();
    const icons = await page.evaluate(() =>
      ['icon-ren121', 'icon-mima'].map((name) => {
        const before = getComputedStyle(document.querySelector(`page-login .${name}`)!, '::before');
        return [before.content, before.fontFamily];
      }),
    );
    // The computed content value carries its own double quotes, so they are part of the expected
    // string.
    expect(icons).toEqual([['"\ue67a"', 'vove-icons'], ['"\ue62f"', 'vove-icons']]);

    // A code point the font lacks falls back to whatever the system draws; each glyph must differ from that.
    const drawn = await page.evaluate(async (codes) => {
      // Drawing on a canvas does not wait for a web font; without this load the first glyphs could
      // be drawn in a fallback font.
      await document.fonts.load('48px vove-icons');
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      // Clears the canvas, draws one character and reduces it to its alpha channel, which is every
      // fourth byte: 64 x 64 pixels give 4096 values. The count of non-zero values is the ink, and
      // the joined values let two drawings be compared as strings.
      const draw = (code: number) => {
        g.clearRect(0, 0, 64, 64);
        g.font = '48px vove-icons';
        g.fillText(String.fromCodePoint(code), 8, 52);
        const alpha = Array.from(g.getImageData(0, 0, 64, 64).data.filter((_, i) => i % 4 === 3));
        return { ink: alpha.filter((a) => a > 0).length, shape: alpha.join(',') };
      };
      // Drawn in the same way and at the same place as the real glyphs, so an equal string means
      // the font had nothing for that code.
      const missing = draw(0xe6fe).shape;
      return codes.map((code) => ({ code: code.toString(16), ...draw(code), missing }));
    }, GLYPHS.map((glyph) => glyph.code));
    for (const glyph of drawn) {
      // Soft checks let the loop go on, so one run names each glyph that fails and not just the
      // first.
      expect.soft(glyph.ink, `U+${glyph.code} has ink`).toBeGreaterThan(100);
      expect.soft(glyph.shape === glyph.missing, `U+${glyph.code} differs from a missing glyph`).toBe(false);
    }
  });

  test('runs its checks in order, each with its text, and sends nothing', async ({ page, standin }) => {
    await openApp(page, standin);
    const submit = page.getByRole('button', { name: '登录' });
    await submit.click();
    await expectAlert(page, '请输入手机号码!');
    // One digit short and one digit too many, 10 and 12, on either side of the 11 the check wants.
    for (const phone of ['1380000000', '138000000012']) {
      await page.locator(phoneField).fill(phone);
      await submit.click();
      await expectAlert(page, '手机号码位数有误!');
    }
    await page.locator(phoneField).fill(SAMPLE.doctor.phone);
    await submit.click();
    await expectAlert(page, '请输入密码');
    // Checked once at the end, this covers all four refused attempts: no phone, two wrong lengths,
    // no password.
    expect(standin.requests({ path: 'token' })).toEqual([]);
  });

  test('the show-password switch shows and hides the same value', async ({ page, standin }) => {
    await openApp(page, standin);
    const field = page.locator(passwordField);
    await field.fill('s3cret 1');
    await expect(field).toHaveAttribute('type', 'password');
    await page.locator('page-login ion-toggle').click();
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveValue('s3cret 1');
    await page.locator('page-login ion-toggle').click();
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveValue('s3cret 1');
  });

  test('a password with & = + % and a blank reaches the server unchanged, form-encoded, without a token header', async ({ page, standin }) => {
    const password = 'a&b=c+d%e f';
    standin.data.users.find((u) => u.PhoneNumber === SAMPLE.doctor.phone)!.Password = password;
    await openApp(page, standin);
    await page.locator(phoneField).fill(SAMPLE.doctor.phone);
    await page.locator(passwordField).fill(password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    const [sent] = standin.requests({ path: 'token' });
    expect(sent.method).toBe('POST');
    expect(sent.headers.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(sent.headers.authorization).toBeNull();
    expect(sent.body).toEqual({ grant_type: 'password', username: SAMPLE.doctor.phone, password, SessionKey: 'SessionKey' });
    // The parsed body shows the value survives, the raw one how it travelled: & becomes %26, =
    // becomes %3D, + becomes %2B, % becomes %25 and the blank becomes a plus sign.
    expect(sent.rawBody).toBe(`grant_type=password&username=${SAMPLE.doctor.phone}&password=a%26b%3Dc%2Bd%25e+f&SessionKey=SessionKey`);
  });

  test('an 11-character phone with letters and spaces passes the check and is sent as typed', async ({ page, standin }) => {
    await openApp(page, standin);
    // Three digits, a blank, four digits, a blank, a digit and a letter make 11 characters, so a
    // check on length alone lets it through.
    await page.locator(phoneField).fill('138 0000 0a');
    await page.locator(passwordField).fill('x');
    await page.getByRole('button', { name: '登录' }).click();
    // This refusal differs from the form's own messages and comes after the request was sent,
    // which the next line confirms.
    await expectAlert(page, '用户名或密码错误');
    expect(standin.requests({ path: 'token' })[0].body.username).toBe('138 0000 0a');
  });

  // Each row holds the test name, the scripted reply and the expected alert. Only the 400 row
  // brings its own text to the screen; the Message of the 500 and the 401 gives way to the general
  // one.
  const failures = [
    ['a 400 shows its error_description', { status: 400, body: { error: 'invalid_grant', error_description: '账号已被停用，请联系客服' } }, '账号已被停用，请联系客服'],
    ['a 500 shows 服务出错!', { status: 500, body: { Message: '服务器内部错误' } }, '服务出错!'],
    ['a 401 shows 服务出错!', { status: 401, body: { Message: 'denied' } }, '服务出错!'],
    ['a 200 that is not JSON shows 服务出错!', { status: 200, raw: '<html>ok</html>' }, '服务出错!'],
    // the browser retries a request on a reset connection a few times, so the server stays away a while
    ['a lost connection shows 服务出错!', { drop: true, times: 20 }, '服务出错!'],
  ] as const;
  for (const [name, script, text] of failures) {
    test(`${name}; nothing is stored and the fields stay`, async ({ page, standin }) => {
      await standin.script({ method: 'POST', path: 'token', ...script });
      await openApp(page, standin);
      await page.locator(phoneField).fill(SAMPLE.doctor.phone);
      await page.locator(passwordField).fill(SAMPLE.doctor.password);
      await page.getByRole('button', { name: '登录' }).click();
      // This also closes the alert, so the checks that follow look at the form the user is left
      // with.
      await expectAlert(page, text);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator(phoneField)).toHaveValue(SAMPLE.doctor.phone);
      await expect(page.locator(passwordField)).toHaveValue(SAMPLE.doctor.password);
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      const stored = await page.evaluate(() => ['roles', 'token_type', 'userId'].map((k) => localStorage.getItem(k)));
      expect(stored).toEqual([null, null, null]);
    });
  }

  test('the doctor signs in to the tab bar; the session is kept and the user record fetched', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => standin.requests({ path: 'api/User/info' }).length).toBeGreaterThan(0);
    // Polled because a request being recorded does not mean that its reply has already been stored
    // by the page.
    await expect
      .poll(() => page.evaluate(() => ['roles', 'token_type', 'userId', 'unfoName'].map((k) => localStorage.getItem(k))))
      .toEqual(['专家', 'bearer', '101', SAMPLE.doctor.name]);
    // the token is in the protected store, never in plain local storage
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator(phoneField)).toHaveCount(0);
  });
});

/**
 * One entry of the modal host's published list: the event's name, what was sent with it, and a
 * closing flag, expected to be false when a pick is announced before the modal goes.
 */
interface PickSeen {
  name: string;
  payload: unknown;
  closing: boolean;
}

// The pickers' real openers are later screens; the sign-in page opens the same modal host with their parameters.
async function openModalHost(page: Page, params: Record<string, unknown>): Promise<void> {
  // Wait for the sign-in page first, so that the app has started before its platform object is
  // used. The parameters are serialised on their way into the page, so they must be plain data.
  await expect(page.locator(phoneField)).toBeVisible();
  await page.evaluate((p) => (window.vovePlatform as unknown as { modalHost: { open(p: unknown): Promise<void> } }).modalHost.open(p), params);
  await expect(page.locator('page-modal')).toBeVisible();
}

/**
 * Reads the list from the page and not from the modal, so it can still be asked after the modal
 * has closed.
 */
const picksSeen = (page: Page) =>
  page.evaluate(() => (window.vovePlatform as unknown as { modalHost: { published: PickSeen[] } }).modalHost.published);

test.describe('modal host', () => {
  const confirmOf = (page: Page) => page.locator('page-modal ion-header').getByRole('button', { name: '确定' });

  // Types 3 and 4 are the ones where something is chosen, and they alone have a confirm button in
  // the header.
  for (const [type, title, confirm] of [
    [1, '医生注册', false],
    [2, '医生认证', false],
    [3, '选择医生', true],
    [4, '选择患者', true],
    [5, '找回密码', false],
  ] as const) {
    test(`type ${type} is titled ${title} and ${confirm ? 'has' : 'has no'} 确定`, async ({ page, standin }) => {
      await openApp(page, standin);
      await openModalHost(page, { type });
      await expect(page.locator('page-modal ion-title')).toHaveText(title);
      await expect(confirmOf(page)).toHaveCount(confirm ? 1 : 0);
    });
  }

  for (const [type, text] of [
    [3, '请选择医生'],
    [4, '请选择患者'],
  ] as const) {
    test(`type ${type} confirmed with nothing chosen shows ${text} and stays open`, async ({ page, standin }) => {
      await openApp(page, standin);
      await openModalHost(page, { type });
      await confirmOf(page).click();
      await expectToast(page, text);
      await expect(page.locator('page-modal')).toBeVisible();
      // The refused confirm must not announce an empty pick either.
      expect(await picksSeen(page)).toEqual([]);
    });
  }

  test('type 3 with a doctor passed in publishes selectSave with it before the modal closes', async ({ page, standin }) => {
    const doctor = { Id: 101, Name: SAMPLE.doctor.name };
    await openApp(page, standin);
    await openModalHost(page, { type: 3, selectExpertData: doctor });
    await confirmOf(page).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Comparing the whole list also proves that the pick was published exactly once.
    expect(await picksSeen(page)).toEqual([{ name: 'selectSave', payload: doctor, closing: false }]);
  });

  test('the back arrow closes without publishing, whatever was chosen', async ({ page, standin }) => {
    await openApp(page, standin);
    // A doctor is passed in so that there is a pick to lose; with nothing chosen the empty list
    // below would prove little.
    await openModalHost(page, { type: 3, selectExpertData: { Id: 101 } });
    await page.locator('page-modal .modal-back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await picksSeen(page)).toEqual([]);
  });

  test('a type passed as text shows neither a title nor a form', async ({ page, standin }) => {
    await openApp(page, standin);
    // The number 1 gives the title 医生注册 in the table above; the text '1' must not be taken for it,
    // though the modal itself still opens.
    await openModalHost(page, { type: '1' });
    await expect(page.locator('page-modal ion-title')).toHaveText('');
    await expect(page.locator('page-modal component-registe')).toHaveCount(0);
  });
});
