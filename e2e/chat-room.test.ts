import { test, expect, signIn } from './fixtures';
import { alertBox, bubbles, chatRoom, confirmAlert, consultations, openConsultation, requestsOf } from './chat-helpers';

const shownPages = (page: import('@playwright/test').Page) => page.locator('ion-tab:not(.tab-hidden) [data-page]');

test.describe('the chat room', () => {
  test('the doctor folds out the patient card and ends the paid consultation with a conclusion', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(chatRoom(page).locator('ion-title')).toHaveText('张三');
    await expect(bubbles(page)).toHaveCount(6);
    await chatRoom(page).getByRole('button', { name: '查看患者' }).click();
    const card = chatRoom(page).locator('.room-card');
    await expect(card).toContainText('张三');
    await expect(card).toContainText('男');
    await expect(card).toContainText('咨询问题：最近胸闷气短，夜间加重');
    await expect(card).toContainText('图文咨询');

    await card.getByRole('button', { name: '结束' }).click();
    const dialog = chatRoom(page).getByRole('dialog');
    await expect(dialog).toContainText('结束此次-图文咨询');
    // Submitted with the field still empty: the page itself asks for a conclusion, and the check
    // below confirms that no request went out.
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(alertBox(page)).toContainText('请填写建议');
    await confirmAlert(page);
    expect(requestsOf(standin, 'api/Advisory/Complete')).toHaveLength(0);

    await dialog.locator('textarea').fill('注意休息，一周后复查');
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(alertBox(page)).toContainText('咨询结束');
    // Compares the whole list, so the rejected empty attempt and any double submit would show up
    // as extra entries.
    expect(requestsOf(standin, 'api/Advisory/Complete').map((r) => r.body)).toEqual([{ Id: 5001, Suggest: '注意休息，一周后复查' }]);
    await confirmAlert(page);
    // Confirming the alert closes the room, so it must be gone from the page altogether, not just
    // hidden.
    await expect(page.locator('page-chatRoom')).toHaveCount(0);
    expect(consultations(standin).advisories.find((a) => a.Id === 5001)?.Status).toBe(2);
  });

  test('a refused ending shows the server\'s message and keeps the dialog with its text', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await chatRoom(page).getByRole('button', { name: '查看患者' }).click();
    await chatRoom(page).locator('.room-card').getByRole('button', { name: '结束' }).click();
    const dialog = chatRoom(page).getByRole('dialog');
    // One blank is enough to pass the page's check for an empty conclusion, so this request does
    // reach the server and can be refused there.
    await dialog.locator('textarea').fill(' ');
    standin.script({ path: 'api/Advisory/Complete', body: { errcode: 'FAIL', errmsg: '该咨询不在进行中' } });
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(alertBox(page)).toContainText('该咨询不在进行中');
    await confirmAlert(page);
    // The blank arrives as typed, neither trimmed nor dropped.
    expect(requestsOf(standin, 'api/Advisory/Complete').map((r) => r.body)).toEqual([{ Id: 5001, Suggest: ' ' }]);
    await expect(dialog.locator('textarea')).toHaveValue(' ');

    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await chatRoom(page).locator('.room-card').getByRole('button', { name: '结束' }).click();
    // The text outlives the dialog: cancelling and opening it again brings back what was entered.
    await expect(chatRoom(page).getByRole('dialog').locator('textarea')).toHaveValue(' ');
  });

  test('a completed consultation offers no ending; "其它资料" opens the order detail', async ({ page, standin }) => {
    await openConsultation(page, standin, 5003);
    await expect(bubbles(page)).toHaveCount(2);
    await chatRoom(page).getByRole('button', { name: '查看患者' }).click();
    const card = chatRoom(page).locator('.room-card');
    await expect(card).toContainText('复查结果咨询');
    // Runs after the card's text has appeared, so the missing button is not just a card that has
    // yet to load.
    await expect(card.getByRole('button', { name: '结束' })).toHaveCount(0);
    await card.getByRole('button', { name: '其它资料' }).click();
    await expect(shownPages(page).last()).toHaveAttribute('data-page', 'AdvisoryOrderDetailPage');
  });

  test('an agent\'s chat room shows the pre-consultation and offers no ending', async ({ page, standin }) => {
    await signIn(page, standin, 'agent');
    await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');
    // Type 0 marks a pre-consultation, where the doctor's descriptor has 1. The room picks its
    // requests by it.
    const advisory = { Id: 4001, Type: 0, CustomerId: 301, CustomerName: '张三', ServerId: 201, ServerName: '王客服', OrderIsChat: true };
    await page.evaluate((content) => window.vovePlatform!.push.tap({ messagetype: 2, content }), JSON.stringify(advisory));
    await expect(chatRoom(page).locator('ion-title')).toHaveText('张三');
    await chatRoom(page).getByRole('button', { name: '查看患者' }).click();
    const card = chatRoom(page).locator('.room-card');
    await expect(card).toContainText('咨询问题：最近胸闷气短，夜间加重');
    await expect(card).toContainText('图文咨询');
    await expect(card.getByRole('button', { name: '结束' })).toHaveCount(0);
    // The details come from the pre-consultation's address. The order address must stay unused,
    // because 4001 is not an order's id here.
    expect(standin.requests({ path: 'api/WaitAdvisory/GetAcvisoryDetail' }).map((r) => r.query)).toEqual([{ id: '4001' }]);
    expect(standin.requests({ path: 'api/Advisory/4001' })).toHaveLength(0);
    await expect.poll(() => standin.requests({ path: 'api/Message/Get' }).map((r) => r.query))
      .toEqual([{ advisoryId: '4001', advisoryType: '0', OppUserId: '301' }]);
    // The agent's text carries the pre-consultation's id.
    await chatRoom(page).locator('textarea').fill('您好，我是客服');
    await chatRoom(page).getByRole('button', { name: '发送' }).click();
    // toEqual takes the whole body: the id travels as WaitAdvisoryId, and an AdvisoryId with a
    // value beside it would fail the check. Only the timestamp is left open.
    await expect.poll(() => requestsOf(standin, 'api/Message/Send').map((r) => r.body)).toEqual([{
      Type: 0, Content: '您好，我是客服', AdvisoryType: 0, WaitAdvisoryId: 4001, SendUserId: 201, ReceiveUserId: 301,
      Timestamp: expect.any(Number),
    }]);
  });

  test('a voice consultation loads its order and shows the call control', async ({ page, standin }) => {
    await openConsultation(page, standin, 5002);
    await expect(bubbles(page)).toHaveCount(3);
    await expect(bubbles(page).nth(1)).toContainText('无人接听');
    // Exactly one request: the room loads its order on opening and does not ask twice.
    expect(requestsOf(standin, 'api/Advisory/5002')).toHaveLength(1);
    await expect(chatRoom(page).getByLabel('语音通话')).toBeVisible();
  });
});
