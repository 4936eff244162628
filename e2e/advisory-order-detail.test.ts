import type { Page } from '@playwright/test';
import { test, expect, pressBack, signIn, type Standin } from './fixtures';
import { alertBox, chatRoom, openConsultation } from './chat-helpers';
import { orderTables, shownPage, tapPush } from './order-helpers';
import { expectAlert } from './signin-helpers';
import { stackTop } from './tab-stack';
import { expectGalleryOn } from './gallery-helpers';

/**
 * Tabs that are not shown stay in the document, so hidden ones are filtered out; last() then takes
 * the topmost detail if the stack holds several.
 */
const detail = (page: Page) => page.locator('ion-tab:not(.tab-hidden) AdvisoryOrderDetail').last();
/** Answers the two-button confirmation with this title. */
async function answerConfirm(page: Page, title: string, button: '确定' | '取消'): Promise<void> {
  // Picking the dialog by its title keeps another open alert from being answered by mistake.
  // Waiting until it is gone matters too, since the next step often expects a new alert.
  const dialog = alertBox(page).filter({ has: page.locator('.alert-title', { hasText: title }) });
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

const completeRequests = (standin: Standin) => standin.requests({ path: 'api/Advisory/Complete' });

/**
 * Signs in as the doctor and returns once the detail is the shown page. The order number has to
 * match exactly one row of the doctor's list, because a click on several matches fails.
 */
async function openFromOrderList(page: Page, standin: Standin, orderNo: string): Promise<void> {
  await signIn(page, standin, 'doctor');
  await page.locator('ion-tab-button').filter({ hasText: '订单' }).click();
  await page.locator('page-orderList .order-row').filter({ hasText: orderNo }).click();
  await expect(shownPage(page)).toHaveAttribute('data-page', 'AdvisoryOrderDetailPage');
}

test.describe('consultation order detail', () => {
  test('a doctor\'s paid order: patient, records of both chats, and ending it with a conclusion', async ({ page, standin }) => {
    await openFromOrderList(page, standin, 'AD202406010001');
    const view = detail(page);
    await expect(view.locator('ion-title')).toHaveText('订单详情-图文咨询');
    await expect(view.locator('.detail-status')).toHaveText('已支付');
    await expect(view.locator('.detail-no')).toHaveText('订单号：AD202406010001');
    // The pattern fixes the name and gender but accepts any whole number of years as the age.
    await expect(view.locator('.detail-person')).toHaveText(/^张三 男 \d+岁$/);
    await expect(view.locator('.question')).toHaveText('咨询问题：最近胸闷气短，夜间加重');
    await expect(view.locator('.description')).toHaveText('咨询描述：两周前开始，活动后明显');
    await expect(view.locator('.detail-picture').first()).toHaveAttribute('src', `${standin.url}wx/avatar.png`);
    await expect(view.locator('.record-row')).toHaveText(['咨询记录（医生）', '咨询记录（客服）']);
    await expect(view.locator('.detail-bar button')).toHaveText(['填写建议', '咨询患者']);

    // First round with the text left empty: the confirmation still appears, and the refusal comes
    // only after it is accepted.
    await view.locator('.bar-suggest').click();
    await expect(view.locator('.overlay-title')).toHaveText('结束此次-图文咨询');
    await view.locator('.overlay-end').click();
    await answerConfirm(page, '是否结束本次咨询', '确定');
    await expectAlert(page, '请填写建议');
    // This check does not wait, so it has to follow the alert, which shows that the click has been
    // handled.
    expect(completeRequests(standin)).toHaveLength(0);

    await view.locator('.overlay-text').fill('注意休息，按时服药。');
    await view.locator('.overlay-end').click();
    await answerConfirm(page, '是否结束本次咨询', '确定');
    await expectAlert(page, '已完成咨询订单');
    // Comparing the whole list proves that two accepted confirmations led to exactly one request,
    // carrying the order's id and the typed text.
    expect(completeRequests(standin).map((r) => r.body)).toEqual([{ Id: 5001, Suggest: '注意休息，按时服药。' }]);
    // The same open screen must now turn into the completed view without being opened again: popup
    // gone, new status, conclusion shown.
    await expect(view.locator('.overlay-panel')).toHaveCount(0);
    await expect(view.locator('.detail-status')).toHaveText('已完成');
    await expect(view.locator('.conclusion-text')).toHaveText('注意休息，按时服药。');
    // The bar itself stays while its buttons go, so the two counts are 1 and 0.
    await expect(view.locator('.detail-bar')).toHaveCount(1);
    await expect(view.locator('.detail-bar button')).toHaveCount(0);
  });

  test('the back button closes the conclusion popup and keeps its text; only then does it leave the screen', async ({ page, standin }) => {
    await openFromOrderList(page, standin, 'AD202406010001');
    const view = detail(page);
    await view.locator('.bar-suggest').click();
    await view.locator('.overlay-text').fill('注意休息，按时服药。');
    await pressBack(page);
    await expect(view.locator('.overlay-panel')).toHaveCount(0);
    // The first press was used up by the popup, so the detail is still on top of the stack.
    expect((await stackTop(page)).tag).toBe('advisoryorderdetail');
    await view.locator('.bar-suggest').click();
    // Reopening shows the draft, so closing the popup must hide it without clearing its text.
    await expect(view.locator('.overlay-text')).toHaveValue('注意休息，按时服药。');
    await pressBack(page);
    // One press at a time: a press while the last one is still being handled is not taken.
    await expect(view.locator('.overlay-panel')).toHaveCount(0);
    await pressBack(page);
    // Polled because the screen may leave some time after the press has returned.
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-orderlist');
    expect(completeRequests(standin)).toHaveLength(0);
  });

  test('the record rows open the agent\'s transcript and the doctor\'s chat; "咨询患者" opens it with input', async ({ page, standin }) => {
    const { waitAdvisories } = orderTables(standin);
    const messages = (standin.data as unknown as { messages: object[] }).messages;
    // Gives the agent's chat one message before the app loads anything. It is tied to
    // pre-consultation 4001 and runs from patient 301 to agent 201, which is why the transcript
    // below must have exactly one row.
    messages.push({ Id: 1, Type: 0, Content: '客服您好，我想咨询胸闷。', AdvisoryType: 0, WaitAdvisoryId: 4001, SendUserId: 301, ReceiveUserId: 201, Timestamp: Date.now() - 60_000, IsRead: true });
    // Guards the test's own data: the ServerId 201 expected in the transcript's parameters is this
    // pre-consultation's agent.
    expect(waitAdvisories.find((w) => w.Id === 4001)?.ServiceId).toBe(201);
    await openFromOrderList(page, standin, 'AD202406010001');
    await detail(page).locator('.service-record').click();
    const record = page.locator('ion-tab:not(.tab-hidden) page-chatRecord');
    await expect(record).toBeVisible();
    await expect(record.locator('cmp-chat-messages .row')).toHaveCount(1);
    await expect(record).toContainText('客服您好，我想咨询胸闷。');
    // toMatchObject checks the listed fields and lets others pass; the key is spelled `chatRecor`
    // in the app's parameters, so it must be spelled that way here.
    expect((await stackTop(page)).params).toMatchObject({ chatRecor: { ServerId: 201, ServerName: '王客服', CustomerId: 301, CustomerName: '张三' } });
    await record.locator('ion-back-button').click();

    // The doctor's record opens the ordinary chat room with isTextInput false, which makes it
    // read-only: the input area is absent.
    await detail(page).locator('.doctor-record').click();
    await expect(chatRoom(page)).toBeVisible();
    expect((await stackTop(page)).params).toMatchObject({ isTextInput: false, advisory: { Id: 5001, Type: 1, ServerId: 101, ServerName: '李医生' } });
    await expect(chatRoom(page).locator('.input-area')).toHaveCount(0);
    await chatRoom(page).locator('ion-back-button').click();

    // The same room and the same consultation, now with isTextInput true, so the input area has to
    // be there.
    await detail(page).locator('.bar-consult').click();
    await expect(chatRoom(page).locator('ion-title')).toHaveText('张三');
    await expect(chatRoom(page).locator('.input-area')).toBeVisible();
    // toEqual pins the full set of parameters the room receives, so a field added to or dropped
    // from the advisory fails here. The patient's picture is already a full address, while the
    // doctor's is still a "~/" path.
    expect((await stackTop(page)).params).toEqual({
      isTextInput: true,
      advisory: {
        Id: 5001, Type: 1, CustomerId: 301, CustomerName: '张三', ServerId: 101, ServerName: '李医生', OrderNo: 'AD202406010001',
        CreateTimestamp: '', ServerImgUrl: '~/Upload/doctor.png', CustomerImgUrl: `${standin.url}wx/avatar.png`, OrderIsChat: true, Classify: 0,
      },
    });
  });

  // The order is 5001 again, still paid, but reached from its own chat room: both record rows and
  // the "咨询患者" button are left out, though the order list shows them for it.
  test('from the chat room\'s "其它资料" only "填写建议" shows', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await chatRoom(page).getByRole('button', { name: '查看患者' }).click();
    await chatRoom(page).locator('.room-card').getByRole('button', { name: '其它资料' }).click();
    await expect(shownPage(page)).toHaveAttribute('data-page', 'AdvisoryOrderDetailPage');
    await expect(detail(page).locator('.detail-status')).toHaveText('已支付');
    await expect(detail(page).locator('.record-row')).toHaveCount(0);
    await expect(detail(page).locator('.detail-bar button')).toHaveText(['填写建议']);
  });

  // Here the order is already completed when it loads, whereas the first test reaches that state
  // by ending it on the open screen.
  test('a completed order shows both rows and the conclusion, and no buttons', async ({ page, standin }) => {
    await openFromOrderList(page, standin, 'AD202405010001');
    await expect(detail(page).locator('.detail-status')).toHaveText('已完成');
    await expect(detail(page).locator('.record-row')).toHaveText(['咨询记录（医生）', '咨询记录（客服）']);
    await expect(detail(page).locator('.conclusion-text')).toHaveText('按时复查。');
    await expect(detail(page).locator('.detail-bar button')).toHaveCount(0);
  });

  test('an agent sees the consulting doctor and the doctor\'s transcript', async ({ page, standin }) => {
    await signIn(page, standin, 'agent');
    // A push of type 5 carries the order's id as its content and opens the detail directly, with
    // no order list in between.
    await tapPush(page, 5, '5001');
    await expect(shownPage(page)).toHaveAttribute('data-page', 'AdvisoryOrderDetailPage');
    const view = detail(page);
    await expect(view.locator('.detail-doctor h3')).toHaveText('咨询医生');
    await expect(view.locator('.doctor-name')).toHaveText('李医生');
    await expect(view.locator('.doctor-hospital')).toHaveText('第一人民医院');
    await expect(view.locator('.detail-doctor img')).toHaveAttribute('src', `${standin.url}api/file/Upload/doctor.png`);
    await expect(view.locator('.record-row')).toHaveText(['咨询记录（医生）']);
    // For an agent the bar is missing altogether, unlike a doctor's completed order, where an
    // empty bar remains.
    await expect(view.locator('.detail-bar')).toHaveCount(0);
    await view.locator('.doctor-transcript').click();
    const record = page.locator('ion-tab:not(.tab-hidden) page-chatRecord');
    await expect(record.locator('cmp-chat-messages .row')).toHaveCount(6);
    await expect(record).toContainText('需要去医院吗？');
  });

  test('attachments: a tap opens the gallery, a hold offers to save the picture', async ({ page, standin }) => {
    // File holds the attachment paths separated by commas, so this value gives two pictures. It
    // must be set before the detail is opened and loads them.
    orderTables(standin).waitAdvisories.find((w) => w.Id === 4001)!.File = 'Upload/patient2.png,Upload/avatar.png';
    // The page's timers must be under the test's control before the app starts, so that the hold
    // further down can be advanced by the clock.
    await page.clock.install();
    await openFromOrderList(page, standin, 'AD202406010001');
    const pictures = detail(page).locator('order-attachments .attachment');
    await expect(detail(page).locator('order-attachments h3')).toHaveText('附件');
    await expect(pictures).toHaveCount(2);
    await pictures.nth(1).click();
    // The second picture was tapped, so the gallery has to open at 2 of 2 and not at the first.
    await expect(page.locator('ion-modal.gallery-modal')).toContainText('2 / 2');
    await expectGalleryOn(page, await pictures.nth(1).getAttribute('src'));
    await page.locator('ion-modal.gallery-modal').evaluate((m: HTMLIonModalElement) => m.dismiss());
    await expect(page.locator('ion-modal.gallery-modal')).toHaveCount(0);

    // The hold is made from raw mouse steps: press just inside the picture's corner, let 900 ms
    // pass on the page's clock, release. click() would let go at once and count as a tap.
    const box = (await pictures.nth(0).boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.clock.runFor(900);
    await page.mouse.up();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: '保存图片' }).click();
    // The saved address must be that of the first picture, the one held, as the platform's album
    // recorded it.
    await expect.poll(() => page.evaluate(() => window.vovePlatform!.album.saved.map((s) => s.url)))
      .toEqual([`${standin.url}api/file/Upload/patient2.png`]);
    // Releasing after a hold must not count as a tap as well, which would open the gallery.
    await expect(page.locator('ion-modal.gallery-modal')).toHaveCount(0);
  });

  test('a detail without its nested objects still shows and opens a room; a text id is encoded', async ({ page, standin }) => {
    // Collects uncaught page errors from the start; the list is checked once the room is open, so
    // it covers both the detail and the room.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, standin, 'doctor');
    // Scripted after sign-in and before the tap. The answer succeeds, but its patient, doctor and
    // pre-consultation are null; five uses leave room for repeated loads.
    standin.script({
      path: 'api/Advisory/5001', times: 5,
      body: { errcode: 'SUCCESS', errmsg: '', data: { Id: 5001, Classify: 0, Status: 1, OrderNo: 'AD1', WaitAdvisory: null, Doctor: null, AdvisoryUser: null } },
    });
    await tapPush(page, 5, '5001');
    await expect(detail(page).locator('.detail-no')).toHaveText('订单号：AD1');
    // With no patient the name and gender are blank and the age falls back to 0, leaving only "0岁"
    // after any spaces.
    await expect(detail(page).locator('.detail-person')).toHaveText(/^\s*0岁$/);
    await detail(page).locator('.bar-consult').click();
    await expect(chatRoom(page)).toBeVisible();
    await expect(chatRoom(page).locator('ion-title')).toHaveText('');
    expect(errors).toEqual([]);

    await chatRoom(page).locator('ion-back-button').click();
    // An unescaped "?" would start a query string and ask for order 5001. Encoded, it stays in the
    // path as 5001%3Fx, and exactly one such request is expected.
    await tapPush(page, 5, '5001?x');
    await expect.poll(() => standin.requests({ path: /^api\/Advisory\/5001%3Fx$/ }).length).toBe(1);
    await expect(detail(page).locator('.detail-status')).toHaveText('待支付');
    await expect(alertBox(page)).toHaveCount(0);
  });
});
