/*
 * Drives the doctor sign-up form in a real page and checks two sides of it: the texts the user
 * sees and the requests that reach the server. The standin fixture plays that server, recording
 * requests and answering with a scripted reply where a test asks for a failure. The tests open the
 * app, then the modal through openRegistration, because getCode, submit and fillIn are used on a
 * form that must already be showing. A sign-up needs a requested SMS code before it is submitted,
 * so the later tests press the code button first and wait for a sign that it worked.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, SAMPLE } from './fixtures';
import { expectAlert, expectToast, fillIn, modal } from './signin-helpers';

const NEW_PHONE = '13800000009';
const CODE = '123456';

/**
 * Waits for the title and the form component, so a caller can start typing as soon as this
 * returns.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.locator('page-login').getByText('医生注册').click();
  await expect(modal(page).locator('ion-title')).toHaveText('医生注册');
  await expect(modal(page).locator('component-registe')).toBeVisible();
}

/**
 * A locator is looked up again at each use, so these two keep working after the modal is closed
 * and a new one opened.
 */
const getCode = (page: Page) => modal(page).locator('.get-code');
const submit = (page: Page) => modal(page).getByRole('button', { name: '注册' });

test.describe('doctor registration', () => {
  test('the form opens in the modal host with its rows, no 确定, and the agreement ticked', async ({ page, standin }) => {
    await openApp(page, standin);
    await openRegistration(page);
    // The count rules out a fourth row, which the placeholder loop below would not notice.
    await expect(modal(page).locator('ion-input')).toHaveCount(3);
    for (const placeholder of ['请输入手机号', '请输入验证码', '请设置密码']) {
      await expect(modal(page).locator(`input[placeholder="${placeholder}"]`)).toBeVisible();
    }
    await expect(modal(page).locator('input[placeholder="请设置密码"]')).toHaveAttribute('type', 'password');
    await expect(getCode(page)).toHaveText('获取验证码');
    // The box starts ticked, so the other tests can submit without touching it.
    await expect(modal(page).locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await expect(modal(page).getByRole('button', { name: '确定' })).toHaveCount(0);
  });

  test('every check gives its text in its order, and a wrong number is never sent', async ({ page, standin }) => {
    await openApp(page, standin);
    await openRegistration(page);
    await getCode(page).click();
    await expectAlert(page, '请输入手机号!');
    // Ten digits, one short of the eleven in NEW_PHONE; further down, twelve digits are refused
    // with the same text, so the length is checked on both sides.
    await fillIn(page, '请输入手机号', '1380000000');
    await getCode(page).click();
    await expectAlert(page, '手机号码位数有误!');

    await fillIn(page, '请输入手机号', '');
    // An empty number gets a slightly different text here than from the code button: 请输入手机号码!
    // instead of 请输入手机号!.
    await submit(page).click();
    await expectAlert(page, '请输入手机号码!');
    await fillIn(page, '请输入手机号', '138000000091');
    await submit(page).click();
    await expectAlert(page, '手机号码位数有误!');
    await fillIn(page, '请输入手机号', NEW_PHONE);
    await submit(page).click();
    await expectAlert(page, '请输入验证码!');
    // The code is filled in but was never requested, so the next alert depends on the missing
    // request and not on the field.
    await fillIn(page, '请输入验证码', CODE);
    await submit(page).click();
    await expectAlert(page, '请点击获取验证码!');
    // The pattern covers both the SMS and the user endpoints, so none of the six refused taps
    // above may have sent anything.
    expect(standin.requests({ path: /^api\/(sms|User)\// })).toEqual([]);

    await getCode(page).click();
    await expectToast(page, '手机短信已发出，请注查收！');
    // This click clears the tick. The password is still empty, so the alert that follows also
    // shows that the agreement is checked ahead of any password check.
    await modal(page).locator('ion-checkbox').click();
    await submit(page).click();
    await expectAlert(page, '请同意服务条款!');
    expect(standin.requests({ path: 'api/User/RegDoctor' })).toEqual([]);
  });

  test('the get-code button counts 30 down to 1, one second each, and is locked meanwhile', async ({ page, standin }) => {
    // The fake clock has to be in place before the app loads, or timers the page sets while
    // loading would run on real time.
    await page.clock.install();
    await openApp(page, standin);
    await openRegistration(page);
    await fillIn(page, '请输入手机号', NEW_PHONE);
    // From here the page's time moves only when the test moves it; the screen renders on timers too,
    // so a label is read after nudging the clock a few milliseconds, far below the 1000 ms tick.
    await page.clock.pauseAt(Date.now() + 60_000);
    // Each read costs 10 ms of page time. Thirty rounds of 1000 + 10 ms make 30300 ms, and with a
    // few extra polls that still stays short of a 31st tick, so no number is skipped.
    const label = async () => {
      await page.clock.runFor(10);
      return getCode(page).textContent();
    };
    await getCode(page).click();
    // Polling is needed because the server replies in real time while the page clock stands still,
    // so the number of nudges until the label changes is not known.
    await expect.poll(label).toBe('30');
    const [sent] = standin.requests({ path: 'api/sms/sendregcode' });
    expect(sent.method).toBe('POST');
    // The phone travels in the query string, and the POST body is an empty object.
    expect(sent.rawQuery).toBe(`?phone=${NEW_PHONE}`);
    expect(sent.body).toEqual({});
    const shown = ['30'];
    for (let second = 1; second <= 30; second++) {
      // Second 1 gives 29, second 29 gives 1, and second 30 brings the idle text back.
      await page.clock.runFor(1000);
      shown.push((await label())!);
      // halfway, a tap does nothing and sends nothing
      if (second === 15) await getCode(page).click();
    }
    // 31 entries: i = 0 gives 30, i = 29 gives 1, and the idle label closes the list.
    expect(shown).toEqual([...Array.from({ length: 30 }, (_, i) => String(30 - i)), '获取验证码']);
    expect(standin.requests({ path: 'api/sms/sendregcode' })).toHaveLength(1);
    await getCode(page).click();
    await expect.poll(label).toBe('30');
    expect(standin.requests({ path: 'api/sms/sendregcode' })).toHaveLength(2);
  });

  test('a refused code request shows its errmsg and the button works again at once', async ({ page, standin }) => {
    await openApp(page, standin);
    await openRegistration(page);
    // This number already has an account, so the server turns the request down.
    await fillIn(page, '请输入手机号', SAMPLE.doctor.phone);
    await getCode(page).click();
    await expectToast(page, '该手机号码已注册');
    await expect(getCode(page)).toHaveText('获取验证码');
    await fillIn(page, '请输入手机号', NEW_PHONE);
    await getCode(page).click();
    await expect(getCode(page)).toHaveText('30');
  });

  test('the agreement page opens over the form and closes back to it unchanged', async ({ page, standin }) => {
    await openApp(page, standin);
    await openRegistration(page);
    await fillIn(page, '请输入手机号', NEW_PHONE);
    await modal(page).getByText('《vove用户服务协议》').click();
    // The agreement is a second modal above the form, so it is looked up from the page and not
    // inside the form's modal.
    const clause = page.locator('modal-clause');
    await expect(clause.locator('ion-title')).toHaveText('vove用户服务协议');
    await expect(clause.locator('h2')).toHaveText(['一、软件权利', '二、账号使用', '三、个人隐私', '四、责任与免责']);
    await clause.getByRole('button', { name: '关闭' }).click();
    await expect(clause).toHaveCount(0);
    await expect(modal(page).locator('input[placeholder="请输入手机号"]')).toHaveValue(NEW_PHONE);
  });

  test('a wrong code is refused with the server text; the form and the modal stay', async ({ page, standin }) => {
    await openApp(page, standin);
    await openRegistration(page);
    await fillIn(page, '请输入手机号', NEW_PHONE);
    await getCode(page).click();
    // Any number will do, since the countdown runs on real time here. Waiting for it matters: a
    // submit before the code request has succeeded would meet the local check instead of the
    // server's refusal.
    await expect(getCode(page)).toHaveText(/^\d+$/);
    await fillIn(page, '请输入验证码', '654321');
    await fillIn(page, '请设置密码', 'pw');
    await submit(page).click();
    await expectToast(page, '验证码错误');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(modal(page).locator('component-registe')).toBeVisible();
    await expect(modal(page).locator('input[placeholder="请输入验证码"]')).toHaveValue('654321');
  });

  test('failed requests are reported by status; a failed code request keeps the button locked until the modal opens anew', async ({ page, standin }) => {
    await openApp(page, standin);
    await openRegistration(page);
    await fillIn(page, '请输入手机号', NEW_PHONE);
    standin.script({ method: 'POST', path: 'api/sms/sendregcode', status: 500, body: {} });
    await getCode(page).click();
    await expectAlert(page, '服务器内部错误');
    // The label is back to its idle text although the button is still locked, so the lock can be
    // seen only by tapping again.
    await expect(getCode(page)).toHaveText('获取验证码');
    await getCode(page).click();

    await modal(page).locator('.modal-back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The locked tap sent nothing and showed nothing.
    expect(standin.requests({ path: 'api/sms/sendregcode' })).toHaveLength(1);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    // The lock goes away with the closed form. The scripted 500 is used up too, so this request
    // gets the normal reply and the countdown starts.
    await openRegistration(page);
    await fillIn(page, '请输入手机号', NEW_PHONE);
    await getCode(page).click();
    await expect(getCode(page)).toHaveText(/^\d+$/);
    await fillIn(page, '请输入验证码', CODE);
    await fillIn(page, '请设置密码', 'pw');
    standin.script({ method: 'POST', path: 'api/User/RegDoctor', status: 504, body: {} });
    await submit(page).click();
    await expectAlert(page, '网关超时');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A failed submit must not cost the user what was typed.
    await expect(modal(page).locator('input[placeholder="请输入验证码"]')).toHaveValue(CODE);
    await expect(modal(page).locator('input[placeholder="请设置密码"]')).toHaveValue('pw');
  });

  test('a full registration closes the modal, and the new doctor can sign in', async ({ page, standin }) => {
    await openApp(page, standin);
    // Typed into the sign-in page behind the modal, to show later that registering neither clears
    // nor overwrites it.
    await page.locator('input[placeholder="手机号码"]').fill('12345');
    await openRegistration(page);
    await fillIn(page, '请输入手机号', NEW_PHONE);
    await getCode(page).click();
    await expectToast(page, '手机短信已发出，请注查收！');
    await fillIn(page, '请输入验证码', '00' + CODE);
    await fillIn(page, '请设置密码', 'new pass&1');
    await submit(page).click();
    await expectToast(page, '注册成功');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('input[placeholder="手机号码"]')).toHaveValue('12345');

    const [sent] = standin.requests({ path: 'api/User/RegDoctor' });
    // The session key differs between runs, so only its shape is checked: 24 lowercase hex digits.
    expect(sent.body).toEqual({
      MobileNo: Number(NEW_PHONE), Password: 'new pass&1', Code: Number(CODE),
      SessionKey: expect.stringMatching(/^[0-9a-f]{24}$/),
      OpenId: 0,
    });
    // numbers on the wire, not texts; leading zeros gone because the field is numeric
    expect(sent.rawBody).toContain(`"MobileNo":${NEW_PHONE}`);
    expect(sent.rawBody).toContain(`"Code":${CODE}`);

    // Signing in through the page proves that the account was stored with exactly this password,
    // space and ampersand included.
    await page.locator('input[placeholder="手机号码"]').fill(NEW_PHONE);
    await page.locator('input[placeholder="登录密码"]').fill('new pass&1');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
