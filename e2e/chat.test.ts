import { test, expect, signIn } from './fixtures';
import { alertBox, bubbles, chatRoom, confirmAlert, openConsultation, requestsOf } from './chat-helpers';
import { stackTop } from './tab-stack';
import { CARD_ROW } from '../standin/api/consultations.mjs';

/**
 * By default a message from patient 301 in consultation 5001. Passing another order and sender
 * gives one that the open room has to ignore.
 */
const patientMessage = (Id: number, Content: string, AdvisoryId = 5001, SendUserId = 301) => ({
  Id, Type: 0, Content, AdvisoryType: 1, AdvisoryId, SendUserId, ReceiveUserId: 101, Timestamp: Date.now(), IsRead: false,
});

test.describe('the doctor\'s chat with a patient', () => {
  test('loads the history, marks what was unread, and shows other users\' text as text', async ({ page, standin }) => {
    // Markup a patient types is shown as typed.
    (standin.data.messages as unknown[]).push(patientMessage(9001, '<b>昨晚</b>又发作了一次'));
    // Opened after the push, so the extra message is part of the history: 6 seeded + 1 = 7.
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(7);
    await expect(bubbles(page).first()).toContainText('李医生您好，我最近胸闷气短。');
    // Own bubbles on the right, the patient's on the left.
    await expect(chatRoom(page).locator('.row.own')).toHaveCount(2);
    await expect(chatRoom(page).locator('.row[data-kind="picture"] img.picture')).toBeVisible();
    // Matches only if the tags are visible characters. Rendered as markup, the text would lack
    // them and nothing would be found.
    await expect(chatRoom(page).getByText('<b>昨晚</b>又发作了一次')).toBeVisible();
    await expect(chatRoom(page).locator('.time-line').first()).toContainText('年');

    const history = requestsOf(standin, 'api/Message/Get')[0] as unknown as { query: Record<string, string> };
    expect(history.query).toEqual({ advisoryId: '5001', advisoryType: '1', OppUserId: '301' });
    const unread = standin.data.messages.filter((m: { AdvisoryId: number; Content: string }) => m.AdvisoryId === 5001 && /昨晚|医院/.test(m.Content));
    // Expects one receipt holding the Ids together, in the order of the store, rather than one
    // request per message.
    await expect.poll(() => requestsOf(standin, 'api/Message/UpateMessageIsRead').map((r) => r.body)).toEqual([unread.map((m: { Id: number }) => m.Id)]);
  });

  test('from the home tab: the chat opens with its history, a sent text reaches the server, and the badge is gone on return', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    const row = page.locator('page-home .chat-row').filter({ hasText: '张三' });
    await expect(row.locator('.chat-badge')).toHaveText('2');
    await row.click();
    await expect(chatRoom(page).locator('ion-title')).toHaveText('张三');
    await expect(bubbles(page)).toHaveCount(6);
    // The own side's picture is the doctor's stored one, the patient's the WeChat address of the row.
    await expect(chatRoom(page).locator('.row.own .avatar').first()).toHaveCSS('background-image', `url("${standin.url}api/file/Upload/doctor.png")`);
    await expect(chatRoom(page).locator('.row.other .avatar').first()).toHaveCSS('background-image', `url("${standin.url}wx/avatar.png")`);

    await chatRoom(page).locator('textarea').fill('明天来门诊复查');
    await chatRoom(page).getByRole('button', { name: '发送' }).click();
    await expect(bubbles(page).last()).toContainText('明天来门诊复查');
    await expect.poll(() => requestsOf(standin, 'api/Message/Send').map((r) => r.body)).toEqual([{
      Type: 0, Content: '明天来门诊复查', AdvisoryType: 1, AdvisoryId: 5001, SendUserId: 101, ReceiveUserId: 301,
      Timestamp: expect.any(Number),
    }]);
    // The room must have reported the messages as read before the doctor goes back, as the badge
    // check on the home tab relies on it.
    await expect.poll(() => requestsOf(standin, 'api/Message/UpateMessageIsRead').length).toBe(1);

    await chatRoom(page).locator('ion-back-button').click();
    // Pages stay stacked inside a tab, so the last one is the page on top.
    await expect(page.locator('ion-tab:not(.tab-hidden) [data-page]').last()).toHaveAttribute('data-page', 'HomePage');
    // The badge element has to disappear, not drop to "0".
    await expect(row.locator('.chat-badge')).toHaveCount(0);
    await expect(row.locator('.chat-time')).toHaveText(/^\d{2}:\d{2}$/);
  });

  test('a sent text shows at once and reaches the server as a text message of this consultation', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    // The reply is held back, so what shows is the chat's own copy.
    standin.script({ path: 'api/Message/Send', passthrough: true, delay: 1500 });
    // The blanks around the text are deliberate: the body checked below carries them unchanged, so
    // the content is not trimmed on its way out.
    await chatRoom(page).locator('textarea').fill('  请按时服药  ');
    await chatRoom(page).getByRole('button', { name: '发送' }).click();
    await expect(bubbles(page).last()).toContainText('请按时服药');
    // The field empties while the reply is still held back, so clearing it does not wait for the
    // server.
    await expect(chatRoom(page).locator('textarea')).toHaveValue('');
    await expect.poll(() => requestsOf(standin, 'api/Message/Send').length).toBe(1);
    const { body, headers } = requestsOf(standin, 'api/Message/Send')[0];
    expect(body).toEqual({
      Type: 0, Content: '  请按时服药  ', AdvisoryType: 1, AdvisoryId: 5001, SendUserId: 101, ReceiveUserId: 301,
      Timestamp: expect.any(Number),
    });
    // Asks for two parts with one space between them, the form of a scheme followed by its
    // credentials, without fixing either value.
    expect(headers.authorization).toMatch(/^\S+ \S+$/);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a patient card shows the pre-consultation and its footer opens that consultation\'s detail', async ({ page, standin }) => {
    // A card's content is the pre-consultation row as a JSON string inside the message, which the
    // room has to parse before it can draw the card.
    (standin.data.messages as unknown[]).push({
      Id: 9002, Type: 4, Content: JSON.stringify(CARD_ROW), AdvisoryType: 1, AdvisoryId: 5001, SendUserId: 101, ReceiveUserId: 301,
      Timestamp: Date.now(), IsRead: true,
    });
    await openConsultation(page, standin, 5001);
    const card = chatRoom(page).locator('.row[data-kind="card"] .card');
    await expect(card.locator('.card-title')).toHaveText('图文咨询');
    await expect(card.locator('.card-patient')).toHaveText(/王五\s*女\s*\d+岁/);
    await expect(card.locator('.card-question')).toHaveText('咨询问题：孩子反复咳嗽一个月，夜里更明显');
    await card.getByRole('button', { name: '查看订单' }).click();
    const shown = page.locator('ion-tab:not(.tab-hidden) [data-page]').last();
    await expect(shown).toHaveAttribute('data-page', 'ConsultingDetailPage');
    // The detail page is opened with the id alone, so it has to load the consultation itself
    // rather than reuse the card's data.
    expect((await stackTop(page)).params).toEqual({ Id: 4003 });
    // A doctor reads the pre-consultation and is offered no action.
    await expect(shown.locator('.patient-line')).toHaveText(/王五 女 \d+岁/);
    await expect(shown.locator('.actions')).toHaveCount(0);
  });

  test('a text of blanks sends nothing and stays in the field', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    // Blanks count as empty only when there is nothing else: "   " is held back, while a text with
    // blanks around it goes out whole.
    await chatRoom(page).locator('textarea').fill('   ');
    await chatRoom(page).getByRole('button', { name: '发送' }).click();
    await expect(chatRoom(page).locator('textarea')).toHaveValue('   ');
    await expect(bubbles(page)).toHaveCount(6);
    // An absence read at once proves little, so the unchanged field and bubble count are checked
    // first.
    expect(requestsOf(standin, 'api/Message/Send')).toHaveLength(0);
  });

  test('a patient message published on the doctor\'s topic appears live and is marked read; another order\'s is not shown', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    // Waits for the receipt that opening causes. It is then surely the first entry, and slice(1)
    // below leaves only those for live messages.
    await expect.poll(() => requestsOf(standin, 'api/Message/UpateMessageIsRead').length).toBe(1);

    // The other order's message goes first on the same topic. When the second one shows, the first
    // has been handled, so its absence means something.
    await standin.publish({ topic: '101', message: patientMessage(9001, '别的订单的消息', 5002, 302) });
    await standin.publish({ topic: '101', message: patientMessage(9002, '今天好多了') });
    await expect(bubbles(page).last()).toContainText('今天好多了');
    await expect(bubbles(page)).toHaveCount(7);
    await expect(chatRoom(page).getByText('别的订单的消息')).toHaveCount(0);
    // Only 9002 is reported as read; the other order's message must remain unread even though this
    // page received it.
    await expect.poll(() => requestsOf(standin, 'api/Message/UpateMessageIsRead').map((r) => r.body).slice(1)).toEqual([[9002]]);
  });

  test('a refused send shows the server\'s message, takes the bubble away and gives the text back', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    standin.script({ path: 'api/Message/Send', body: { errcode: 'FAIL', errmsg: '该咨询已结束，无法发送' } });
    await chatRoom(page).locator('textarea').fill('还在吗');
    await chatRoom(page).getByRole('button', { name: '发送' }).click();
    await expect(alertBox(page)).toContainText('该咨询已结束，无法发送');
    await confirmAlert(page);
    await expect(bubbles(page)).toHaveCount(6);
    // The text comes back only because the field was left empty after sending.
    await expect(chatRoom(page).locator('textarea')).toHaveValue('还在吗');
  });

  test('without sending rights the send, keyboard and picture controls say so', async ({ page, standin }) => {
    // Same consultation and history, but the descriptor withdraws the right to send, so reading
    // still works and only the controls refuse.
    await openConsultation(page, standin, 5001, { OrderIsChat: false });
    await expect(bubbles(page)).toHaveCount(6);
    for (const control of [chatRoom(page).getByRole('button', { name: '发送' }), chatRoom(page).getByLabel('键盘'), chatRoom(page).getByLabel('图片')]) {
      // Filled anew for each control, so the send button has text to send and cannot be stopped by
      // the check for blanks instead.
      await chatRoom(page).locator('textarea').fill('你好');
      await control.click();
      await expect(alertBox(page)).toContainText('当前状态不支持发送消息');
      await confirmAlert(page);
    }
    expect(requestsOf(standin, 'api/Message/Send')).toHaveLength(0);
  });
});

test.describe('a long chat', () => {
  /** 80 messages in consultation 5001 instead of its seed, every tenth a minute apart. */
  function seedLongChat(standin: { data: Record<string, unknown> }): void {
    const data = standin.data as { messages: Record<string, unknown>[]; nextMessageId: number };
    // Only this consultation's messages are replaced; those of the others stay as seeded.
    data.messages = data.messages.filter((m) => m.AdvisoryId !== 5001);
    // Message i is dated i minutes after this, so the first is 79 minutes old and number 80
    // carries the time of seeding.
    const start = Date.now() - 80 * 60_000;
    for (let i = 1; i <= 80; i += 1) {
      // Every third message is the doctor's: 3, 6, 9 and so on up to 78. Sender and receiver are
      // swapped to match.
      const fromDoctor = i % 3 === 0;
      // The sentence is repeated 1 + (i % 4) times, so message 4 has it once and message 3 four
      // times. Rows thus differ in length, and a scroll position worked out from one fixed row
      // height would be off.
      data.messages.push({
        Id: data.nextMessageId++, Type: 0, Content: `第${i}条：${'今天感觉怎么样？'.repeat(1 + (i % 4))}`, AdvisoryType: 1, AdvisoryId: 5001,
        SendUserId: fromDoctor ? 101 : 301, ReceiveUserId: fromDoctor ? 301 : 101, Timestamp: start + i * 60_000, IsRead: true,
      });
    }
  }

  const scroller = (page: import('@playwright/test').Page) => chatRoom(page).locator('cmp-chat-messages');
  /** Where a row sits in the scroller's view (its top, in px from the scroller's top), or null when it is not in view. */
  const placeOf = (page: import('@playwright/test').Page, text: string) => scroller(page).evaluate((list, wanted) => {
    // The closing 条 keeps numbers apart: 第8条 does not match the row of 第80条.
    const row = [...list.querySelectorAll('.row')].find((r) => r.textContent?.includes(wanted));
    if (!row) return null;
    const box = row.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    // A row counts only when it is wholly in view, give or take 1 px. With a view from 100 to 700,
    // a row from 130 to 180 gives 30, while one from 680 to 730 gives null.
    return box.bottom <= view.bottom + 1 && box.top >= view.top - 1 ? Math.round(box.top - view.top) : null;
  }, text);

  test('opens on its newest message, stays on the newest as messages arrive, and keeps its place when older rows are drawn above', async ({ page, standin }) => {
    seedLongChat(standin);
    await openConsultation(page, standin, 5001);
    // Polled because the first rows may be drawn before the list has scrolled to its end.
    await expect.poll(() => placeOf(page, '第80条')).not.toBeNull();
    for (const text of ['医生，我又胸闷了', '现在好一点了']) {
      await standin.say({ text, advisoryId: 5001 });
      await expect.poll(() => placeOf(page, text)).not.toBeNull();
    }
    // Up to the top of what is drawn: earlier rows are drawn above the one read, which stays where it was.
    const drawn = await bubbles(page).count();
    // Takes the label before the full-width colon, for example 第61条 out of 第61条：今天感觉怎么样？, to find
    // the same row again after others are drawn.
    const first = (await bubbles(page).first().textContent())!.split('：')[0];
    await scroller(page).evaluate((list) => list.scrollTo({ top: 0 }));
    // Waits for the older rows to be there; measured earlier, the place would say nothing about
    // whether it was kept.
    await expect.poll(() => bubbles(page).count()).toBeGreaterThan(drawn);
    const place = await placeOf(page, first);
    expect(place).not.toBeNull();
    // Two animation frames give the page time for a late layout or scroll correction, so the
    // second measurement catches a row that jumps after the first.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await placeOf(page, first)).toBe(place);
    // Not pushed down by the rows drawn above it (16 of them would take it out of view).
    expect(place!).toBeLessThan(200);
  });
});
