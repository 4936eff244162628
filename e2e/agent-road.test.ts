import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { expectToast, modal } from './signin-helpers';
import { stackTop } from './tab-stack';

const shown = (page: Page) => page.locator('ion-tab:not(.tab-hidden) [data-page]').last();
const list = (page: Page) => page.locator('page-consultingList');
const room = (page: Page) => page.locator('ion-tab:not(.tab-hidden) page-consultingRoom').last();
const back = (page: Page) => page.locator('ion-tab:not(.tab-hidden) ion-back-button').last().click();

test('the agent\'s road: take a waiting consultation, chat, create the order for a chosen doctor, see it in the order detail', async ({ page, standin }) => {
  await signIn(page, standin, 'agent');
  await list(page).locator('.consult-tab').filter({ hasText: '待分配' }).click();
  // The row is found by the patient's name, and the same name serves at the end to prove that it
  // has left the list.
  const waiting = list(page).locator('.consult-row').filter({ hasText: '孙伟' });
  await waiting.getByRole('button', { name: '我来解答' }).click();
  await expect(shown(page)).toHaveAttribute('data-page', 'ConsultingRoomPage');
  await expect(room(page).locator('ion-title')).toHaveText('孙伟(普通用户)');

  // Chat with the patient about this pre-consultation.
  await room(page).locator('textarea').fill('您好，我是客服，请问咳嗽多久了？');
  await room(page).getByRole('button', { name: '发送' }).click();
  await expect(room(page).locator('cmp-chat-messages .row').last()).toContainText('您好，我是客服，请问咳嗽多久了？');
  // Exactly one message may have been sent, from agent 201 to patient 302 under pre-consultation
  // 7101.
  expect(standin.requests({ path: 'api/Message/Send' }).map((r) => r.body)).toEqual([
    expect.objectContaining({ Type: 0, AdvisoryType: 0, WaitAdvisoryId: 7101, SendUserId: 201, ReceiveUserId: 302 }),
  ]);

  // The order, for a doctor picked in the selector.
  await room(page).locator('.toggle').click();
  await room(page).getByRole('button', { name: '创建订单' }).click();
  await room(page).getByRole('button', { name: '+ 选择医生' }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('选择医生');
  // The anchored pattern matches only the tab named exactly 儿科, not one that merely contains it.
  await modal(page).locator('.department-tab').filter({ hasText: /^儿科$/ }).click();
  const doctor = modal(page).locator('.doctor-card').first();
  await expect(doctor.locator('.doctor-place')).toContainText('儿科/');
  // Read while the selector is still open; the popup and the order detail are later compared with
  // this name, so the test works with whichever doctor comes first.
  const name = (await doctor.locator('.doctor-name').textContent()) ?? '';
  await doctor.click();
  await modal(page).getByRole('button', { name: '确定' }).click();
  await expect(room(page).locator('.order-popup .doctor-line')).toContainText(name);
  await room(page).getByRole('button', { name: '提交' }).click();
  await expectToast(page, '创建成功');
  await expect(room(page).locator('.order-popup')).toHaveCount(0);

  // The order detail names that doctor and the patient.
  await room(page).getByRole('button', { name: '查看订单' }).click();
  await expect(shown(page)).toHaveAttribute('data-page', 'AdvisoryOrderDetailPage');
  expect((await stackTop(page)).params).toEqual({ Id: 5004 });
  await expect(shown(page).locator('.doctor-name')).toHaveText(name);
  await expect(shown(page).locator('.detail-person')).toContainText('孙伟');
  await expect(shown(page).locator('.detail-status')).toHaveText('待支付');

  // Back on the list: it opens "咨询", where the consultation no longer waits for an order.
  await back(page);
  await back(page);
  await expect(list(page).locator('.consult-tab.selected')).toHaveText('咨询');
  // Waiting for the ten rows first keeps the next check from passing merely because the list has
  // not loaded.
  await expect(list(page).locator('.consult-row')).toHaveCount(10);
  await expect(list(page).locator('.consult-row').filter({ hasText: '孙伟' })).toHaveCount(0);
});
