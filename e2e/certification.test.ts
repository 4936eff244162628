import type { Page } from '@playwright/test';
import { expect, signIn, test, type Standin } from './fixtures';
import { mine, openMine } from './mine-helpers';
import { expectAlert, expectToast, fillIn, modal } from './signin-helpers';

interface CertificationData {
  /**
   * Both maps are keyed by user id, 101 for the doctor. In the tests here status 0 gives the form
   * to fill in, 1 a review in progress, 2 a certified doctor and 3 a rejection.
   */
  authenticationStatus: Map<number, number>;
  certifications: Map<number, Record<string, unknown>>;
}

const dataOf = (standin: Standin) => standin.data as unknown as CertificationData;

/**
 * Serves as the stored application and as the expected request, so its fields have to match what
 * the form sends back, prices as numbers included. Tests store a spread copy, which keeps this
 * object unchanged for the next one.
 */
const REJECTED = {
  Name: '李医生', Position: '主任医师', DepartmentId: 2, HospitalId: 1, Introduction: '', Doctorcredential: '~/Upload/doctor.png',
  IDCard: '110101199003071234', ImageTextPrice: 20, VoicePrice: 50, VideoPrice: 80, ConsultationMoney: 200, OutpatientMoney: 30,
  Explain: '执照照片不清晰',
};

const form = (page: Page) => modal(page).locator('page-doctorCertification');
const submitButton = (page: Page) => form(page).getByRole('button', { name: '提交' });
const submissions = (standin: Standin) => standin.requests({ path: 'api/User/DoctorAuthentication' });

/** A doctor who is not certified taps the profile row of 我的 under its banner. */
async function openCertification(page: Page, standin: Standin, status: number): Promise<void> {
  // Set before signing in, so the app finds this status from its first request on.
  dataOf(standin).authenticationStatus.set(101, status);
  await signIn(page, standin, 'doctor');
  await openMine(page);
  await expect(mine(page).locator('.banner')).toHaveText('您的账号未认证，马上去认证！');
  await mine(page).locator('.profile').click();
  await expect(modal(page).locator('ion-title')).toHaveText('医生认证');
}

/** The modal host with the form, as the sign-in screen's test hook opens it for any status. */
async function openCertificationHost(page: Page, standin: Standin, status: number): Promise<void> {
  dataOf(standin).authenticationStatus.set(101, status);
  await signIn(page, standin, 'doctor');
  // Reaches the modal without the profile row, whose banner openCertification expects and a
  // certified doctor does not have.
  await page.evaluate(() => (window.vovePlatform as unknown as { modalHost: { open(p: unknown): Promise<void> } }).modalHost.open({ type: 2 }));
  await expect(modal(page).locator('ion-title')).toHaveText('医生认证');
}

async function choose(page: Page, chooser: 'hospital' | 'department', name: string): Promise<void> {
  await form(page).locator(`ion-select.${chooser}`).click();
  const popover = page.locator('ion-popover');
  await popover.getByText(name, { exact: true }).click();
  // A popover still closing would lie over the form and could catch the next tap.
  await expect(popover).toHaveCount(0);
  await expect(form(page).locator(`ion-select.${chooser}`)).toContainText(name);
}

async function pickLicence(page: Page): Promise<void> {
  // The placeholder picture is what opens the chooser. It gives way to the chosen licence, so a
  // second pick needs the first one deleted.
  await form(page).locator('img[alt="上传"]').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '从手机相机中选择' }).click();
  await expect(form(page).locator('.licence-picture img')).toBeVisible();
}

async function fillComplete(page: Page): Promise<void> {
  await fillIn(page, '请输入真实姓名', '孙医生');
  await fillIn(page, '请输入身份证', '11010119900307123X');
  await choose(page, 'hospital', '第三人民医院');
  await choose(page, 'department', '外科');
  await fillIn(page, '请输入所在科室的职称', '副主任医师');
  // The prices are typed as text and expected as numbers in the request; '0.5' checks that a
  // fraction survives the conversion.
  for (const [placeholder, price] of [
    ['请输入图文咨询价格', '10'], ['请输入语音咨询价格', '20'], ['请输入视频咨询价格', '30'],
    ['请输入会诊预约价格', '300'], ['请输入门诊预约价格', '0.5'],
  ]) {
    await fillIn(page, placeholder, price);
  }
  await form(page).locator('textarea[aria-label="介绍"]').fill('擅长神经外科手术。');
  await pickLicence(page);
}

test('an uncertified doctor fills the form, uploads the licence and is then under review', async ({ page, standin }) => {
  await openCertification(page, standin, 0);
  await expect(form(page)).toContainText('温馨提醒：您需要做完认证后,方可使用voziRER的功能');
  // Submitted while still empty: the first missing field is named in an alert.
  await submitButton(page).click();
  await expectAlert(page, '请填写姓名');

  await fillComplete(page);
  const picture = form(page).locator('.licence-picture img');
  // An img element is there even if its file fails to load. A naturalWidth above 0 shows that the
  // uploaded picture was really fetched and decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await submitButton(page).click();
  await expectToast(page, '提交成功！');
  await expect(form(page)).toContainText('审核中...');
  await expect(form(page)).toContainText('客服电话：400-000-0000');

  const [sent] = submissions(standin);
  const body = sent.body as Record<string, unknown>;
  // Comparing the key list fixes both the order and the absence of extra fields. Explain, the
  // reason of a rejection, is not part of a first application.
  expect(Object.keys(body)).toEqual([
    'Name', 'Position', 'DepartmentId', 'HospitalId', 'Introduction', 'Doctorcredential', 'IDCard',
    'ImageTextPrice', 'VoicePrice', 'VideoPrice', 'ConsultationMoney', 'OutpatientMoney',
  ]);
  expect(body).toMatchObject({
    Name: '孙医生', IDCard: '11010119900307123X', HospitalId: 3, DepartmentId: 4, Position: '副主任医师',
    ImageTextPrice: 10, VoicePrice: 20, VideoPrice: 30, ConsultationMoney: 300, OutpatientMoney: 0.5, Introduction: '擅长神经外科手术。',
  });
  // The file's name is given by the server, so just the form of the path is checked.
  expect(String(body['Doctorcredential'])).toMatch(/^~\/Upload\/.+/);
  expect(dataOf(standin).authenticationStatus.get(101)).toBe(1);
});

test('a failed review shows the reason; 重新申请 opens the rejected application, which goes back with its reason', async ({ page, standin }) => {
  dataOf(standin).certifications.set(101, { ...REJECTED });
  dataOf(standin).authenticationStatus.set(101, 3);
  await signIn(page, standin, 'doctor');
  // No tap is needed here: with status 3 the form is on screen right after signing in.
  await expect(form(page)).toContainText('审核失败');
  await expect(form(page).locator('.reason')).toHaveText('具体原因：执照照片不清晰');
  await form(page).getByRole('button', { name: '重新申请' }).click();
  await expect(form(page).locator('input[placeholder="请输入真实姓名"]')).toHaveValue('李医生');
  await expect(form(page).locator('ion-select.hospital')).toContainText('第一人民医院');
  await expect(form(page).locator('ion-select.department')).toContainText('心内科');
  await expect(form(page).locator('.licence-picture img')).toHaveAttribute('src', `${standin.url}api/file/~/Upload/doctor.png`);
  await fillIn(page, '请输入视频咨询价格', '90');
  await submitButton(page).click();
  await expectToast(page, '提交成功！');
  // One request, equal to the stored application except for VideoPrice, which went from 80 to 90.
  // Explain goes back too, unlike in a first application.
  expect(submissions(standin).map((r) => r.body)).toEqual([{ ...REJECTED, VideoPrice: 90 }]);
});

// Filled before it was laid out, the introduction used to open 0 px high, its text hidden until a tap.
test('after 重新申请 the rejected introduction opens with all its lines showing', async ({ page, standin }) => {
  const Introduction = '第一行介绍\n第二行介绍\n第三行介绍\n第四行介绍';
  dataOf(standin).certifications.set(101, { ...REJECTED, Introduction });
  dataOf(standin).authenticationStatus.set(101, 3);
  await signIn(page, standin, 'doctor');
  await form(page).getByRole('button', { name: '重新申请' }).click();
  const area = form(page).locator('textarea[aria-label="介绍"]');
  await expect(area).toHaveValue(Introduction);
  // The first value says that no line is hidden below the edge, the second that the box has a real
  // height. They are polled as a pair because the height may be set after the text.
  await expect.poll(() => area.evaluate((a: HTMLTextAreaElement) => [a.clientHeight >= a.scrollHeight, a.clientHeight > 60])).toEqual([true, true]);
});

test('a refused upload never becomes the licence', async ({ page, standin }) => {
  await openCertification(page, standin, 0);
  // The reply carries a path in data although errcode says FAIL. The app has to go by errcode,
  // otherwise the refused file would end up as the licence.
  await standin.script({ path: 'api/file/upload', body: { errcode: 'FAIL', errmsg: '文件格式不支持', data: '~/Upload/bad.exe' } });
  await form(page).locator('img[alt="上传"]').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '拍照' }).click();
  await expectAlert(page, '文件格式不支持');
  await expect(form(page).locator('img[alt="上传"]')).toHaveAttribute('src', 'assets/imgs/u82.png');
  // The loading overlay has to go on failure as well, or it would block the form.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a failed licence transfer alerts 图片上传失败，请重试 and leaves the placeholder', async ({ page, standin }) => {
  await openCertification(page, standin, 0);
  // Here the request itself fails with status 500. The alert is the app's own text, and the
  // server's 'boom' is not shown.
  await standin.script({ path: 'api/file/upload', status: 500, body: { Message: 'boom' } });
  await form(page).locator('img[alt="上传"]').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '从手机相机中选择' }).click();
  await expectAlert(page, '图片上传失败，请重试');
  await expect(form(page).locator('img[alt="上传"]')).toHaveAttribute('src', 'assets/imgs/u82.png');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a deleted licence is asked for again; a double tap on 提交 sends one request', async ({ page, standin }) => {
  await openCertification(page, standin, 0);
  await fillComplete(page);
  // Counts POST requests of any path, so the unchanged number after the deletion shows that
  // removing the licence is a local step.
  const posted = () => standin.requests({ method: 'POST' }).length;
  const before = posted();
  await form(page).locator('.licence-delete').click();
  await expect(form(page).locator('img[alt="上传"]')).toHaveAttribute('src', 'assets/imgs/u82.png');
  expect(posted()).toBe(before);
  await submitButton(page).click();
  await expectAlert(page, '请上传医生执照/医院工牌');

  await pickLicence(page);
  // The first request stays open for 1500 ms, so the second tap of the double tap lands while it
  // is still pending.
  await standin.script({ path: 'api/User/DoctorAuthentication', delay: 1500, passthrough: true });
  await submitButton(page).dblclick();
  await expectToast(page, '提交成功！');
  expect(submissions(standin)).toHaveLength(1);
});

test('a refused submission shows its message and keeps the form as filled', async ({ page, standin }) => {
  await openCertification(page, standin, 0);
  await fillComplete(page);
  await standin.script({ path: 'api/User/DoctorAuthentication', body: { errcode: 'FAIL', errmsg: '身份证号码已被使用' } });
  await submitButton(page).click();
  await expectToast(page, '身份证号码已被使用');
  await expect(form(page).locator('input[placeholder="请输入真实姓名"]')).toHaveValue('孙医生');
  // The scripted refusal answers one request. The same form, sent again without retyping, is then
  // accepted, which shows that the other fields were kept too.
  await submitButton(page).click();
  await expectToast(page, '提交成功！');
  expect(submissions(standin)).toHaveLength(2);
});

test('a name typed before the last application arrives survives it', async ({ page, standin }) => {
  dataOf(standin).certifications.set(101, { ...REJECTED });
  // The form asks for the last application as it opens, so the delay is set before that and leaves
  // time to type a name first.
  await standin.script({ path: 'api/User/DoctorAuthenticationDetail', delay: 1500, passthrough: true });
  await openCertification(page, standin, 0);
  await fillIn(page, '请输入真实姓名', '周医生');
  // The ID number was not typed, so its appearance shows that the late reply has arrived. The name
  // is meaningful to check just after that.
  await expect(form(page).locator('input[placeholder="请输入身份证"]')).toHaveValue(REJECTED.IDCard);
  await expect(form(page).locator('input[placeholder="请输入真实姓名"]')).toHaveValue('周医生');
});

// Closing the modal used to discard the form; the typed fields now come back and win over the server's copy.
test('what was typed comes back after the modal is closed, over the last application, and goes out with it', async ({ page, standin }) => {
  dataOf(standin).certifications.set(101, { ...REJECTED });
  await openCertification(page, standin, 0);
  // The stored application is in place before the typing starts, so the two entries below are
  // changes made on top of it.
  await expect(form(page).locator('input[placeholder="请输入身份证"]')).toHaveValue(REJECTED.IDCard);
  await fillIn(page, '请输入真实姓名', '周医生');
  await fillIn(page, '请输入图文咨询价格', '15');
  await modal(page).locator('.modal-back').click();
  await expect(modal(page)).toHaveCount(0);
  // Delayed so that the typed name is seen restored before the server's copy arrives and could
  // overwrite it.
  await standin.script({ path: 'api/User/DoctorAuthenticationDetail', delay: 1000, passthrough: true });
  await mine(page).locator('.profile').click();
  await expect(form(page).locator('input[placeholder="请输入真实姓名"]')).toHaveValue('周医生');
  // One request for each opening of the form: the kept entries do not replace asking the server.
  await expect.poll(() => standin.requests({ path: 'api/User/DoctorAuthenticationDetail' }).length).toBe(2);
  // The server's copy has arrived under the typed fields: the ID number is its own.
  await expect(form(page).locator('input[placeholder="请输入身份证"]')).toHaveValue(REJECTED.IDCard);
  await expect(form(page).locator('input[placeholder="请输入真实姓名"]')).toHaveValue('周医生');
  await expect(form(page).locator('input[placeholder="请输入图文咨询价格"]')).toHaveValue('15');
  await submitButton(page).click();
  await expectToast(page, '提交成功！');
  // The two typed fields, the name and the price of 15, win over the stored ones; the rest comes
  // from the earlier application.
  expect(submissions(standin).map((r) => r.body)).toEqual([{ ...REJECTED, Name: '周医生', ImageTextPrice: 15 }]);
});

// A certified doctor's 我的 opens the personal data instead; the form itself still shows nothing for status 2.
test('a certified doctor sees an empty modal under its title', async ({ page, standin }) => {
  await openCertificationHost(page, standin, 2);
  // Waiting for this request keeps the check below from passing merely because the form has not
  // started to load.
  await expect.poll(() => standin.requests({ path: 'api/User/DoctorAuthenticationDetail' }).length).toBe(1);
  await expect(form(page).locator('[data-page="DoctorCertificationPage"]')).toHaveText('');
});
