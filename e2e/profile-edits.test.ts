/*
 * Edits a doctor's introduction, affiliation and service prices through the screens, then checks
 * three things: the body sent to api/User/UpdateDoctor, the screen returned to, and the values
 * shown there. A save carries the profile fields together, so the tests compare bodies with
 * SEEDED_PROFILE to catch a field lost or altered along the way. Scripted replies bring in delays
 * and refusals, and have to be set before the request they are meant for. Tests start through
 * openFromPersonal, which signs in and opens one row of the personal data.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Standin } from './fixtures';
import { mine, openMine } from './mine-helpers';
import { expectAlert, expectToast } from './signin-helpers';
import { stackTop } from './tab-stack';

const personal = (page: Page) => page.locator('[data-page="PersonalPage"]');
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
/**
 * The label goes into an anchored pattern, so it must match whole and must not contain characters
 * special to a regular expression.
 */
const personalRow = (page: Page, label: string) => personal(page).locator('.row').filter({ has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Bodies come back as a list over the whole test, so index 0 is the first save and index 1 the
 * second.
 */
const updates = (standin: Standin) => standin.requests({ path: 'api/User/UpdateDoctor' }).map((r) => r.body as Record<string, unknown>);

/**
 * The ten fields expected in a save from the introduction or affiliation screen. Values and key
 * order both count, as one test compares the keys in sequence. Prices are numbers here, while a
 * price typed by the user is expected as a string.
 */
const SEEDED_PROFILE = {
  Position: '主任医师', DepartmentId: 2, HospitalId: 1, Introduction: '从事心内科临床工作二十年。', ImageTextPrice: 20, VoicePrice: 50,
  VideoPrice: 80, ImagesTextDescription: '图文咨询', VoiceDescription: '语音咨询', VideoDescription: '视频咨询',
};

/** A certified doctor: 我的, then the profile row, then one row of the personal data. */
async function openFromPersonal(page: Page, standin: Standin, label: string, target: string): Promise<void> {
  await signIn(page, standin, 'doctor');
  await openMine(page);
  await mine(page).locator('.profile').click();
  // Waiting for the title shows that the profile record has arrived before the next screen is
  // opened from it.
  await expect(personalRow(page, '职称').locator('.value')).toHaveText('主任医师');
  await personalRow(page, label).click();
  await expect(screen(page, target)).toBeVisible();
}

async function expectBackOnPersonal(page: Page): Promise<void> {
  // The pop follows the server's answer, so the stack is polled. Depth is compared as well as tag,
  // since a leftover screen would change the depth.
  await expect.poll(async () => {
    const top = await stackTop(page);
    return [top.tag, top.depth];
  }).toEqual(['page-personal', 2]);
}

async function choose(page: Page, chooser: 'hospital' | 'department', name: string): Promise<void> {
  await screen(page, 'SubsidiaryPage').locator(`ion-select.${chooser}`).click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  // The popover must be gone before the next step: one still closing could cover the form or give
  // a second choose call two popovers to search.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('introduction and affiliation', () => {
  test('the introduction is saved with the nine other profile fields unchanged', async ({ page, standin }) => {
    await openFromPersonal(page, standin, '介绍', 'IntroducePage');
    const area = screen(page, 'IntroducePage').locator('textarea');
    await expect(area).toHaveValue(SEEDED_PROFILE.Introduction);
    await area.fill('擅长冠心病的介入治疗。');
    await screen(page, 'IntroducePage').getByRole('button', { name: '保存' }).click();
    await expectBackOnPersonal(page);
    await expect(personalRow(page, '介绍').locator('.value')).toHaveText('擅长冠心病的介入治疗。');
    // Comparing the whole list also proves that one save was sent, not just that its content was
    // right.
    expect(updates(standin)).toEqual([{ ...SEEDED_PROFILE, Introduction: '擅长冠心病的介入治疗。' }]);
    // toEqual ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(updates(standin)[0])).toEqual(Object.keys(SEEDED_PROFILE));
  });

  test('a changed title keeps the delivered ids; a chosen hospital is sent and shown', async ({ page, standin }) => {
    await openFromPersonal(page, standin, '医院', 'SubsidiaryPage');
    const form = screen(page, 'SubsidiaryPage');
    await expect(form.locator('ion-select.hospital')).toContainText('第一人民医院');
    await expect(form.locator('ion-select.department')).toContainText('心内科');
    await form.getByRole('textbox', { name: '职称' }).fill('副主任医师');
    await form.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '修改成功');
    await expectBackOnPersonal(page);
    await expect(personalRow(page, '职称').locator('.value')).toHaveText('副主任医师');
    // Only the title was typed, so HospitalId must still be 1 and DepartmentId 2, even though the
    // choosers were never touched.
    expect(updates(standin)[0]).toEqual({ ...SEEDED_PROFILE, Position: '副主任医师' });

    await personalRow(page, '医院').click();
    await expect(form).toBeVisible();
    await choose(page, 'hospital', '第三人民医院');
    await choose(page, 'department', '外科');
    await form.getByRole('button', { name: '保存' }).click();
    await expectBackOnPersonal(page);
    await expect(personalRow(page, '医院').locator('.value')).toHaveText('第三人民医院');
    await expect(personalRow(page, '科室').locator('.value')).toHaveText('外科');
    // The title from the first save has to appear in the second body too, which shows that the
    // form started from the updated profile and not the seeded one.
    expect(updates(standin)[1]).toMatchObject({ HospitalId: 3, DepartmentId: 4, Position: '副主任医师' });
  });

  test('a second edit made while the first one\'s reload is out keeps the first, and the old reply changes nothing', async ({ page, standin }) => {
    const records: unknown[] = [];
    // Attached before sign-in so that the first profile reply is collected as well. A body that
    // cannot be read is stored as null, which keeps the count of replies equal to the count of
    // requests for the poll further down.
    page.on('response', async (r) => {
      if (r.url().endsWith('api/User/info')) records.push(await r.json().catch(() => null));
    });
    await openFromPersonal(page, standin, '职称', 'SubsidiaryPage');
    // The latest record before any edit, with the old title still in it; it is replayed below as
    // the stale reload.
    const before = records.at(-1);
    await screen(page, 'SubsidiaryPage').getByRole('textbox', { name: '职称' }).fill('副主任医师');
    // The reload on the way back is slow and carries the record as it was before the save.
    await standin.script({ path: 'api/User/info', delay: 2500, body: before });
    await screen(page, 'SubsidiaryPage').getByRole('button', { name: '保存' }).click();
    await expectBackOnPersonal(page);
    await expect(personalRow(page, '职称').locator('.value')).toHaveText('副主任医师');
    // This edit starts while the 2500 ms reload is still out, so the new title can come from
    // nowhere but what the page kept after the first save.
    await personalRow(page, '介绍').click();
    await screen(page, 'IntroducePage').locator('textarea').fill('擅长冠心病的介入治疗。');
    await screen(page, 'IntroducePage').getByRole('button', { name: '保存' }).click();
    await expectBackOnPersonal(page);
    expect(updates(standin)[1]).toEqual({ ...SEEDED_PROFILE, Position: '副主任医师', Introduction: '擅长冠心病的介入治疗。' });
    // Every reload answered, the slow old one last.
    await expect.poll(() => records.length, { timeout: 5000 }).toBe(standin.requests({ path: 'api/User/info' }).length);
    // Checked again now that the stale record has arrived: had the page accepted it, the title
    // would be back to 主任医师.
    await expect(personalRow(page, '职称').locator('.value')).toHaveText('副主任医师');
    await expect(personalRow(page, '介绍').locator('.value')).toHaveText('擅长冠心病的介入治疗。');
  });

  test('a double tap on a slow save sends once and pops once', async ({ page, standin }) => {
    await openFromPersonal(page, standin, '职称', 'SubsidiaryPage');
    // Holding the reply for 1500 ms makes the second tap land while the first save is pending.
    await standin.script({ path: 'api/User/UpdateDoctor', delay: 1500, passthrough: true });
    await screen(page, 'SubsidiaryPage').getByRole('button', { name: '保存' }).dblclick();
    // The form is at depth 3, so one pop gives 2; a second pop would leave 1 and fail here.
    await expectBackOnPersonal(page);
    expect(updates(standin)).toHaveLength(1);
  });

  test('with the hospital list refused the chooser is empty and the delivered hospital is still sent', async ({ page, standin }) => {
    // Scripted before sign-in so that the refusal is in place whenever the page asks for the list.
    await standin.script({ path: 'api/Hospital/GetList', body: { errcode: 'FAIL', errmsg: '' } });
    await openFromPersonal(page, standin, '科室', 'SubsidiaryPage');
    const form = screen(page, 'SubsidiaryPage');
    await expect(form.locator('ion-select.department')).toContainText('心内科');
    await expect(form.locator('ion-select.hospital')).toContainText('请选择医院');
    await form.getByRole('button', { name: '保存' }).click();
    await expectBackOnPersonal(page);
    // An empty chooser must not clear the stored id: hospital 1 goes out although no option for it
    // could be shown.
    expect(updates(standin)[0]).toMatchObject({ HospitalId: 1, DepartmentId: 2 });
  });

  // The text areas filled by the screen used to open 0 px high, their text hidden until a tap.
  test('the introduction and a service description open with every line showing', async ({ page, standin }) => {
    // The record is changed before sign-in so that the page receives the long texts with its first
    // profile load.
    const doctor = standin.data.users.find((u) => u.Id === 101)!;
    doctor.DoctorInfo!.Introduction = '第一行\n第二行\n第三行\n第四行\n第五行';
    doctor.DoctorInfo!.VoiceDescription = '十五分钟\n语音通话\n可以回拨\n一次';
    // The first value says that no line is cut off, the second that the box has real height. A box
    // of 0 px with no scroll height would pass the first test as 0 >= 0, so the second is needed.
    const fullyShown = (area: ReturnType<Page['locator']>) =>
      area.evaluate((a: HTMLTextAreaElement) => [a.clientHeight >= a.scrollHeight, a.clientHeight > 60]);
    await openFromPersonal(page, standin, '介绍', 'IntroducePage');
    const introduction = screen(page, 'IntroducePage').locator('textarea');
    await expect(introduction).toHaveValue(doctor.DoctorInfo!.Introduction!);
    // Polled because the height may settle later than the value.
    await expect.poll(() => fullyShown(introduction)).toEqual([true, true]);
    await page.locator('page-introduce ion-back-button').click();
    await expectBackOnPersonal(page);
    await personalRow(page, '咨询服务').click();
    await screen(page, 'ServiceListPage').locator('.service-row').filter({ hasText: '语音咨询' }).click();
    const description = screen(page, 'ModifyServicePage').locator('textarea');
    await expect(description).toHaveValue(doctor.DoctorInfo!.VoiceDescription!);
    await expect.poll(() => fullyShown(description)).toEqual([true, true]);
  });

  test('a refused introduction shows the server\'s message and keeps the text', async ({ page, standin }) => {
    await openFromPersonal(page, standin, '介绍', 'IntroducePage');
    await standin.script({ path: 'api/User/UpdateDoctor', body: { errcode: 'FAIL', errmsg: '介绍过长' } });
    const area = screen(page, 'IntroducePage').locator('textarea');
    await area.fill('新的介绍');
    await screen(page, 'IntroducePage').getByRole('button', { name: '保存' }).click();
    await expectToast(page, '介绍过长');
    // The typed text must survive the refusal, so that the doctor can shorten it and save again.
    await expect(area).toHaveValue('新的介绍');
    expect((await stackTop(page)).tag).toBe('page-introduce');
  });
});

test.describe('service prices', () => {
  const list = (page: Page) => screen(page, 'ServiceListPage');
  const prices = (page: Page) => list(page).locator('.service-row');
  const modify = (page: Page) => screen(page, 'ModifyServicePage');

  test('both lists show the prices as sent under the one title', async ({ page, standin }) => {
    await openFromPersonal(page, standin, '咨询服务', 'ServiceListPage');
    await expect(page.locator('page-serviceList ion-title')).toHaveText('咨询服务');
    // An array makes toHaveText check the number of rows and their order along with the text, so
    // an extra or misplaced service fails too.
    await expect(prices(page)).toHaveText(['图文咨询￥20', '语音咨询￥50', '视频咨询￥80']);
    await page.locator('page-serviceList ion-back-button').click();
    await expectBackOnPersonal(page);
    await personalRow(page, '预约服务').click();
    await expect(prices(page)).toHaveText(['门诊预约￥30', '会诊预约￥200']);
    await expect(page.locator('page-serviceList ion-title')).toHaveText('咨询服务');
    await prices(page).filter({ hasText: '门诊预约' }).click();
    await expect(modify(page)).toContainText('价格');
    // An appointment service has a price but no description, unlike the consulting services, so
    // the same screen must leave that part out.
    await expect(modify(page)).not.toContainText('介绍');
  });

  test('a new voice price and description are saved with every other field as delivered', async ({ page, standin }) => {
    await openFromPersonal(page, standin, '咨询服务', 'ServiceListPage');
    await prices(page).filter({ hasText: '语音咨询' }).click();
    await expect(page.locator('page-modifyService ion-title')).toHaveText('语音咨询');
    await modify(page).locator('input').fill('60');
    await modify(page).locator('textarea').fill('十五分钟语音通话');
    await modify(page).getByRole('button', { name: '保存' }).click();
    await expect(prices(page).filter({ hasText: '语音咨询' })).toHaveText('语音咨询￥60');
    // Saving from this screen also carries the two appointment prices, 30 and 200, which the
    // introduction save does not. The edited price is the string '60' as typed, and toEqual would
    // reject the number 60.
    expect(updates(standin)).toEqual([{
      ...SEEDED_PROFILE, VoicePrice: '60', VoiceDescription: '十五分钟语音通话', OutpatientMoney: 30, ConsultationMoney: 200,
    }]);
  });

  test('a refused save leaves no unsaved price behind, even when the next profile request fails', async ({ page, standin }) => {
    await openFromPersonal(page, standin, '咨询服务', 'ServiceListPage');
    await prices(page).filter({ hasText: '语音咨询' }).click();
    await standin.script({ path: 'api/User/UpdateDoctor', body: { errcode: 'FAIL', errmsg: '暂时无法修改' } });
    await modify(page).locator('input').fill('99');
    await modify(page).getByRole('button', { name: '保存' }).click();
    await expectToast(page, '暂时无法修改');
    await expect(modify(page).locator('input')).toHaveValue('99');
    // With the reload refused, fresh data cannot cover up a leaked edit. If the form had written
    // 99 into the shared profile, the list would show it now.
    await standin.script({ path: 'api/User/info', body: { errcode: 'FAIL', errmsg: '' } });
    await page.locator('page-modifyService ion-back-button').click();
    await expect(prices(page)).toHaveText(['图文咨询￥20', '语音咨询￥50', '视频咨询￥80']);
  });

  // These used to go out unchecked ("abc" reached the server); the certification form's price rule holds here.
  test('a price that is not greater than 0 is asked for again and nothing is sent; a good one goes out as typed', async ({ page, standin }) => {
    await openFromPersonal(page, standin, '咨询服务', 'ServiceListPage');
    await prices(page).filter({ hasText: '图文咨询' }).click();
    // One value for each way to fail: not a number, below zero, exactly zero, and empty. The field
    // must keep what was typed after each alert.
    for (const typed of ['abc', '-5', '0', '']) {
      await modify(page).locator('input').fill(typed);
      await modify(page).getByRole('button', { name: '保存' }).click();
      await expectAlert(page, '请写图文咨询价格');
      await expect(modify(page).locator('input')).toHaveValue(typed);
    }
    // Checked after all four attempts and before the good price, so the next save is at index 0.
    expect(updates(standin)).toEqual([]);
    await modify(page).locator('input').fill('25.5');
    await modify(page).getByRole('button', { name: '保存' }).click();
    await expect(prices(page).first()).toHaveText('图文咨询￥25.5');
    expect(updates(standin)[0]).toMatchObject({ ImageTextPrice: '25.5' });
  });

  test('a double tap on a slow save sends once and pops once', async ({ page, standin }) => {
    await openFromPersonal(page, standin, '咨询服务', 'ServiceListPage');
    await prices(page).filter({ hasText: '视频咨询' }).click();
    await standin.script({ path: 'api/User/UpdateDoctor', delay: 1500, passthrough: true });
    await modify(page).getByRole('button', { name: '保存' }).dblclick();
    // The price form sits at depth 4, above the service list at 3. A second pop would end on the
    // personal data at depth 2.
    await expect.poll(async () => [(await stackTop(page)).tag, (await stackTop(page)).depth]).toEqual(['page-servicelist', 3]);
    expect(updates(standin)).toHaveLength(1);
  });
});
