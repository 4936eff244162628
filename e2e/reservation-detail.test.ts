import type { Page } from '@playwright/test';
import { test, expect, pressBack, signIn, type Standin } from './fixtures';
import { alertBox } from './chat-helpers';
import { addAgentReservations, orderTables, shownPage, tapPush } from './order-helpers';
import { expectAlert, expectToast } from './signin-helpers';
import { stackTop } from './tab-stack';
import { expectGalleryOn } from './gallery-helpers';

/**
 * Hidden tabs keep their screens in the page, so the visible tab is picked first, and last() then
 * takes the topmost screen of its stack. The mixed-case tag still matches, because CSS type
 * selectors ignore case for HTML elements.
 */
const detail = (page: Page) => page.locator('ion-tab:not(.tab-hidden) ReservationDetail').last();
const requestsOf = (standin: Standin, path: string | RegExp) => standin.requests({ path });

/**
 * Waits for the order number, which shows that reservation 6001 has been loaded and not just that
 * the screen has opened.
 */
async function openFromHome(page: Page, standin: Standin): Promise<void> {
  await signIn(page, standin, 'doctor');
  await page.locator('page-home .upcoming-item').first().click();
  await expect(shownPage(page)).toHaveAttribute('data-page', 'ReservationDetailPage');
  await expect(detail(page).locator('.detail-no')).toHaveText('订单号：YY2024006001');
}

/**
 * Waits for the screen but not for its data, since one test pushes an id that the server refuses.
 * Callers that need the reservation wait for its status themselves. In these tests doctors come in
 * with message type 3 and agents with 9.
 */
async function openByPush(page: Page, standin: Standin, who: 'doctor' | 'agent', messagetype: number, id: string): Promise<void> {
  await signIn(page, standin, who);
  await tapPush(page, messagetype, id);
  await expect(shownPage(page)).toHaveAttribute('data-page', 'ReservationDetailPage');
}

/** Picks a time the way the picker's wheel would leave it, then "确定". */
async function pickTime(page: Page, value: string): Promise<void> {
  await detail(page).locator('.approve-time').click();
  const picker = page.locator('ion-modal.time-modal ion-datetime');
  await expect(picker).toBeVisible();
  await picker.evaluate((el: HTMLIonDatetimeElement, v) => { el.value = v; }, value);
  await picker.getByRole('button', { name: '确定' }).click();
  // toBeHidden passes whether the modal is removed from the page or merely kept out of sight.
  await expect(page.locator('ion-modal.time-modal')).toBeHidden();
}

/**
 * Picks the dialog by its title and returns once it is gone, so a following check does not run
 * against a dialog that is still closing.
 */
async function answerConfirm(page: Page, title: string, button: '确定' | '取消'): Promise<void> {
  const dialog = alertBox(page).filter({ has: page.locator('.alert-title', { hasText: title }) });
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('reservation detail: the doctor', () => {
  test('approves with a place and a time after the checks, then sees the arrangement and the code box', async ({ page, standin }) => {
    await openFromHome(page, standin);
    const view = detail(page);
    await expect(view.locator('ion-title')).toHaveText('订单详情-门诊预约');
    await expect(view.locator('.detail-status')).toHaveText('审核中');
    await expect(view.locator('.detail-person')).toHaveText(/^张三 男 \d+岁$/);
    await expect(view.locator('.detail-phone')).toHaveText('手机号：13900000001');
    await expect(view.locator('.question')).toHaveText('咨询问题：胸闷气短');
    await expect(view.locator('.detail-picture')).toHaveAttribute('src', `${standin.url}wx/avatar.png`);
    await expect(view.locator('.doctor-review button')).toHaveText(['拒绝', '通过']);

    await view.locator('.review-approve').click();
    await expect(view.locator('.approve-time')).toHaveText('请选择预约时间');
    // Place and time are both missing here. Only the address toast may appear, which fixes the
    // order of the checks: place first, then time.
    await view.locator('.approve-popup .popup-submit').click();
    await expectToast(page, '请填写地址');
    await expect(page.locator('ion-toast .toast-message', { hasText: '请填写时间' })).toHaveCount(0);
    await view.locator('.approve-address').fill('门诊楼三楼 302');
    await view.locator('.approve-popup .popup-submit').click();
    await expectToast(page, '请填写时间');
    // Two submits were tapped by now, and both must have been stopped on the screen.
    expect(requestsOf(standin, 'api/PreengageOrder/VerifyYES')).toHaveLength(0);

    await pickTime(page, '2030-01-02T09:30');
    // The screen writes the time with a dash, so 09:30 reads 09-30, while the request below still
    // carries the colon form.
    await expect(view.locator('.approve-time')).toHaveText('2030-01-02 09-30');
    await view.locator('.approve-popup .popup-submit').click();
    await expectAlert(page, '审核通过');
    const [sent] = requestsOf(standin, 'api/PreengageOrder/VerifyYES');
    // An approval sends null as its instructions; the refusal test sends the reason in that same
    // field. The pattern fixes the time to the minute and leaves open what follows it.
    expect(sent.body).toEqual({ PreengageOrderId: 6001, AuditInstructions: null, Address: '门诊楼三楼 302', PreengageTime: expect.stringMatching(/^2030-01-02T09:30/) });
    await expect(view.locator('.popup')).toHaveCount(0);
    // The status has moved on from 审核中 without leaving the screen, and the place is now shown
    // joined with the doctor's name.
    await expect(view.locator('.detail-status')).toHaveText('待完成');
    await expect(view.locator('.arrangement-place')).toHaveText('门诊楼三楼 302 李医生');
    await expect(view.locator('.arrival-code')).toHaveAttribute('placeholder', '请输入患者提供的验证码');
  });

  test('the time picker speaks Chinese and sits in the middle of the screen', async ({ page, standin }) => {
    await openFromHome(page, standin);
    await detail(page).locator('.review-approve').click();
    await detail(page).locator('.approve-time').click();
    const picker = page.locator('ion-modal.time-modal ion-datetime');
    await expect(picker).toBeVisible();
    await expect(picker.locator('[slot="time-label"]')).toHaveText('时间');
    // The month heading and the weekdays in Chinese (Chromium's zh-CN forms), not "January" or "Mon".
    await expect(picker.locator('.calendar-month-year')).toContainText(/\d{4}年\d{1,2}月/);
    await expect(picker.locator('.calendar-days-of-week')).toContainText('一');
    await expect(picker.getByRole('button', { name: '确定' })).toBeVisible();
    await expect(picker.getByRole('button', { name: '取消' })).toBeVisible();
    // Wait for the modal's entrance to end, then measure: centred both ways, with room at the sides.
    const card = page.locator('ion-modal.time-modal .modal-wrapper');
    // Compares the centre of the card with the centre of the screen: a card 300 wide at x = 45 on
    // a 390 wide screen gives 45 + 150 - 195 = 0. The width test is needed as well, because a card
    // filling the whole width would also be centred. Polling repeats the measurement while the
    // card is still moving.
    await expect.poll(async () => {
      const box = (await card.boundingBox())!;
      const view = page.viewportSize()!;
      return [Math.round(box.x + box.width / 2 - view.width / 2), Math.round(box.y + box.height / 2 - view.height / 2), box.width < view.width];
    }).toEqual([0, 0, true]);
  });

  test('refuses with a reason', async ({ page, standin }) => {
    await openFromHome(page, standin);
    await detail(page).locator('.review-refuse').click();
    await detail(page).locator('.refuse-reason').fill('时间冲突');
    await detail(page).locator('.refuse-popup .popup-submit').click();
    await expectAlert(page, '已拒绝该预约');
    // Comparing the whole list of bodies also proves that exactly one refusal was sent.
    expect(requestsOf(standin, 'api/PreengageOrder/VerifyNO').map((r) => r.body)).toEqual([{ PreengageOrderId: 6001, AuditInstructions: '时间冲突' }]);
    await expect(detail(page).locator('.detail-status')).toHaveText('审核拒绝');
    await expect(detail(page).locator('.refusal h3')).toHaveText('拒绝原因');
    await expect(detail(page).locator('.refusal-text')).toHaveText('时间冲突');
  });

  test('the back button closes an open popup and keeps what was typed; only then does it leave the screen', async ({ page, standin }) => {
    await openFromHome(page, standin);
    const view = detail(page);
    await view.locator('.review-refuse').click();
    await view.locator('.refuse-reason').fill('时间冲突');
    // With a popup open, back is spent on the popup: it disappears while the detail screen stays
    // on top of the stack.
    await pressBack(page);
    await expect(view.locator('.refuse-popup')).toHaveCount(0);
    expect((await stackTop(page)).tag).toBe('reservationdetail');

    await view.locator('.review-approve').click();
    await view.locator('.approve-address').fill('门诊楼三楼 302');
    await pressBack(page);
    await expect(view.locator('.approve-popup')).toHaveCount(0);
    expect((await stackTop(page)).tag).toBe('reservationdetail');
    // The popup was removed from the page and is built anew here, so the address must have been
    // kept outside it.
    await view.locator('.review-approve').click();
    await expect(view.locator('.approve-address')).toHaveValue('门诊楼三楼 302');
    // This popup has to be closed before the other one is opened. The two texts are kept apart:
    // the reason typed at the start is still there after the approve popup has been opened twice.
    await pressBack(page);
    await view.locator('.review-refuse').click();
    await expect(view.locator('.refuse-reason')).toHaveValue('时间冲突');
    await pressBack(page);
    await expect(view.locator('.refuse-popup')).toHaveCount(0);

    // No popup is left, so this fifth press is the first to leave the screen.
    await pressBack(page);
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-home');
    // The pattern matches both VerifyYES and VerifyNO.
    expect(requestsOf(standin, /api\/PreengageOrder\/Verify/)).toHaveLength(0);
  });

  test('confirms the arrival with the patient\'s code; a wrong or empty code is not taken', async ({ page, standin }) => {
    await openByPush(page, standin, 'doctor', 3, '6004');
    const view = detail(page);
    // Waits for the reservation to load, because the push helper returns before that.
    await expect(view.locator('.detail-status')).toHaveText('待完成');
    // An empty code is stopped on the screen with a toast; a wrong one goes to the server and
    // comes back as an alert.
    await view.locator('.arrival-submit').click();
    await expectToast(page, '请输入患者提供的验证码');
    expect(requestsOf(standin, /^api\/PreengageOrder\/Finish\//)).toHaveLength(0);

    // The code becomes part of the URL path, where a bare slash or question mark would split it.
    // Encoded, 12/34?5 arrives as 12%2F34%3F5 in a single segment.
    await view.locator('.arrival-code').fill('12/34?5');
    await view.locator('.arrival-submit').click();
    await expectAlert(page, '验证码错误');
    expect(requestsOf(standin, /^api\/PreengageOrder\/Finish\//).map((r) => r.path)).toEqual(['api/PreengageOrder/Finish/6004/12%2F34%3F5']);

    // Pasted with blanks around it: sent without them, and taken.
    await view.locator('.arrival-code').fill(' 6688 ');
    await view.locator('.arrival-submit').click();
    await expectAlert(page, '已确认到场');
    // The refused attempt is still in the list, so the newest request is the last one.
    expect(requestsOf(standin, /^api\/PreengageOrder\/Finish\//).at(-1)?.path).toBe('api/PreengageOrder/Finish/6004/6688');
    await expect(view.locator('.detail-status')).toHaveText('已完成');
    // The end time depends on when the test runs, so only its format is checked.
    await expect(view.locator('.arrangement-end')).toHaveText(/^结束时间：\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  test('a success with nothing to say shows no empty alert', async ({ page, standin }) => {
    await openByPush(page, standin, 'doctor', 3, '6004');
    const view = detail(page);
    await expect(view.locator('.detail-status')).toHaveText('待完成');
    await standin.script({ path: /^api\/PreengageOrder\/Finish\//, body: { errcode: 'SUCCESS', errmsg: '', data: null } });
    await view.locator('.arrival-code').fill('6688');
    await view.locator('.arrival-submit').click();
    // Nothing visible marks this success, so the test follows the recorded requests instead.
    await expect.poll(() => requestsOf(standin, /^api\/PreengageOrder\/Finish\//).length).toBe(1);
    // The reload after the success is the sign that the reply was handled.
    await expect.poll(() => requestsOf(standin, /^api\/PreengageOrder\/GetForDoctor\//).length).toBeGreaterThanOrEqual(2);
    // This has to come last: before the reply was handled, a missing alert would prove nothing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('attachments open the gallery on a tap and the save sheet after a hold', async ({ page, standin }) => {
    // Installed before the app loads so that the timer behind a long press can be moved forward by
    // the test.
    await page.clock.install();
    await openByPush(page, standin, 'doctor', 3, '6004');
    const pictures = detail(page).locator('order-attachments .attachment');
    await expect(pictures).toHaveCount(2);
    await pictures.first().click();
    await expect(page.locator('ion-modal.gallery-modal ion-title')).toHaveText('1 / 2');
    // The title gives the position, and the src of the tapped picture ties the gallery to that
    // very attachment.
    await expectGalleryOn(page, await pictures.first().getAttribute('src'));
    await page.locator('ion-modal.gallery-modal').evaluate((m: HTMLIonModalElement) => m.dismiss());
    // The gallery must be gone before the next tap, or it would still cover the pictures.
    await expect(page.locator('ion-modal.gallery-modal')).toHaveCount(0);
    await pictures.nth(1).click();
    await expect(page.locator('ion-modal.gallery-modal ion-title')).toHaveText('2 / 2');
    await expectGalleryOn(page, await pictures.nth(1).getAttribute('src'));
    await page.locator('ion-modal.gallery-modal').evaluate((m: HTMLIonModalElement) => m.dismiss());
    await expect(page.locator('ion-modal.gallery-modal')).toHaveCount(0);

    // A hold is made from separate mouse steps, because click() releases at once. The point lies
    // 10 px inside the picture's top left corner.
    const box = (await pictures.nth(1).boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // Moves the page 900 ms ahead with the button still down, so the hold counts as long without a
    // real wait.
    await page.clock.runFor(900);
    await page.mouse.up();
    await page.locator('ion-action-sheet').getByRole('button', { name: '保存图片' }).click();
    // The saved address is the second picture's, the one that was held, not the first one's.
    await expect.poll(() => page.evaluate(() => window.vovePlatform!.album.saved.map((s) => s.url)))
      .toEqual([`${standin.url}api/file/Upload/lab-sheet.jpg`]);
  });

  test('a failed approval keeps the popup and its button; a double tap sends once; a tab switch keeps the typing', async ({ page, standin }) => {
    await openFromHome(page, standin);
    const view = detail(page);
    await view.locator('.review-approve').click();
    await view.locator('.approve-address').fill('门诊楼五楼');
    // The tab bar hides over a pushed screen; its buttons still switch tabs when told to.
    const select = (title: string) => page.locator('ion-tab-button').filter({ hasText: title }).dispatchEvent('click');
    await select('消息');
    await expect(shownPage(page)).toHaveAttribute('data-page', 'MessageListPage');
    await select('首页');
    await expect(shownPage(page)).toHaveAttribute('data-page', 'ReservationDetailPage');
    // One load from opening the screen and one from coming back to the tab. The typed address is
    // checked after the second, since that reload is what could wipe it.
    await expect.poll(() => requestsOf(standin, 'api/PreengageOrder/GetForDoctor/6001').length).toBe(2);
    await expect(view.locator('.approve-address')).toHaveValue('门诊楼五楼');

    await pickTime(page, '2030-01-02T09:30');
    // After this failure the popup must stay open with its text, and its button must work again,
    // because the next step submits from the same popup.
    standin.script({ path: 'api/PreengageOrder/VerifyYES', status: 500, body: {} });
    await view.locator('.approve-popup .popup-submit').click();
    await expectAlert(page, '服务器内部错误');
    await expect(view.locator('.approve-popup')).toBeVisible();
    await expect(view.locator('.approve-address')).toHaveValue('门诊楼五楼');

    // The normal answer is held back for 1.5 seconds, so the second tap of the double click lands
    // while the first request is still running.
    standin.script({ path: 'api/PreengageOrder/VerifyYES', delay: 1500, passthrough: true });
    await view.locator('.approve-popup .popup-submit').dblclick();
    await expectAlert(page, '审核通过');
    // One request from the failed attempt and one from the double tap; a tap sent twice would make
    // three.
    expect(requestsOf(standin, 'api/PreengageOrder/VerifyYES')).toHaveLength(2);
    await expect(view.locator('.detail-status')).toHaveText('待完成');
  });

  test('a pushed id with "/" stays one segment and its refusal shows nothing', async ({ page, standin }) => {
    // Left unencoded, the two dots would climb out of the id and change the path. Encoded, the
    // whole id stays one segment: 6004%2F..%2Fx.
    await openByPush(page, standin, 'doctor', 3, '6004/../x');
    await expect.poll(() => requestsOf(standin, /^api\/PreengageOrder\/GetForDoctor\//).map((r) => r.path))
      .toEqual(['api/PreengageOrder/GetForDoctor/6004%2F..%2Fx']);
    // With no reservation loaded the screen still renders: it shows this title, no name and an age
    // of 0, and offers no buttons to act on.
    await expect(detail(page).locator('ion-title')).toHaveText('订单详情-会诊预约');
    await expect(detail(page).locator('.detail-person')).toHaveText('男 0岁');
    await expect(detail(page).locator('.doctor-review, .arrangement')).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);
  });
});

test.describe('reservation detail: the agent', () => {
  test.beforeEach(({ standin }) => addAgentReservations(standin));

  test('takes a waiting consultation and opens its room', async ({ page, standin }) => {
    await openByPush(page, standin, 'agent', 9, '6006');
    await expect(detail(page).locator('.detail-status')).toHaveText('待咨询');
    await detail(page).locator('.agent-take').click();
    await expect(shownPage(page)).toHaveAttribute('data-page', 'ConsultingRoomPage');
    expect(requestsOf(standin, 'api/WaitAdvisory/DisposeReservationAdvisory').map((r) => r.query)).toEqual([{ id: '6006' }]);
    // Compares everything handed to the room. The push carried the id as text, while the room
    // receives the number 6006. The input is enabled because the consultation has just started.
    expect((await stackTop(page)).params).toEqual({
      data: {
        Id: 6006, Type: 3, CustomerId: 301, CustomerName: '张三', ServerId: 201, ServerName: '', OrderNo: '', CreateTimestamp: '',
        ServerImgUrl: 'null', CustomerImgUrl: `${standin.url}wx/avatar.png`, OrderIsChat: true,
      },
      isTextInput: true,
      IsReservation: true,
    });
  });

  test('a take refused because another agent was quicker says so and opens nothing', async ({ page, standin }) => {
    await openByPush(page, standin, 'agent', 9, '6006');
    // The button must be showing before the row is changed. If the row changed first, the screen
    // would load it as already taken and there would be nothing to tap.
    await expect(detail(page).locator('.agent-take')).toBeVisible();
    // Another agent takes it meanwhile.
    Object.assign(orderTables(standin).preengageOrders.find((o) => o.Id === 6006)!, { AdvisoryStatus: 1, ServiceId: 202 });
    await detail(page).locator('.agent-take').click();
    await expectToast(page, '该咨询已被其他客服接待');
    // Depth 2 is the tab's first screen plus this one; an opened room would make it 3.
    expect((await stackTop(page)).depth).toBe(2);
  });

  test('ends a consultation after the confirmation; cancelling sends nothing', async ({ page, standin }) => {
    await openByPush(page, standin, 'agent', 9, '6008');
    await expect(detail(page).locator('.agent-actions button')).toHaveText(['结束', '继续咨询']);
    await detail(page).locator('.agent-end').click();
    await answerConfirm(page, '是否结束预约咨询', '取消');
    expect(requestsOf(standin, 'api/WaitAdvisory/CompleteReservationAdvisory')).toHaveLength(0);
    await detail(page).locator('.agent-end').click();
    await answerConfirm(page, '是否结束预约咨询', '确定');
    await expectToast(page, '结束成功');
    // The end button was tapped twice but confirmed once, so a single request is expected.
    expect(requestsOf(standin, 'api/WaitAdvisory/CompleteReservationAdvisory').map((r) => r.query)).toEqual([{ id: '6008' }]);
    await expect(detail(page).locator('.record-row')).toHaveText('咨询记录');
    await detail(page).locator('.record-row').click();
    await expect(shownPage(page)).toHaveAttribute('data-page', 'ConsultingRoomPage');
    // Both input flags are false, where a running consultation has them true, so the ended one
    // opens as a record. toMatchObject compares the named fields and ignores the rest.
    expect((await stackTop(page)).params).toMatchObject({ isTextInput: false, IsReservation: true, data: { OrderIsChat: false, ServerName: '王客服', Classify: 1 } });
  });

  test('another agent\'s consultation shows no control; one without its agent record still opens', async ({ page, standin }) => {
    const errors: string[] = [];
    // An uncaught error in the page does not fail a test by itself, so errors are collected from
    // before the first screen opens and compared at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await openByPush(page, standin, 'agent', 9, '6010');
    await expect(detail(page).locator('.detail-status')).toHaveText('咨询中');
    await expect(detail(page).locator('.agent-actions, .record-row')).toHaveCount(0);
    await detail(page).locator('ion-back-button').click();
    // Uses tapPush directly, because openByPush would sign in again.
    await tapPush(page, 9, '6011');
    await expect(detail(page).locator('.agent-continue')).toBeVisible();
    await detail(page).locator('.agent-continue').click();
    await expect(shownPage(page)).toHaveAttribute('data-page', 'ConsultingRoomPage');
    // The agent's id is present but no name was found for it, so the room gets an empty name and
    // still opens for typing.
    expect((await stackTop(page)).params).toMatchObject({ isTextInput: true, data: { Id: 6011, ServerId: 201, ServerName: '', OrderIsChat: true } });
    expect(errors).toEqual([]);
  });
});
