import type { Locator, Page } from '@playwright/test';
import { seedDoctorAgentTalk } from './doctor-agent-helpers';
import { test, expect, signIn } from './fixtures';
import { bubbles, chatRoom, consultations, openConsultation, requestsOf } from './chat-helpers';
import { mine, openMine, personalRow, tabButton } from './mine-helpers';

/**
 * Months count from 0, so this is 20 June 2024, 09:30 local time.
 */
const T = new Date(2024, 5, 20, 9, 30).getTime();
/**
 * A read text from patient 301 to doctor 101 in consultation 5001, without Content unless `fields`
 * gives one. The Id also sets the time, in seconds after T: row 400 is sent at 09:36:40 and row
 * 800 at 09:43:20. `fields` is spread last, so it can override any default, Timestamp included.
 */
const row = (Id: number, fields: Record<string, unknown>) => ({
  Id, Type: 0, AdvisoryType: 1, AdvisoryId: 5001, SendUserId: 301, ReceiveUserId: 101, Timestamp: T + Id * 1000, IsRead: true, ...fields,
});
/**
 * Replaces the whole history reply, so a test knows exactly which rows the room gets.
 */
const history = (rows: unknown[]) => ({ path: 'api/Message/Get', body: { errcode: 'SUCCESS', errmsg: '', data: rows } });

test.describe('the chat and its lists under data they cannot use', () => {
  test('a history with rows that are not records shows the others; so do the home tab\'s two lists', async ({ page, standin }) => {
    // The home tab's chats and reservations, each with a null row among good ones.
    standin.script({
      path: 'api/Advisory/ChatListForDoctor',
      body: { errcode: 'SUCCESS', data: [null, { Id: 5001, Type: 1, CustomerId: 301, CustomerName: '张三', ServerId: 101, NoReadNumber: 0 }, 7] },
    });
    standin.script({
      path: 'api/PreengageOrder/GetListForDoctor',
      body: { errcode: 'SUCCESS', data: [null, { Id: 6001, Name: '孙七', Sex: 1, Birthday: '1980-05-01', OrderType: 2, CreateTime: '2024-06-20T09:05:07' }] },
    });
    await signIn(page, standin, 'doctor');
    const home = page.locator('page-home');
    // Of the three entries only the record becomes a row; null and 7 are dropped.
    await expect(home.locator('.chat-row')).toHaveCount(1);
    await expect(home.locator('.chat-row')).toContainText('张三');
    await expect(home).toContainText('孙七');

    // Scripted before the click, because the room asks for its history on opening. Null, 'x' and 3
    // fall out, and the two records keep their order.
    standin.script(history([null, row(1, { Content: '第一条' }), 'x', 3, row(2, { Content: '第二条' })]));
    await home.locator('.chat-row').filter({ hasText: '张三' }).click();
    await expect(bubbles(page)).toHaveCount(2);
    await expect(bubbles(page)).toHaveText([/第一条/, /第二条/]);
  });

  test('texts without readable content and unreadable times leave no empty bubble, "[object Object]" or empty time line', async ({ page, standin }) => {
    // Row 2 has no Content, row 3 an object and row 4 null: all three go. Row 400 has a good text
    // and only its time is unreadable, so it stays.
    standin.script(history([
      row(1, { Content: '可以读的' }),
      row(2, {}),
      row(3, { Content: { text: 'x' } }),
      row(4, { Type: 3, Content: null }),
      row(400, { Content: '时间读不出', Timestamp: 'soon' }),
      row(800, { Content: '最后一条' }),
    ]));
    await openConsultation(page, standin, 5001);
    // A list of patterns checks number and order as well as text.
    await expect(bubbles(page)).toHaveText([/可以读的/, /时间读不出/, /最后一条/]);
    await expect(chatRoom(page).getByText('[object Object]')).toHaveCount(0);
    await expect(chatRoom(page).locator('.bubble')).toHaveCount(3);
    // Lines above the first and the last; none above the message whose time cannot be read.
    const lines = chatRoom(page).locator('.time-line:not(.notice)');
    // Rows 1 and 800 lie 13 minutes 19 seconds apart, and the last one gets a line of its own.
    await expect(lines).toHaveCount(2);
    for (const text of await lines.allTextContents()) expect(text.trim()).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/);
  });

  test('picture paths that leave the file store are not requested: the bubble shows the default picture', async ({ page, standin }) => {
    const asked: string[] = [];
    // Listening starts before the room opens, so no picture request is missed.
    page.on('request', (request) => asked.push(request.url()));
    // Put under `api/file/`, the first path climbs back to the root and would call the message API
    // as a picture. The second does the same with encoded dots, which browsers resolve like plain
    // ones, and ends at the settings script. The third is an ordinary stored path and must still
    // load from the file base.
    standin.script(history([
      row(1, { Type: 2, Content: '../../api/Message/Get?advisoryId=5002&advisoryType=1&OppUserId=302' }),
      row(2, { Type: 2, Content: '%2e%2e/%2e%2e/config/jsConfig.js' }),
      row(3, { Type: 2, Content: 'Upload/2024/ecg.png' }),
    ]));
    await openConsultation(page, standin, 5001);
    const pictures = chatRoom(page).locator('.row[data-kind="picture"] img.picture');
    await expect(pictures).toHaveCount(3);
    await expect(pictures.nth(0)).toHaveAttribute('src', 'assets/imgs/userPic.png');
    await expect(pictures.nth(1)).toHaveAttribute('src', 'assets/imgs/userPic.png');
    await expect(pictures.nth(2)).toHaveAttribute('src', `${standin.url}api/file/Upload/2024/ecg.png`);
    // Requests that the pictures might cause get time to go out before they are counted.
    await page.waitForLoadState('networkidle');
    // The one request is the room's own history load; a second would come from the first picture.
    expect(requestsOf(standin, 'api/Message/Get')).toHaveLength(1);
    // Likewise, the page loads its settings script once at the start, and the second picture must
    // not add to that.
    expect(asked.filter((url) => url.includes('config/jsConfig.js'))).toHaveLength(1);
  });

  test('a slow first history shows a spinner in the message area until it is in', async ({ page, standin }) => {
    standin.script({ path: 'api/Message/Get', passthrough: true, delay: 1500 });
    await openConsultation(page, standin, 5001);
    const spinner = chatRoom(page).locator('chat ion-spinner');
    await expect(spinner).toBeVisible();
    await expect(bubbles(page)).toHaveCount(6);
    await expect(spinner).toHaveCount(0);
  });

  test('a 100 kB patient name and question keep the 查看患者 card short and the chat usable', async ({ page, standin }) => {
    const wait = consultations(standin).waitAdvisories.find((w) => w.Id === 4001) as unknown as Record<string, unknown>;
    wait['PatientName'] = '张'.repeat(50_000);
    wait['Question'] = 'a'.repeat(100_000);
    await openConsultation(page, standin, 5001);
    await chatRoom(page).getByRole('button', { name: '查看患者' }).click();
    const card = chatRoom(page).locator('.room-card');
    await expect(card).toContainText('咨询问题：aaa');
    const viewport = page.viewportSize()!;
    const box = (await card.boundingBox())!;
    // The card may take at most 35% of the screen's height: 280 pixels on a screen 800 high.
    expect(box.height).toBeLessThanOrEqual(viewport.height * 0.35);
    expect(box.width).toBeLessThanOrEqual(viewport.width);
    // The card scrolls on its own; the chat under it still shows and sends.
    expect(await card.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // A short card is not enough if the messages are squeezed out, so they must keep more than 30%
    // of the height.
    const messages = (await chatRoom(page).locator('cmp-chat-messages').boundingBox())!;
    expect(messages.height).toBeGreaterThan(viewport.height * 0.3);
    await chatRoom(page).locator('textarea').fill('收到');
    await chatRoom(page).getByRole('button', { name: '发送' }).click();
    await expect(bubbles(page).last()).toContainText('收到');
    // The sent message must be scrolled into view, not merely added at the end of the list.
    await expect(bubbles(page).last()).toBeInViewport();
  });
});

test.describe('the signed-in user record', () => {
  // Automatic fixtures run before hooks, so the reset comes first and does not wipe this seed.
  test.beforeEach(({ standin }) => seedDoctorAgentTalk(standin));

  // A message from agent 201 to doctor 101. It belongs to no consultation, so both advisory ids
  // are null.
  const agentMessage = (Id: number, Content: string) => ({
    Id, Type: 0, Content, AdvisoryType: 2, AdvisoryId: null, WaitAdvisoryId: null, SendUserId: 201, ReceiveUserId: 101,
    Timestamp: Date.now(), IsRead: false,
  });

  test('a user record without a numeric Id keeps the id from sign-in: the doctor-agent chat still receives', async ({ page, standin }) => {
    // The record lacks Id. It is scripted for five calls, so that repeated loads do not bring the
    // full record back.
    standin.script({ path: 'api/User/info', body: { errcode: 'SUCCESS', data: { Name: '李医生', PhoneNumber: '13800000001', ImgUrl: null } }, times: 5 });
    await signIn(page, standin, 'doctor');
    // Shows that the scripted record was really asked for; without this the test could pass on the
    // normal one.
    await expect.poll(() => requestsOf(standin, 'api/User/info').length).toBeGreaterThan(0);
    await openDoctorAgentChat(page);
    await expect(doctorChatBubbles(page)).toHaveCount(2);
    // The topic is the user's id as text, so a subscription to '101' shows that the id from
    // sign-in survived. The wait also matters for the next step: a message published before anyone
    // listens could be missed.
    await expect.poll(async () => ((await standin.subscribers()) as { topic: string }[]).some((s) => s.topic === '101')).toBe(true);
    await standin.publish({ topic: '101', message: agentMessage(9301, '新患者到了') });
    await expect(doctorChatBubbles(page).last()).toContainText('新患者到了');
  });
});

// Unread counts used to show as they came, "-3" included.
test('a count that is not a whole number of at least 0 shows no badge; a long one stays inside its badge', async ({ page, standin }) => {
  // One negative count, one fraction and one very long but valid count, in that order.
  standin.script({
    path: 'api/Advisory/ChatListForDoctor',
    body: { errcode: 'SUCCESS', data: [
      { Id: 5001, Type: 1, CustomerId: 301, CustomerName: '张三', ServerId: 101, NoReadNumber: -3 },
      { Id: 5002, Type: 1, CustomerId: 302, CustomerName: '赵四', ServerId: 101, NoReadNumber: 2.5 },
      { Id: 5003, Type: 1, CustomerId: 303, CustomerName: '王五', ServerId: 101, NoReadNumber: 123456789 },
    ] },
    times: 3,
  });
  // The app asks for these counts again and again, so the script has to last for many calls.
  standin.script({ path: 'api/Message/NoReadNumber', body: { errcode: 'SUCCESS', data: { DoctorServiceCount: -3, DoctorAndServiceCount: 'x' } }, times: 50 });
  await signIn(page, standin, 'doctor');
  const rows = page.locator('page-home .chat-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0).locator('.chat-badge')).toHaveCount(0);
  await expect(rows.nth(1).locator('.chat-badge')).toHaveCount(0);
  const badge = rows.nth(2).locator('.chat-badge');
  await expect(badge).toHaveText('123456789');
  // The text does not run over the badge's width, and a height under 24 pixels means it has not
  // wrapped.
  expect(await badge.evaluate((b) => b.scrollWidth <= b.clientWidth && b.getBoundingClientRect().height < 24)).toBe(true);
  // No badge is also what the tabs show before any count arrives, so a request for the counts must
  // be seen first.
  await expect.poll(() => requestsOf(standin, 'api/Message/NoReadNumber').length).toBeGreaterThan(0);
  await expect(page.locator('ion-tab-bar ion-badge')).toHaveCount(0);
});

// Fields that came as objects used to show as "[object Object]".
test.describe('profile fields that are not texts', () => {
  test('我的, 个人资料 and 关于我们 show such fields empty and the rest as sent', async ({ page, standin }) => {
    // Changed in place before sign-in, so both 我的 and 个人资料 get the odd fields. They cover an
    // object, an array, a nested object and an empty object.
    const doctor = standin.data.users.find((u) => u.Id === 101)! as unknown as Record<string, unknown> & { DoctorInfo: Record<string, unknown> };
    doctor.Name = { text: '李医生' };
    doctor.DoctorInfo.Position = ['主任医师'];
    doctor.DoctorInfo.Hospital = { Id: 1, Name: { zh: '第一人民医院' } };
    doctor.DoctorInfo.Introduction = {};
    const company = (standin.data as unknown as { company: Record<string, unknown> }).company;
    company.Name = { zh: '维沃健康' };
    company.ContactsPerson = null;
    await signIn(page, standin, 'doctor');
    await openMine(page);
    const profile = mine(page).locator('.profile');
    // The department is a plain text and still shows, while the array in Position is left out,
    // even though its only entry is a readable title.
    await expect(profile).toContainText('| 心内科');
    await expect(profile).not.toContainText('[object Object]');
    await expect(profile).not.toContainText('主任医师');
    await profile.click();
    // The phone number shows that the record is drawn. Before that, the empty values checked next
    // would pass for the wrong reason.
    await expect(personalRow(page, '手机').locator('.value')).toHaveText('13800000001');
    for (const label of ['姓名', '医院', '职称', '介绍']) await expect(personalRow(page, label).locator('.value')).toHaveText('');
    await expect(personalRow(page, '科室').locator('.value')).toHaveText('心内科');
    await page.locator('page-personal ion-back-button').click();
    await mine(page).locator('.row', { hasText: '关于我们' }).click();
    const about = page.locator('page-aboutUs');
    // A null contact person leaves the label with nothing after it; the telephone line is
    // unaffected.
    await expect(about.locator('.contact')).toHaveText(['联系人：', '联系电话：020-12345678']);
    await expect(about.locator('.company-name')).toHaveText('');
    await expect(about).not.toContainText('[object Object]');
  });
});

/**
 * Opens the first talk in the 消息 list. It needs a signed-in doctor and the seeded talk, and
 * returns once the room is visible, so callers can look at its rows at once.
 */
async function openDoctorAgentChat(page: Page): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: '消息' }).click();
  await page.locator('messagelist .friend-row').first().click();
  await expect(page.locator('ion-tab:not(.tab-hidden) page-doctorChatRoom').last()).toBeVisible();
}

const doctorChatBubbles = (page: Page) => page.locator('ion-tab:not(.tab-hidden) page-doctorChatRoom').last().locator('cmp-chat-messages .row');

test.describe('rows, fields and counts without usable content', () => {
  test('empty texts, pictures and cards leave no bubble or card, in the history and on arrival', async ({ page, standin }) => {
    // Only rows 1 and 9 have something to show. Row 3 holds just white space, including the
    // full-width space U+3000, which `trim` removes too. Rows 4 and 5 are pictures without a
    // usable path, rows 6 and 7 cards whose JSON is null or has no fields, and row 8 is of Type 1
    // with an empty Content.
    standin.script(history([
      row(1, { Content: '第一条' }),
      row(2, { Content: '' }),
      row(3, { Content: ' \n\u3000 ' }),
      row(4, { Type: 2, Content: {} }),
      row(5, { Type: 2, Content: '' }),
      row(6, { Type: 4, Content: 'null' }),
      row(7, { Type: 4, Content: '{}' }),
      row(8, { Type: 1, Content: '' }),
      row(9, { Content: '最后一条' }),
    ]));
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveText([/第一条/, /最后一条/]);
    await expect(chatRoom(page).locator('.card, img.picture')).toHaveCount(0);

    // Arrivals: an empty one and a card of JSON null are left out, the good one after them shows.
    const arrival = (Id: number, fields: Record<string, unknown>) =>
      standin.publish({ topic: '101', message: { ...row(Id, fields), Timestamp: Date.now(), IsRead: false } });
    // `arrival` puts the current time over the fixed one from `row`, so these messages come after
    // the history.
    await arrival(9101, { Content: '  ' });
    await arrival(9102, { Type: 4, Content: 'null' });
    // The good message goes last: once it shows, the two before it have had their turn, and their
    // absence means something.
    await arrival(9103, { Content: '刚到的' });
    await expect(bubbles(page)).toHaveText([/第一条/, /最后一条/, /刚到的/]);
    for (const text of await chatRoom(page).locator('.bubble').allTextContents()) expect(text.trim()).not.toBe('');
  });

  test('the tab badges: an odd count counts as none, also in a sum, and a long count stays on its own tab', async ({ page, standin }) => {
    // Installed before the app loads, so that `runFor` below can trigger the next request for the
    // counts.
    await page.clock.install();
    // The agent's 首页 badge is the sum of two counts: a negative one adds nothing.
    standin.setUnread({ userId: 201, counts: { CustomerServiceCount: -3, ReservationAdvisoryCount: 2, DoctorAndServiceCount: 1.5 } });
    await signIn(page, standin, 'agent');
    // -3 counts as 0, so the sum is 0 + 2 = 2; simply adding the two would give -1 and hide the
    // good count.
    await expect(tabButton(page, '首页').locator('ion-badge')).toHaveText('2');
    // 1.5 is no whole number, so 消息 has no badge.
    await expect(tabButton(page, '消息').locator('ion-badge')).toHaveCount(0);

    // This time the odd count is a text, '-3', and the long one is valid and must be shown in
    // full.
    standin.setUnread({ userId: 201, counts: { CustomerServiceCount: 123456789012, ReservationAdvisoryCount: 0, DoctorAndServiceCount: '-3' } });
    await page.clock.runFor(5000);
    const badge = tabButton(page, '首页').locator('ion-badge');
    await expect(badge).toHaveText('123456789012');
    await expect(tabButton(page, '消息').locator('ion-badge')).toHaveCount(0);
    // The tab badge hangs over the bar's top edge by design; sideways it stays on its own tab.
    await expectInsideSideways(badge, tabButton(page, '首页'));
  });
});

/** The element's box lies inside the other's sideways. */
async function expectInsideSideways(inner: Locator, outer: Locator): Promise<void> {
  // An element that is not visible has no box, so callers wait for both elements first.
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  expect(a.x).toBeGreaterThanOrEqual(b.x);
  // Half a pixel is allowed on the right for fractional layout widths.
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
}
