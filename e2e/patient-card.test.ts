/*
 * Checks who can send a patient card and which chat it goes to. The main test keeps two of the
 * agent's chats alive in different tabs, opens the chooser from the older one, and follows the
 * chosen patient into the message request and the chat. Seeding runs before each sign-in. Locators
 * are resolved anew at each use, so the same chat locator means another chat after a tab switch.
 */
import type { Page } from '@playwright/test';
import { seedDoctorAgentTalk } from './doctor-agent-helpers';
import { test, expect, signIn, type Standin } from './fixtures';

const tab = (page: Page, title: string) => page.locator('ion-tab-button').filter({ hasText: title });
const selectedTab = (page: Page) => page.locator('ion-tab:not(.tab-hidden)');
/**
 * The chat of the other tab stays in the DOM, so the search is limited to the visible tab, and
 * there to its topmost chat.
 */
const chatIn = (page: Page) => selectedTab(page).locator('page-doctorChatRoom').last();
const chooser = (page: Page) => page.locator('ion-modal cmp-choicePatient');
const chooserRows = (page: Page) => chooser(page).locator('.patient-row');
/** Taps a tab's button; a pushed screen hides the tab bar, so the tap is dispatched to the hidden button. */
async function selectTab(page: Page, name: 'tab1' | 'tab2'): Promise<void> {
  await page.locator(`#tab-button-${name}`).dispatchEvent('click');
}
const sends = (standin: Standin) => standin.requests({ path: 'api/Message/Send' }).map((r) => r.body as Record<string, unknown>);

test.describe('patient cards from the chooser', () => {
  test.beforeEach(({ standin }) => seedDoctorAgentTalk(standin));

  test('the agent sends exactly one card, to exactly the chat that opened the chooser, while a newer chat lives in another tab', async ({ page, standin }) => {
    await signIn(page, standin, 'agent');
    // The push tap further down needs the app's tap handler, and this flag tells that it is
    // registered.
    await page.waitForFunction(() => localStorage.getItem('IsInitopenNotification') === '1');

    // The older chat: the doctor 李医生 in the messages tab.
    await tab(page, '消息').click();
    await selectedTab(page).locator('messagelist .friend-row').first().click();
    await expect(chatIn(page).locator('ion-title')).toHaveText('李医生');
    await expect(chatIn(page).locator('cmp-chat-messages .row')).toHaveCount(2);

    // The newer chat: another doctor, opened in the first tab from a notification.
    await selectTab(page, 'tab1');
    // The notification opens its chat in the selected tab, so the switch must be complete before
    // the tap.
    await expect(selectedTab(page)).toHaveAttribute('tab', 'tab1');
    // Doctor 102 talks to the same agent, 201, as doctor 101 does. The two chats thus differ in
    // the receiver, which is what the sent card is checked for.
    const other = { Id: 0, Type: 2, CustomerId: 102, CustomerName: '周医生', ServerId: 201, ServerName: '王客服', OrderIsChat: true };
    await page.evaluate((content) => window.vovePlatform!.push.tap({ messagetype: 1, content }), JSON.stringify(other));
    await expect(chatIn(page).locator('ion-title')).toHaveText('周医生');

    await selectTab(page, 'tab2');
    await expect(chatIn(page).locator('ion-title')).toHaveText('李医生');
    await chatIn(page).getByRole('button', { name: '患者' }).click();
    await expect(page.locator('ion-modal page-modal ion-title')).toHaveText('选择患者');

    // Twelve pre-consultations are in progress; the first page of ten is shown.
    await expect(chooserRows(page)).toHaveCount(10);
    // One request for offset 0 with ten rows; the other two pre-consultations are not fetched yet.
    expect(standin.requests({ path: 'api/WaitAdvisory/GetList' }).map((r) => r.body)).toEqual([{ PageIndex: 0, PageSize: 10, data: { Status: 1 } }]);
    const first = chooserRows(page).nth(0);
    await expect(first.locator('.patient-line')).toHaveText(/^陈晓明 男 \d+岁$/);
    await expect(first.locator('.patient-question')).toHaveText('咨询问题：头痛三天，吃了止痛药也没好转');
    await expect(first.locator('.patient-picture')).toHaveAttribute('src', `${standin.url}api/file/Upload/patient2.png`);
    await expect(chooserRows(page).nth(1).locator('.patient-picture')).toHaveAttribute('src', 'assets/imgs/userPic.png');

    // Confirming with nothing chosen keeps the chooser open.
    await page.locator('ion-modal .modal-confirm').click();
    // The row clicks that follow need the chooser to be still open, so they would fail if this
    // press had closed it.
    await expect(page.locator('ion-toast')).toHaveText(/请选择患者/);

    // A, then B: only B stays marked.
    await chooserRows(page).nth(0).click();
    await chooserRows(page).nth(1).click();
    await expect(chooser(page).locator('.patient-row.checked')).toHaveCount(1);
    await expect(chooserRows(page).nth(1)).toHaveClass(/checked/);
    await page.locator('ion-modal .modal-confirm').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Waits for the first send; the count is checked again at the end, so a late second card from
    // either chat would be caught.
    await expect.poll(() => sends(standin).length).toBe(1);
    await expect(chatIn(page).locator('cmp-chat-messages .card')).toHaveCount(1);
    const [card] = sends(standin);
    // Receiver 101 is the doctor of the older chat. A card sent by the newer chat would carry 102.
    expect(card).toMatchObject({ Type: 4, AdvisoryType: 2, SendUserId: 201, ReceiveUserId: 101 });
    // Content is a JSON string inside the message, so it is parsed first. Id 7002 is the second
    // row, the one left marked, and the mark itself travels along as isCheck.
    expect(JSON.parse(String(card.Content))).toMatchObject({ Id: 7002, PatientName: '林静', isCheck: true });
    await expect(chatIn(page).locator('cmp-chat-messages .card .card-patient')).toContainText('林静');

    // The other chat sent nothing and shows no card.
    await selectTab(page, 'tab1');
    await expect(chatIn(page).locator('ion-title')).toHaveText('周医生');
    await expect(chatIn(page).locator('cmp-chat-messages .card')).toHaveCount(0);
    expect(sends(standin)).toHaveLength(1);
  });

  test('a doctor has no patient-card control in the chat with an agent', async ({ page, standin }) => {
    await signIn(page, standin, 'doctor');
    await tab(page, '消息').click();
    await selectedTab(page).locator('messagelist .friend-row').first().click();
    // Waiting for the send button proves that the chat has rendered; the absence check after it
    // would pass at once on an empty screen.
    await expect(chatIn(page).getByRole('button', { name: '发送' })).toBeVisible();
    await expect(chatIn(page).getByRole('button', { name: '患者' })).toHaveCount(0);
  });
});
