/*
 * Follows an agent through the consulting room: the patient card, the order popup, the doctor
 * selector opened from it, and the order or assignment sent at the end. A room is entered by
 * taking a row from the list or by tapping a chat notification, whose content is the descriptor of
 * the conversation. A pre-consultation and a reservation share the page but use separate server
 * paths, so the tests check both what was requested and what was left alone. The chosen doctor
 * travels from selector to popup to request and belongs to one room. Rooms can be stacked, so
 * helpers look at the upper one.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, type Standin } from './fixtures';
import { expectToast, modal } from './signin-helpers';
import { stackTop } from './tab-stack';

const DOCTORS = 'api/User/GetDoctorList';
/**
 * Earlier rooms stay in the page below a newer one, and the last match is the upper one. The popup
 * is searched inside it, so a popup left open in a lower room is not mistaken for this one.
 */
const room = (page: Page) => page.locator('ion-tab:not(.tab-hidden) page-consultingRoom').last();
const popup = (page: Page) => room(page).locator('.order-popup');
const listScreen = (page: Page) => page.locator('page-consultingList');
const cards = (page: Page) => modal(page).locator('.doctor-card');
const ticked = (page: Page) => modal(page).locator('.doctor-card.checked .doctor-name');

/**
 * DepartmentId and HospitalId are '' for "全部". A chosen department is sent as a number, a chosen
 * hospital as a string such as '1'. PageIndex is an offset in rows.
 */
interface DoctorAsk { data: { Name: string; DepartmentId: unknown; HospitalId: unknown }; PageIndex: number; PageSize: number }
const doctorAsks = (standin: Standin) => standin.requests({ path: DOCTORS }).map((r) => r.body as DoctorAsk);
/**
 * Path and query are joined so that one text shows the id wherever it is carried: after "?id=" for
 * one request, as the last path segment for another.
 */
const paths = (standin: Standin, path: string | RegExp) => standin.requests({ path }).map((r) => r.path + r.rawQuery);

/** Signed in as the agent with the notification tap handler ready. */
async function agent(page: Page, standin: Standin): Promise<void> {
  await signIn(page, standin, 'agent');
  await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
}

/** A tapped chat notification of an agent conversation opens the room with this descriptor. */
async function openByPush(page: Page, advisory: Record<string, unknown>): Promise<void> {
  // The depth is taken before the tap because a room may be open already. Seeing a visible room
  // would then prove nothing, while one page more proves that a new one was pushed.
  const depth = (await stackTop(page)).depth;
  await page.evaluate((content) => window.vovePlatform!.push.tap({ messagetype: 0, content }), JSON.stringify(advisory));
  await expect.poll(async () => (await stackTop(page)).depth).toBe(depth + 1);
  await expect(room(page)).toBeVisible();
}

async function takeFromList(page: Page, row: number): Promise<void> {
  await listScreen(page).locator('.consult-tab').filter({ hasText: '待分配' }).click();
  // The count makes sure that the tab's own rows are shown before one is chosen by position. Row 0
  // is a pre-consultation and row 1 a reservation.
  await expect(listScreen(page).locator('.consult-row')).toHaveCount(6);
  await listScreen(page).locator('.consult-row').nth(row).locator('.take-button').click();
  await expect(room(page)).toBeVisible();
}

async function openPicker(page: Page): Promise<void> {
  await popup(page).getByRole('button', { name: '+ 选择医生' }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('选择医生');
  // Ten cards are the first page of the unfiltered list, so callers can pick by position without
  // waiting again.
  await expect(cards(page)).toHaveCount(10);
}

const confirmPicker = (page: Page) => modal(page).locator('.modal-confirm').click();

/** Chooses a hospital in the picker's popover chooser and waits for the popover to go. */
async function chooseHospital(page: Page, name: string): Promise<void> {
  const option = page.locator('ion-popover ion-radio').filter({ hasText: name });
  // A tap while an earlier popover is still on its way out opens nothing: tap again.
  await expect(async () => {
    // Clicks just when the option is not showing, because a retry may find the popover open
    // already. The short timeout below ends a lost attempt early, so that the block can tap again.
    if (!(await option.isVisible())) await modal(page).locator('ion-select').click();
    await expect(option).toBeVisible({ timeout: 2000 });
  }).toPass();
  await option.click();
  // Without this wait the closing popover could still lie over the tab or card that the caller
  // taps next.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('the consulting room', () => {
  test('a taken pre-consultation: card, the order popup, a doctor picked in the selector, one order created', async ({ page, standin }) => {
    await agent(page, standin);
    await takeFromList(page, 0);
    // The name is the record's and not the descriptor's: taking 7101 hands over the customer name
    // "赵四", and the title still says "孙伟".
    await expect(room(page).locator('ion-title')).toHaveText('孙伟(普通用户)');
    expect(paths(standin, 'api/WaitAdvisory/GetAcvisoryDetail')).toEqual(['api/WaitAdvisory/GetAcvisoryDetail?id=7101']);
    expect(paths(standin, /^api\/Advisory\/GetAdivoryId/)).toEqual(['api/Advisory/GetAdivoryId/7101']);
    // A pre-consultation must not touch the reservation paths; the reservation test below checks
    // the reverse.
    expect(standin.requests({ path: /^api\/PreengageOrder/ })).toHaveLength(0);

    const toggle = room(page).locator('.toggle');
    await expect(toggle).toContainText('查看患者');
    await expect(toggle.locator('.icon-xiala')).toHaveCount(1);
    await toggle.click();
    await expect(toggle.locator('.icon-xiala1')).toHaveCount(1);
    const card = room(page).locator('.room-card');
    await expect(card.locator('.patient')).toHaveText(/孙伟\s*男\s*\d+岁/);
    await expect(card.locator('.question')).toHaveText('咨询问题：咳嗽一周，夜里咳得厉害');
    await expect(card.locator('.kind')).toHaveText('图文咨询');
    await expect(card.locator('img')).toHaveAttribute('src', `${standin.url}api/file/Upload/patient2.png`);
    // Without an order the card offers creating one; after the order is created the two buttons
    // change places.
    await expect(card.locator('.see-order')).toHaveCount(0);
    await card.getByRole('button', { name: '创建订单' }).click();

    await expect(popup(page).locator('.order-title')).toHaveText('创建订单');
    await expect(popup(page).locator('.doctor-card')).toHaveCount(0);
    await expect(popup(page).locator('.order-kind')).toHaveText('图文咨询');
    // Submitting without a doctor stops in the page: a toast appears and no request leaves.
    await popup(page).getByRole('button', { name: '提交' }).click();
    await expectToast(page, '请选择医生');
    expect(standin.requests({ path: 'api/Advisory/CreateAdvisory' })).toHaveLength(0);

    await openPicker(page);
    expect(doctorAsks(standin)).toEqual([{ data: { Name: '', DepartmentId: '', HospitalId: '' }, PageIndex: 0, PageSize: 10 }]);
    await expect(modal(page).locator('.doctor-card.checked')).toHaveCount(0);
    await cards(page).first().click();
    await expect(ticked(page)).toHaveText(['李医生']);
    await confirmPicker(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const doctor = popup(page).locator('.doctor-card');
    await expect(doctor.locator('.doctor-line')).toHaveText('李医生 主任医师');
    await expect(doctor.locator('.doctor-place')).toHaveText('心内科/第一人民医院');
    await expect(doctor.locator('.doctor-intro')).toHaveText('简介：从事心内科临床工作二十年。');
    await expect(doctor.locator('img')).toHaveAttribute('src', `${standin.url}api/file/Upload/doctor.png`);

    await popup(page).getByRole('button', { name: '提交' }).dblclick();
    await expectToast(page, '创建成功');
    await expect(popup(page)).toHaveCount(0);
    const creates = standin.requests({ path: 'api/Advisory/CreateAdvisory' });
    // The raw text is compared, so the order of the keys and ids sent as numbers count too. The
    // single entry also shows that the double click created one order.
    expect(creates.map((r) => r.rawBody)).toEqual([JSON.stringify({ WaitAdvisoryId: 7101, DoctorId: 101, CustomerId: 302, Classify: 0 })]);
    // The record again, not the order id.
    await expect.poll(() => paths(standin, 'api/WaitAdvisory/GetAcvisoryDetail').length).toBe(2);
    expect(paths(standin, /^api\/Advisory\/GetAdivoryId/)).toHaveLength(1);
    await expect(card.getByRole('button', { name: '查看订单' })).toBeVisible();
    await expect(card.locator('.create-order')).toHaveCount(0);
    await card.getByRole('button', { name: '查看订单' }).click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('advisoryorderdetail');
    // The lookup by GetAdivoryId ran once, before this order existed, so 5004 cannot have come
    // from it.
    expect((await stackTop(page)).params).toEqual({ Id: 5004 });
  });

  // A long question used to make the card thousands of pixels tall, the input and the popup's "提交" far below.
  test('a long question: the card stays within 30% of the screen and scrolls inside; the input and 提交 stay on screen', async ({ page, standin }) => {
    const rows = (standin.data as unknown as { waitAdvisories: { Id: number; Question?: string }[] }).waitAdvisories;
    // Ten characters repeated 200 times give a question of 2000 characters. It is set before the
    // room asks for the record.
    rows.find((w) => w.Id === 7001)!.Question = '胸闷气短，夜间加重。'.repeat(200);
    await agent(page, standin);
    await openByPush(page, { Id: 7001, Type: 0, CustomerId: 302, CustomerName: '赵四', Classify: 0 });
    await room(page).locator('.toggle').click();
    const card = room(page).locator('.room-card');
    // The phrase is expected to run into its own repetition, which proves that the long text is
    // drawn before the card is measured.
    await expect(card).toContainText('胸闷气短，夜间加重。胸闷气短');
    const viewport = page.viewportSize()!;
    const box = (await card.boundingBox())!;
    // The extra pixel allows for rounding: on a screen 800 high the card may measure up to 241.
    expect(box.height).toBeLessThanOrEqual(viewport.height * 0.3 + 1);
    // Both halves are needed: the content must be taller than the card, and the overflow must
    // scroll, since a card that merely clips would hide its buttons.
    expect(await card.evaluate((c) => c.scrollHeight > c.clientHeight && getComputedStyle(c).overflowY === 'auto')).toBe(true);
    const input = room(page).locator('textarea').first();
    const inputBox = (await input.boundingBox())!;
    expect(inputBox.y + inputBox.height).toBeLessThanOrEqual(viewport.height);
    await card.getByRole('button', { name: '创建订单' }).click();
    const submit = popup(page).getByRole('button', { name: '提交' });
    await expect(submit).toBeInViewport();
  });

  // With the department list failed the selector used to ask for no doctors, so no order could be made.
  for (const [what, script, alert] of [
    ['refused', { body: { errcode: 'FAIL', errmsg: '科室列表暂不可用' } }, '科室列表暂不可用'],
    ['failing with 500', { status: 500, body: { Message: 'boom' } }, null],
  ] as const) {
    // The loop makes two tests that differ in the scripted failure. A refusal carries a message to
    // be shown word for word; for the 500 there is none, so alert is null and any alert or toast
    // will do.
    test(`a department list ${what} still offers the doctors of 全部, and one can be picked`, async ({ page, standin }) => {
      await agent(page, standin);
      await openByPush(page, { Id: 7001, Type: 0, CustomerId: 302, CustomerName: '赵四', Classify: 0 });
      await room(page).locator('.toggle').click();
      await room(page).getByRole('button', { name: '创建订单' }).click();
      // Scripted after the room is open and just before the selector, so the failure meets the
      // department request that the selector makes.
      await standin.script({ path: 'api/Department/GetList', ...script });
      await popup(page).getByRole('button', { name: '+ 选择医生' }).click();
      if (alert) {
        await expect(page.locator('ion-alert .alert-message')).toHaveText(alert);
        await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
      } else {
        // Told as every server failure is.
        await expect(page.locator('ion-alert, ion-toast').first()).toBeVisible();
      }
      await expect(cards(page)).toHaveCount(10);
      // The first request for doctors already carries the empty filters of "全部", so loading them
      // does not depend on the department list having arrived.
      expect(doctorAsks(standin)[0]).toEqual({ data: { Name: '', DepartmentId: '', HospitalId: '' }, PageIndex: 0, PageSize: 10 });
      await expect(modal(page).locator('.department-tab')).toHaveCount(0);
      const name = (await cards(page).first().locator('.doctor-name').textContent()) ?? '';
      // An alert may still cover the cards in the 500 case. It is closed if it is there, and after
      // a second without one the failed click is ignored.
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click({ timeout: 1000 }).catch(() => undefined);
      await cards(page).first().click();
      await confirmPicker(page);
      await expect(popup(page).locator('.doctor-line')).toContainText(name);
    });
  }

  test('the expert selector: ticks, filters, paging, an empty choice refused, the assigned doctor ticked', async ({ page, standin }) => {
    await agent(page, standin);
    await openByPush(page, { Id: 7001, Type: 0, CustomerId: 302, CustomerName: '赵四', Classify: 0 });
    await room(page).locator('.toggle').click();
    await room(page).getByRole('button', { name: '创建订单' }).click();
    await openPicker(page);
    // The name of the card at index 2, the second one to be tapped. It is kept to recognise this
    // doctor later in the popup and when the selector opens again.
    const second = (await cards(page).nth(2).locator('.doctor-name').textContent()) ?? '';
    await cards(page).nth(1).click();
    await cards(page).nth(2).click();
    // One name, not two: ticking a card takes the tick off the one before.
    await expect(ticked(page)).toHaveText([second]);
    await confirmPicker(page);
    await expect(popup(page).locator('.doctor-line')).toContainText(second);

    // Reopened: the doctor chosen is ticked; unticked and confirmed, nothing is chosen.
    await openPicker(page);
    await expect(ticked(page)).toHaveText([second]);
    // A tap on the ticked card removes its tick, which leads to the empty choice refused below.
    await cards(page).nth(2).click();
    await expect(modal(page).locator('.doctor-card.checked')).toHaveCount(0);
    await confirmPicker(page);
    await expectToast(page, '请选择医生');
    // The selector stays open after the refusal. The popup keeps the doctor from the earlier
    // confirmation, as the end of this test shows.
    await expect(page.locator('ion-modal')).toHaveCount(1);

    const tabs = modal(page).locator('.department-tab');
    await expect(tabs).toHaveText(['全部', '内科', '心内科', '儿科', '外科', '妇产科', '皮肤科']);
    await expect(tabs.first()).toHaveClass(/selected/);
    await tabs.nth(2).click();
    await expect(tabs.nth(2)).toHaveClass(/selected/);
    // In this data the position of a tab equals the id of its department, as "全部" takes position
    // 0: the third tab sends 2.
    await expect.poll(() => doctorAsks(standin).at(-1)?.data).toEqual({ Name: '', DepartmentId: 2, HospitalId: '' });
    // Fifteen doctors in 心内科: the last five by scrolling.
    await expect(cards(page)).toHaveCount(10);
    await modal(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(cards(page)).toHaveCount(15);
    // Ten cards are held, so the next request starts at 10 and brings the remaining five. Nothing
    // is left after that, and the scroll trigger goes.
    expect(doctorAsks(standin).at(-1)).toMatchObject({ PageIndex: 10, PageSize: 10, data: { DepartmentId: 2 } });
    await expect(modal(page).locator('ion-infinite-scroll')).toHaveCount(0);

    await chooseHospital(page, '第一人民医院');
    await expect.poll(() => doctorAsks(standin).at(-1)?.data).toEqual({ Name: '', DepartmentId: 2, HospitalId: '1' });
    await tabs.first().click();
    // Going back to "全部" clears the department alone; the hospital chosen before stays in the
    // request.
    await expect.poll(() => doctorAsks(standin).at(-1)?.data).toEqual({ Name: '', DepartmentId: '', HospitalId: '1' });
    // 儿科 has nobody at the first hospital.
    await tabs.nth(3).click();
    await expect(modal(page).locator('component-noData')).toHaveText('暂无数据');

    // A slow reply of an earlier tab never replaces the cards of the later one.
    await chooseHospital(page, '全部');
    // Here it is the other way round: the hospital is cleared and the department of the open tab,
    // 3, is kept.
    await expect.poll(() => doctorAsks(standin).at(-1)?.data).toEqual({ Name: '', DepartmentId: 3, HospitalId: '' });
    standin.script({ path: DOCTORS, delay: 800, passthrough: true });
    // Set up before the tap so that the reply cannot be missed, and tied to department 6, because
    // the faster reply for department 2 comes from the same address.
    const slow = page.waitForResponse((r) => r.url().endsWith(DOCTORS) && r.request().postDataJSON()?.data?.DepartmentId === 6);
    await tabs.nth(6).click();
    await tabs.nth(2).click();
    const places = () => cards(page).locator('.doctor-place').allTextContents();
    await expect.poll(async () => (await places()).length).toBe(10);
    await slow;
    // The late reply has arrived by now; two frames give the page the chance to draw its cards,
    // wrongly or not, before they are checked.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Ten cards would be there with either reply, so the department at the start of each place
    // tells whose they are.
    expect((await places()).every((t) => t.startsWith('心内科/'))).toBe(true);
    await expect(tabs.nth(2)).toHaveClass(/selected/);

    await modal(page).locator('.modal-back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Closing with "X" sends nothing and keeps the doctor.
    await popup(page).getByRole('button', { name: 'X' }).click();
    await expect(popup(page)).toHaveCount(0);
    expect(standin.requests({ path: 'api/Advisory/CreateAdvisory' })).toHaveLength(0);
    await room(page).getByRole('button', { name: '创建订单' }).click();
    await expect(popup(page).locator('.doctor-line')).toContainText(second);
  });

  test('a record with an order: "查看订单" opens that order, "其它资料" the pre-consultation to view', async ({ page, standin }) => {
    await agent(page, standin);
    await openByPush(page, { Id: 4001, Type: 0, CustomerId: 301, CustomerName: '张三', Classify: 0 });
    await room(page).locator('.toggle').click();
    await expect(room(page).locator('ion-title')).toHaveText('张三(普通)');
    // A stored picture holding a full address is kept as it is.
    await expect(room(page).locator('.room-card img')).toHaveAttribute('src', `${standin.url}wx/avatar.png`);
    await room(page).getByRole('button', { name: '查看订单' }).click();
    // The button hands over the order's id, 5001, and not the 4001 of the conversation.
    await expect.poll(async () => (await stackTop(page)).params).toEqual({ Id: 5001 });
    await page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();
    await room(page).getByRole('button', { name: '其它资料' }).click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-consultingdetail');
    // The id is a number as in the descriptor: the room passes it on unchanged, and a text id
    // would arrive here as text.
    expect((await stackTop(page)).params).toEqual({ isSee: true, Id: 4001 });
  });

  test('a reservation: only its record, the assignment, its own detail pages; a notification of one is a reservation too', async ({ page, standin }) => {
    await agent(page, standin);
    await takeFromList(page, 1);
    await expect(room(page).locator('ion-title')).toHaveText('张三(普通用户)');
    expect(paths(standin, /^api\/PreengageOrder\/GetForDoctor/)).toEqual(['api/PreengageOrder/GetForDoctor/6001']);
    // The room knows from the list's take that this is a reservation, and asks neither for a
    // pre-consultation nor for an order id.
    expect(standin.requests({ path: 'api/WaitAdvisory/GetAcvisoryDetail' })).toHaveLength(0);
    expect(standin.requests({ path: /^api\/Advisory\/GetAdivoryId/ })).toHaveLength(0);
    await room(page).locator('.toggle').click();
    await expect(room(page).locator('.kind')).toHaveText('门诊预约');
    await room(page).getByRole('button', { name: '创建订单' }).click();
    // The reservation names its doctor: the card shows at once.
    await expect(popup(page).locator('.doctor-line')).toHaveText('李医生 主任医师');
    await expect(popup(page).locator('.order-kind')).toHaveText('门诊预约');
    // The doctor the record names starts ticked in the selector.
    await openPicker(page);
    await expect(ticked(page)).toHaveText(['李医生']);
    await modal(page).locator('.modal-back').click();
    // The modal must be gone before "提交" is tapped, as it lies over the popup.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await popup(page).getByRole('button', { name: '提交' }).click();
    await expectToast(page, '创建成功');
    // No doctor was confirmed in the selector, so 101 is the one named by the record. A
    // reservation is updated with its doctor, with just these two fields in the body.
    expect(standin.requests({ path: 'api/PreengageOrder/SeviceUpdateReservation' }).map((r) => r.rawBody)).toEqual([JSON.stringify({ Id: 6001, DoctorId: 101 })]);
    await expect(room(page).getByRole('button', { name: '查看订单' })).toBeVisible();
    await room(page).getByRole('button', { name: '查看订单' }).click();
    await expect.poll(async () => (await stackTop(page)).tag).toBe('reservationdetail');
    expect((await stackTop(page)).params).toEqual({ isSee: true, Id: 6001 });
    await page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();
    await room(page).getByRole('button', { name: '其它资料' }).click();
    // The same page as "查看订单" opens, told apart by isWaitAdvisory, which that button leaves out.
    await expect.poll(async () => (await stackTop(page)).params).toEqual({ isSee: true, Id: 6001, isWaitAdvisory: true });

    // A notification carries no flag: the kind of its conversation decides.
    await openByPush(page, { Id: 6002, Type: 3, CustomerId: 302, CustomerName: '赵四', Classify: 0 });
    await expect(room(page).locator('ion-title')).toHaveText('赵四(会员)');
    expect(paths(standin, /^api\/PreengageOrder\/GetForDoctor/)).toContain('api/PreengageOrder/GetForDoctor/6002');
    await room(page).locator('.toggle').click();
    await expect(room(page).locator('.kind')).toHaveText('会诊预约');
  });

  test('a doctor confirmed in an upper room never reaches the room below; a text id is sent encoded', async ({ page, standin }) => {
    await agent(page, standin);
    await openByPush(page, { Id: 7001, Type: 0, CustomerId: 302, CustomerName: '赵四', Classify: 0 });
    await openByPush(page, { Id: 7002, Type: 0, CustomerId: 301, CustomerName: '张三', Classify: 1 });
    // The list and two rooms, 7002 above 7001.
    expect((await stackTop(page)).depth).toBe(3);
    await room(page).locator('.toggle').click();
    await room(page).getByRole('button', { name: '创建订单' }).click();
    await openPicker(page);
    await cards(page).first().click();
    await confirmPicker(page);
    await expect(popup(page).locator('.doctor-line')).toContainText('李医生');
    await popup(page).getByRole('button', { name: 'X' }).click();
    await page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();
    // Until the upper room has left the stack, the helpers would still find that one and the next
    // checks would say nothing about the lower room.
    await expect.poll(async () => (await stackTop(page)).depth).toBe(2);
    await expect(popup(page)).toHaveCount(0);
    await room(page).locator('.toggle').click();
    await room(page).getByRole('button', { name: '创建订单' }).click();
    // The doctor confirmed for 7002 must be absent from the popup of 7001: shared state between
    // rooms would show its card here and could send the order to the wrong doctor.
    await expect(popup(page).locator('.doctor-card')).toHaveCount(0);

    // Unencoded, this id would split the query into id=71 and a second parameter x=1. Encoded, "&"
    // becomes %26 and "=" becomes %3D, in the query and in the path alike.
    await openByPush(page, { Id: '71&x=1', Type: 0, CustomerId: 302, CustomerName: '赵四', Classify: 0 });
    await expect.poll(() => standin.requests({ path: 'api/WaitAdvisory/GetAcvisoryDetail' }).map((r) => r.rawQuery)).toContain('?id=71%26x%3D1');
    // The two asks leave side by side: the second may reach the stand-in after the first.
    await expect.poll(() => standin.requests({ path: /^api\/Advisory\/GetAdivoryId/ }).map((r) => r.path)).toContain('api/Advisory/GetAdivoryId/71%26x%3D1');
    // Unknown to the server: a refusal, not a missing route.
    await expect(room(page).locator('ion-title')).toHaveText('()');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
