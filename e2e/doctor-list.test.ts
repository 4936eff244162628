import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, type Standin } from './fixtures';
import { heldRows, scrollListToEnd } from './list-helpers';
import { stackTop } from './tab-stack';

const DOCTORS = 'api/User/GetDoctorList';
const tab = (page: Page, title: string) => page.locator('ion-tab-button').filter({ hasText: title });
const screen = (page: Page) => page.locator('page-doctorList');
const cards = (page: Page) => screen(page).locator('.doctor-card');
const trigger = (page: Page) => screen(page).locator('ion-infinite-scroll');
const loadBox = (page: Page) => page.locator('.load-box');

/**
 * PageIndex is a row offset, not a page number: with pages of ten the log reads 0, 10, 20.
 */
interface Logged {
  body: { data: { Name: string; DepartmentId: unknown; HospitalId: unknown }; PageIndex: number; PageSize: number };
}
const doctorAsks = (standin: Standin) => (standin.requests({ path: DOCTORS }) as Logged[]).map((r) => r.body);
const pageIndexes = (standin: Standin) => doctorAsks(standin).map((b) => b.PageIndex);

/**
 * Waiting for the first card means the first ask is already answered and logged, so whatever a
 * test does next starts at entry 1.
 */
async function openDoctors(page: Page, standin: Standin): Promise<void> {
  await signIn(page, standin, 'agent');
  await tab(page, '医生').click();
  await expect(cards(page).first()).toBeVisible();
}

const scrollToEnd = (page: Page) => scrollListToEnd(screen(page).locator('ion-content'));

/**
 * The name is matched as a substring and has to fit exactly one radio, because the visibility
 * check and the click both reject several matches.
 */
async function chooseHospital(page: Page, name: string): Promise<void> {
  const option = page.locator('ion-popover ion-radio').filter({ hasText: name });
  // A tap while an earlier popover is still on its way out opens nothing: tap again.
  await expect(async () => {
    // A retry taps the select only while the option is still hidden, so a popover that is merely
    // slow to open is not tapped again.
    if (!(await option.isVisible())) await screen(page).locator('ion-select').click();
    await expect(option).toBeVisible({ timeout: 2000 });
  }).toPass();
  // The popover has to be gone before returning, or the next tap on the screen could land on it.
  await option.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Ten more doctors in 皮肤科, so that three pages still leave a fourth. */
function addDoctors(standin: Standin): void {
  const doctors = (standin.data as unknown as { doctors: Record<string, unknown>[] }).doctors;
  for (let i = 0; i < 10; i += 1) {
    doctors.push({
      Id: 1201 + i, Name: `补充医生${i + 1}`, ImgUrl: '', DoctorInfoPosition: '主治医师', DoctorInfoDepartmentName: '皮肤科',
      DoctorInfoHospitalName: '第二人民医院', DoctorInfoIntroduction: '皮肤病。', DepartmentId: 6, HospitalId: 2,
    });
  }
}

const names = (locator: Locator) => locator.locator('.doctor-name').allTextContents();

test.describe('the agent\'s doctor list', () => {
  test('the first visit asks hospitals, doctors with the box and departments; pages by scrolling; a return reloads what was shown', async ({ page, standin }) => {
    addDoctors(standin);
    // The real answer still comes through, only 600 ms late, which leaves time to see the loading
    // box before the cards replace it.
    standin.script({ path: DOCTORS, delay: 600, passthrough: true });
    await signIn(page, standin, 'agent');
    await tab(page, '医生').click();
    await expect(loadBox(page)).toContainText('加载中...');
    await expect(cards(page)).toHaveCount(10);
    await expect(loadBox(page)).toHaveCount(0);

    // Comparing the whole log, not just its last entry, also proves that hospitals and departments
    // were asked for once each.
    expect(standin.requests({ path: 'api/Hospital/GetList' }).map((r) => r.body)).toEqual([{ data: { Name: '' }, PageIndex: 0, PageSize: 999 }]);
    expect(standin.requests({ path: 'api/Department/GetList' }).map((r) => r.body)).toEqual([{ data: { Name: '' }, PageIndex: 0, PageSize: 999 }]);
    // Filters that are not chosen travel as null, while an empty search travels as an empty
    // string.
    expect(doctorAsks(standin)).toEqual([{ data: { Name: '', DepartmentId: null, HospitalId: null }, PageIndex: 0, PageSize: 10 }]);

    // The sample doctor first: its stored picture without "~/", its lines as the card shows them.
    const first = cards(page).first();
    await expect(first.locator('.doctor-line')).toHaveText('李医生 主任医师');
    await expect(first.locator('.doctor-place')).toHaveText('心内科/第一人民医院');
    await expect(first.locator('.doctor-intro')).toHaveText('擅长：从事心内科临床工作二十年。');
    await expect(first.locator('img')).toHaveAttribute('src', `${standin.url}api/file/Upload/doctor.png`);
    // A doctor without a picture gets the default one.
    await expect(cards(page).nth(1).locator('img')).toHaveAttribute('src', 'assets/imgs/userPic.png');

    // Rows are counted through heldRows from here on, because a longer list does not keep all its
    // cards drawn and counting cards would fall short.
    await scrollToEnd(page);
    await expect.poll(() => heldRows(screen(page), '.doctor-card')).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => heldRows(screen(page), '.doctor-card')).toBe(30);
    expect(pageIndexes(standin)).toEqual([0, 10, 20]);
    expect(doctorAsks(standin).slice(1).map((b) => b.PageSize)).toEqual([10, 10]);

    await tab(page, '首页').click();
    await tab(page, '医生').click();
    // Coming back makes one request for everything shown before: three pages of ten become offset
    // 0 with size 30.
    await expect.poll(() => doctorAsks(standin).length).toBe(4);
    expect(doctorAsks(standin)[3]).toMatchObject({ PageIndex: 0, PageSize: 30 });
    await expect.poll(() => heldRows(screen(page), '.doctor-card')).toBe(30);
    // Paging then goes on from the reloaded rows in steps of ten again: offset 30 brings the last
    // five of 35.
    await scrollToEnd(page);
    await expect.poll(() => heldRows(screen(page), '.doctor-card')).toBe(35);
    expect(doctorAsks(standin)[4]).toMatchObject({ PageIndex: 30, PageSize: 10 });
    // All 35 shown: the trigger goes.
    await expect(trigger(page)).toHaveCount(0);
  });

  test('searching on every change of the text, the clear glyph, departments and hospitals as filters', async ({ page, standin }) => {
    await openDoctors(page, standin);
    const field = screen(page).locator('input[placeholder="搜索医生"]');
    const clear = screen(page).locator('.icon-shibai');
    await expect(clear).toHaveCount(0);
    // Typing key by key fires an input event per character, so two characters add two asks to the
    // first load, three in all. Setting the text at once would give only one.
    await field.pressSequentially('王五');
    await expect.poll(() => doctorAsks(standin).length).toBe(3);
    expect(doctorAsks(standin).slice(1).map((b) => [b.data.Name, b.PageIndex, b.PageSize])).toEqual([['王', 0, 10], ['王五', 0, 10]]);
    await expect.poll(() => names(cards(page))).toEqual(['王五']);
    await expect(clear).toBeVisible();
    await clear.click();
    await expect(field).toHaveValue('');
    await expect(clear).toHaveCount(0);
    await expect(cards(page)).toHaveCount(10);
    // No poll is needed: ten cards can only be back once the cleared search has been answered, so
    // entry 3 is already logged.
    expect(doctorAsks(standin)[3]).toMatchObject({ data: { Name: '' }, PageIndex: 0 });

    const departments = screen(page).locator('.department');
    await expect(departments).toHaveText(['全部', '内科', '心内科', '儿科', '外科', '妇产科', '皮肤科']);
    await expect(departments.first()).toHaveClass(/selected/);
    // The pattern takes the whole label apart from white space, since department names can contain
    // one another: 内科 is part of 心内科.
    await departments.filter({ hasText: /^\s*心内科\s*$/ }).click();
    await expect(departments.nth(2)).toHaveClass(/selected/);
    await expect.poll(() => doctorAsks(standin).at(-1)?.data.DepartmentId).toBe(2);
    await expect(cards(page).locator('.doctor-place').first()).toContainText('心内科');
    await departments.first().click();
    // Six asks so far: the first load, 王, 王五, the cleared text, 心内科 and 全部.
    await expect.poll(() => doctorAsks(standin).length).toBe(6);
    expect(doctorAsks(standin)[5]).toMatchObject({ data: { DepartmentId: null }, PageIndex: 0, PageSize: 10 });

    // All twelve hospitals are offered; a hospital goes as its id in text, "全部" as null.
    await screen(page).locator('ion-select').click();
    const options = page.locator('ion-popover ion-radio');
    // Twelve hospitals plus the 全部 entry make 13.
    await expect(options).toHaveCount(13);
    await expect(options.last()).toHaveText('第十二人民医院');
    await options.filter({ hasText: '第三人民医院' }).click();
    // The strict comparison matters here: the hospital id is the text '3', whereas the department
    // id above is the number 2.
    await expect.poll(() => doctorAsks(standin).at(-1)?.data.HospitalId).toBe('3');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await chooseHospital(page, '全部');
    await expect.poll(() => doctorAsks(standin).length).toBe(8);
    expect(doctorAsks(standin)[7].data).toEqual({ Name: '', DepartmentId: null, HospitalId: null });

    // A search without a match.
    await field.fill('无此人');
    await expect(screen(page).locator('component-noData')).toHaveText('暂无数据');
    await expect(cards(page)).toHaveCount(0);
  });

  test('a long list draws only the cards near the screen, and keeps its place under the chat opened from it', async ({ page, standin }) => {
    const doctors = (standin.data as unknown as { doctors: Record<string, unknown>[] }).doctors;
    const template = doctors[0];
    for (let i = 0; i < 60; i += 1) doctors.push({ ...template, Id: 3000 + i, Name: `长列表医生${i}` });
    // Read after the push, so the loop and the final page size follow the seeded data. The first
    // test ends at 35 rows with ten added, so 25 are seeded and the total here is 85: nine asks to
    // load them all, and a reload size of 90.
    const total = doctors.length;
    await openDoctors(page, standin);
    const lastName = '长列表医生59';
    const lastShown = () => cards(page).last().locator('.doctor-name').textContent();
    // The first page is already there, so asked starts at 1 and the loop runs while rows remain:
    // for 85 rows the last round is asked = 8, when 80 are loaded.
    for (let asked = 1; asked * 10 < total; asked += 1) {
      const before = await lastShown();
      await scrollToEnd(page);
      await expect.poll(() => doctorAsks(standin).length).toBe(asked + 1);
      // The name of the last drawn card has to change before the next round; scrolling again too
      // early could hit the old end and ask for nothing.
      await expect.poll(lastShown).not.toBe(before);
    }
    await expect(trigger(page)).toHaveCount(0);
    await scrollToEnd(page);
    const last = cards(page).filter({ hasText: lastName });
    await expect(last).toBeInViewport();
    // Every doctor loaded; the first ones, far above, are no longer drawn.
    await expect(cards(page).filter({ hasText: '李医生' })).toHaveCount(0);
    expect(await cards(page).count()).toBeLessThan(total);
    const content = screen(page).locator('ion-content');
    // The scrolling happens in an element inside ion-content, which is only handed out
    // asynchronously; the host's own scrollTop would not show the position.
    const scrollTop = () => content.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
    // Midway, where a return has room to land on the same place (at the very end the browser clamps it
    // while the tab bar is away).
    await content.evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 3000, 0));
    await expect.poll(scrollTop).toBe(3000);
    const middle = cards(page).filter({ hasText: '长列表医生20' });
    // The card must already be on screen, because a click on one outside it would scroll the list
    // first and spoil the 3000 compared at the end.
    await expect(middle).toBeInViewport();

    await middle.click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-doctorchatroom');
    // Screens lower in the stack stay in the page, so the last back button of the shown tab is the
    // one belonging to the chat.
    await page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();
    // The tag is compared in lower case here, while the locators can write page-doctorList because
    // type selectors ignore case in HTML.
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-doctorlist');
    // The return reloads every row shown, and the list stays where it was.
    await expect.poll(() => doctorAsks(standin).at(-1)?.PageSize).toBe(Math.ceil(total / 10) * 10);
    await expect(middle).toBeInViewport();
    expect(await scrollTop()).toBe(3000);
  });

  test('a card opens the chat with that doctor', async ({ page, standin }) => {
    await openDoctors(page, standin);
    await cards(page).nth(1).click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-doctorchatroom');
    const top = await stackTop(page);
    expect(top).toMatchObject({ tab: 'tab3', depth: 2, params: { isTextInput: true } });
    const { advisory } = top.params as { advisory: Record<string, unknown> };
    // The doctor of the tapped card fills the customer side and the signed-in agent the server
    // side. CustomerId is a number but ServerId is text, and toEqual tells them apart.
    expect(advisory).toEqual({
      Id: 0, Type: 2, CustomerId: 1101, CustomerName: '王建国', ServerId: '201', ServerName: '王客服', OrderNo: '',
      CreateTimestamp: '', ServerImgUrl: 'null', CustomerImgUrl: '', OrderIsChat: true,
    });
    await expect(page.locator('page-doctorChatRoom ion-title')).toHaveText('王建国');
  });

  test('a refused page is asked for again; a slow earlier search never replaces a later one', async ({ page, standin }) => {
    await openDoctors(page, standin);
    // Scripted only after the list is open, otherwise the first load would take the refusal. It
    // serves one ask; the next gets the normal answer.
    standin.script({ path: DOCTORS, body: { errcode: 'FAIL', errmsg: '' } });
    await scrollToEnd(page);
    await expect.poll(() => pageIndexes(standin)).toEqual([0, 10]);
    await expect(cards(page)).toHaveCount(10);
    // The refusal neither moved the offset nor removed the trigger, so the same page is asked for
    // again: 0, 10, 10.
    await scrollToEnd(page);
    await expect.poll(() => heldRows(screen(page), '.doctor-card')).toBe(20);
    expect(pageIndexes(standin)).toEqual([0, 10, 10]);

    const field = screen(page).locator('input[placeholder="搜索医生"]');
    standin.script({ path: DOCTORS, delay: 800, passthrough: true });
    // The wait is set up before the text is entered and awaited only later, so the delayed reply
    // cannot slip past unnoticed.
    const slowReply = page.waitForResponse((r) => r.url().endsWith(DOCTORS) && r.request().postDataJSON()?.data?.Name === '李');
    await field.fill('李');
    // Entered without waiting, so this search overtakes the one for 李, which is still held back
    // for 800 ms.
    await field.fill('王');
    await expect.poll(() => names(cards(page))).toEqual(['王建国', '王五']);
    await slowReply;
    // The earlier search's reply has come in and was dropped.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // Checked once and not polled: the late reply has had a frame to take effect, and the names
    // must still be those of the later search.
    expect(await names(cards(page))).toEqual(['王建国', '王五']);
  });
});
