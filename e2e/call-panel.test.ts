// The voice-call panel against the stand-ins: a doctor calls the patient of a voice consultation,
// the patient's side is a participant the signalling stand-in plays (or a second page with a fake
// microphone), and every end leaves one call record with its outcome in the chat.
import type { Browser, Page } from '@playwright/test';
import { test, expect, pressBack, signIn, type Standin } from './fixtures';
import type { MediaClient } from '../src/services/media-client';
import { chromiumArgs, chromiumPath } from './browser';
import { alertBox, bubbles, chatRoom, openConsultation, requestsOf } from './chat-helpers';
import { signOutFromMine } from './mine-helpers';
import { stackTop } from './tab-stack';

// Chromium is started with the fake microphone, without which a call would have nothing to
// publish.
test.use({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs(true) } });

/**
 * Looked up from the page and not from the chat, because the panel outlives the chat page. Shrunk,
 * the panel is still there but .call-full is gone, so a count of 0 on panel() means the call has
 * ended and a count of 0 on full() may mean it was shrunk.
 */
const panel = (page: Page) => page.locator('multimedia');
const full = (page: Page) => panel(page).locator('.call-full');
const label = (page: Page) => full(page).locator('.label');
const clock = (page: Page) => full(page).locator('.clock');
/**
 * The room carries the consultation's id, 5002. A client that has dropped its connection is not
 * counted, so an empty list means the doctor has left.
 */
const inRoom = async (standin: Standin) =>
  (await standin.signalingClients()).filter((c: { room: string | null; connected: boolean }) => c.room === '5002' && c.connected);
/**
 * The list grows over a test, so the second call's hang-up is at index 1. The receiveStatus in a
 * body tells how the call ended: 2 cancelled, 3 unanswered, 5 ended with a duration.
 */
const hangUps = (standin: Standin) => requestsOf(standin, 'api/Message/HangUp');

/** The doctor opens 赵四's voice consultation from the home tab, with the clock installed. */
async function openVoiceConsultation(page: Page, standin: Standin): Promise<void> {
  // Timers run in real time but can be jumped over (the clock, the no-answer limit).
  await page.clock.install();
  await signIn(page, standin, 'doctor');
  // The subscription has to stand before the call, since messages published on '101' reach the
  // page through it.
  await expect.poll(async () => (await standin.subscribers()).some((s: { topic: string }) => s.topic === '101')).toBe(true);
  await page.locator('page-home .chat-row').filter({ hasText: '赵四' }).click();
  await expect(bubbles(page)).toHaveCount(3);
}

const callControl = (page: Page) => chatRoom(page).getByLabel('语音通话');
/**
 * Filtered by its text, so that the alert about a call already in progress is not counted as a
 * confirmation.
 */
const confirmations = (page: Page) => alertBox(page).filter({ hasText: '是否发起语音通话' });
const toastText = (page: Page, text: string) => page.locator('ion-toast .toast-message', { hasText: text });

/** The doctor places the call; answers the record's Id. */
async function placeCall(page: Page, standin: Standin): Promise<() => Promise<number>> {
  await openVoiceConsultation(page, standin);
  await callControl(page).click();
  await expect(alertBox(page)).toContainText('是否发起语音通话');
  // The call record is the one message this call sends: it gets the stand-in's next message id.
  const id = (standin.data as unknown as { nextMessageId: number }).nextMessageId;
  // The id was read just before this tap. Read after it, the number could already have moved on to
  // the next message.
  await alertBox(page).getByRole('button', { name: '确定' }).click();
  await expect(full(page)).toBeVisible();
  // A function is returned instead of the id, so a test can act while the send is still
  // unanswered. Calling it waits for exactly one send request, so it has to be called before a
  // test places a second call.
  return async () => {
    await expect.poll(() => requestsOf(standin, 'api/Message/Send').length).toBe(1);
    return id;
  };
}

async function connect(page: Page, standin: Standin): Promise<{ clientId: string }> {
  // The doctor has to be in the room first, so the patient's arrival is an event during the call.
  // The label then turns from "取消" to "挂断", which is how the tests tell that the call is
  // connected.
  await expect.poll(() => inRoom(standin)).toHaveLength(1);
  const peer = standin.signalingAddPeer({ room: '5002' });
  await expect(label(page)).toHaveText('挂断');
  return peer;
}

test.describe('the voice-call panel', () => {
  test('calls, connects when the patient is in, and "挂断" leaves the duration in the chat', async ({ page, standin }) => {
    const placedId = await placeCall(page, standin);
    await expect(full(page).locator('.name')).toHaveText('赵四');
    await expect(full(page).locator('img')).toHaveAttribute('src', `${standin.url}api/file/Upload/patient2.png`);
    await expect(clock(page)).toHaveText('00:00:00');
    await expect(label(page)).toHaveText('取消');
    await expect.poll(() => inRoom(standin)).toHaveLength(1);
    const id = await placedId();

    await connect(page, standin);
    // The installed clock also runs in real time, so the five seconds jumped here come on top of
    // those the test itself takes. That is why 00:00:05 to 00:00:09 are accepted.
    await page.clock.runFor(5000);
    await expect(clock(page)).toHaveText(/^00:00:0[5-9]$/);
    await full(page).getByLabel('结束通话').click();
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => hangUps(standin).length).toBe(1);
    // The same body is used twice: its Id must be that of the record sent when the call was
    // placed, and its Content, the duration, must be the text of the new bubble.
    const { body } = hangUps(standin)[0];
    expect(body).toMatchObject({ Type: 1, AdvisoryId: 5002, SendUserId: 101, ReceiveUserId: 302, receiveStatus: 5, Id: id });
    expect(body.Content).toMatch(/^通话时长 \d{2}:\d{2}:\d{2}$/);
    // Three bubbles before the call and four after it: the placing and the hang-up together leave
    // one record.
    await expect(bubbles(page)).toHaveCount(4);
    await expect(bubbles(page).last()).toContainText(String(body.Content));
    await expect.poll(() => inRoom(standin)).toHaveLength(0);
  });

  test('ends as unanswered after the limit, and as cancelled on "取消"', async ({ page, standin }) => {
    // Set before the app is loaded by placeCall. With a limit of 3000 ms, the runFor(3000) below
    // is enough to reach it.
    standin.setConfig({ automaticOffChatTimes: 3000 });
    await placeCall(page, standin);
    await page.clock.runFor(3000);
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => hangUps(standin).length).toBe(1);
    expect(hangUps(standin)[0].body).toMatchObject({ receiveStatus: 3, Content: '无人接听' });
    await expect(bubbles(page).last()).toContainText('无人接听');

    // The second call is placed by hand, since placeCall would install the clock and sign in
    // again.
    await chatRoom(page).getByLabel('语音通话').click();
    // The first call's confirmation may still be on its way out under the paused clock: answer the new one.
    await alertBox(page).last().getByRole('button', { name: '确定' }).click();
    await expect(label(page)).toHaveText('取消');
    await full(page).getByLabel('结束通话').click();
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => hangUps(standin).length).toBe(2);
    expect(hangUps(standin)[1].body).toMatchObject({ receiveStatus: 2, Content: '已取消' });
    await expect(bubbles(page).last()).toContainText('已取消');
  });

  test('ends at once with its duration when the patient leaves', async ({ page, standin }) => {
    await placeCall(page, standin);
    const peer = await connect(page, standin);
    await page.clock.runFor(2000);
    // Nobody taps "结束通话" here; the peer's departure alone has to close the panel and send the
    // hang-up.
    standin.signalingRemovePeer({ clientId: peer.clientId });
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => hangUps(standin).length).toBe(1);
    expect(hangUps(standin)[0].body).toMatchObject({ receiveStatus: 5, Content: expect.stringMatching(/^通话时长 00:00:0\d$/) });
  });

  test('the patient hanging up closes the panel without a hang-up of its own', async ({ page, standin }) => {
    // The outer await places the call, the inner one waits until its record has been sent. The Id
    // is needed because the refusal published next has to name this call's record.
    const id = await (await placeCall(page, standin))();
    await standin.publish({
      topic: '101',
      message: { Type: 1, AdvisoryType: 1, AdvisoryId: 5002, SendUserId: 302, ReceiveUserId: 101, Content: '已拒绝', receiveStatus: 4, Id: id },
    });
    await expect(panel(page)).toHaveCount(0);
    // The message says "已拒绝" and the doctor's bubble "对方已拒绝": the app words the outcome from the
    // doctor's side.
    await expect(bubbles(page).last()).toContainText('对方已拒绝');
    await expect.poll(() => inRoom(standin)).toHaveLength(0);
    // Checked after the panel has gone and the room is empty, so the app has been through its
    // ending by then. The patient's message has already closed the record, and a hang-up from here
    // would close it a second time.
    expect(hangUps(standin)).toHaveLength(0);
  });

  test('shrinks to a floating button, comes back, and lives on across tabs', async ({ page, standin }) => {
    await placeCall(page, standin);
    await full(page).getByLabel('缩小').click();
    await expect(full(page)).toHaveCount(0);
    await panel(page).getByLabel('返回通话').click();
    await expect(full(page)).toBeVisible();

    await full(page).getByLabel('缩小').click();
    // Asking for a call while one is running places no second one: it shows an alert and brings
    // the shrunk panel back to full size.
    await chatRoom(page).getByLabel('语音通话').click();
    await expect(alertBox(page)).toContainText('您有正在进行的通话');
    await expect(full(page)).toBeVisible();
    await alertBox(page).getByRole('button', { name: '确定' }).click();

    // Back to the home tab's root, where the tab bar shows, and over to "消息".
    await full(page).getByLabel('缩小').click();
    await chatRoom(page).locator('ion-back-button').click();
    await page.locator('ion-tab-button').filter({ hasText: '消息' }).click();
    await expect(page.locator('ion-tab:not(.tab-hidden) messagelist')).toBeVisible();
    await panel(page).getByLabel('返回通话').click();
    await expect(label(page)).toHaveText('取消');
    // Neither shrinking, leaving the chat nor changing tabs may end the call, and a hang-up
    // request would be the trace of that.
    expect(hangUps(standin)).toHaveLength(0);
  });

  test('a patient announced twice keeps one clock; a patient joining after "取消" changes nothing', async ({ page, standin }) => {
    await placeCall(page, standin);
    await connect(page, standin);
    // Another name in the same room: the app is told of a second arrival while its clock is
    // already running.
    standin.signalingAddPeer({ room: '5002', username: '家属' });
    await page.clock.runFor(10_000);
    // One second a second: a second clock would have passed 00:00:20.
    await expect(clock(page)).toHaveText(/^00:00:1\d$/);
    await full(page).getByLabel('结束通话').click();
    await expect(panel(page)).toHaveCount(0);

    await chatRoom(page).getByLabel('语音通话').click();
    // The first call's confirmation may still be on its way out under the paused clock: answer the new one.
    await alertBox(page).last().getByRole('button', { name: '确定' }).click();
    await expect(label(page)).toHaveText('取消');
    await full(page).getByLabel('结束通话').click();
    // The patient arrives just after the cancelling tap, when the end of the call may still be
    // under way.
    standin.signalingAddPeer({ room: '5002' });
    await expect(panel(page)).toHaveCount(0);
    // Two more seconds let a clock wrongly started by the late arrival tick before the outcome is
    // read.
    await page.clock.runFor(2000);
    await expect.poll(() => hangUps(standin).length).toBe(2);
    // The first call was connected and ends as 5. The second stays 2, cancelled; a late arrival
    // taken for an answer would have given it a duration instead.
    expect(hangUps(standin).map((r) => r.body.receiveStatus)).toEqual([5, 2]);
  });

  test('a room that cannot be joined still ends as unanswered', async ({ page, standin }) => {
    standin.setConfig({ automaticOffChatTimes: 3000 });
    // Stopped before the call is placed, so the join fails from the start and not halfway.
    await standin.signalingStop();
    await placeCall(page, standin);
    await expect(page.locator('ion-toast .toast-message')).toHaveText('语音服务连接失败');
    // The failed join shows a toast but does not end the call. The no-answer limit does, so the
    // record is still closed as unanswered.
    await page.clock.runFor(3000);
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => hangUps(standin).length).toBe(1);
    expect(hangUps(standin)[0].body).toMatchObject({ receiveStatus: 3, Content: '无人接听' });
  });

  test('signing out during a call ends it first, with the signed-in token, and nothing of it stays', async ({ page, standin }) => {
    const placedId = await placeCall(page, standin);
    await connect(page, standin);
    const id = await placedId();
    // Shrunk first, because the full panel covers the chat and its back button.
    await full(page).getByLabel('缩小').click();
    await chatRoom(page).locator('ion-back-button').click();
    await signOutFromMine(page);
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => hangUps(standin).length).toBe(1);
    // The hang-up has to go out before the session is cleared. The token it carries is compared
    // with the one the record was sent with.
    const [hangUp] = hangUps(standin);
    expect(hangUp.body).toMatchObject({ receiveStatus: 5, Id: id });
    const signedIn = requestsOf(standin, 'api/Message/Send')[0].headers.authorization;
    // Two missing headers would be equal as well, so the first is checked to be a scheme and a
    // token before the comparison.
    expect(signedIn).toMatch(/^\S+ \S+$/);
    expect(hangUp.headers.authorization).toBe(signedIn);
    await expect.poll(() => inRoom(standin)).toHaveLength(0);
  });

  test('"取消" before the record\'s send has answered still closes that record', async ({ page, standin }) => {
    // The reply is held back for 1500 ms but is the real one, so the record does exist when "取消"
    // is tapped before the app has heard of it.
    standin.script({ path: 'api/Message/Send', delay: 1500, passthrough: true });
    const placedId = await placeCall(page, standin);
    await full(page).getByLabel('结束通话').click();
    await expect(panel(page)).toHaveCount(0);
    const id = await placedId();
    await expect.poll(() => hangUps(standin).length).toBe(1);
    // A hang-up sent straight at the tap could not name the record yet. The matching Id shows that
    // the cancelling waited for the send's reply.
    expect(hangUps(standin)[0].body).toMatchObject({ receiveStatus: 2, Content: '已取消', Id: id });
  });
});

test.describe('the voice-call panel on unlucky roads', () => {
  test('a double tap places one call, also while the server time is still out', async ({ page, standin }) => {
    await openVoiceConsultation(page, standin);
    await callControl(page).dblclick();
    await expect(confirmations(page).first()).toBeVisible();
    // However many confirmations the taps opened, answering all of them places one call.
    while ((await confirmations(page).count()) > 0) {
      // An alert may be closing between the count and the click. The short timeout and the
      // swallowed error let the loop count again instead of failing the test.
      await confirmations(page).last().getByRole('button', { name: '确定' }).click({ timeout: 2000 }).catch(() => undefined);
    }
    await expect(full(page)).toBeVisible();
    await full(page).getByLabel('结束通话').click();
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => hangUps(standin).length).toBe(1);
    // Looked at after the hang-up has arrived, so a second send set off by the double tap would
    // have had the length of a whole call to show up.
    expect(requestsOf(standin, 'api/Message/Send')).toHaveLength(1);

    // The second half covers the gap after the confirmation: the server time is asked for first,
    // and for 1500 ms the call is neither placed nor visible.
    standin.script({ path: 'GetDateTime', delay: 1500, passthrough: true });
    await callControl(page).click();
    await confirmations(page).last().getByRole('button', { name: '确定' }).click();
    await expect(confirmations(page)).toHaveCount(0);
    // This tap falls into that gap and has to be ignored, with no new confirmation.
    await callControl(page).click();
    await expect(full(page)).toBeVisible();
    await expect(confirmations(page)).toHaveCount(0);
    await expect.poll(() => requestsOf(standin, 'api/Message/Send').length).toBe(2);
    // One request for the first call and one for the second; the tap in between asked for none.
    expect(requestsOf(standin, 'GetDateTime')).toHaveLength(2);
  });

  test('a refused call record is alerted and closes the panel, with no hang-up', async ({ page, standin }) => {
    // The refusal comes 1500 ms late so that the panel can be seen open before it is closed again.
    standin.script({ path: 'api/Message/Send', delay: 1500, body: { errcode: 'FAIL', errmsg: '咨询已结束，无法通话' } });
    await placeCall(page, standin);
    // The panel opened at once, before the reply.
    await expect(label(page)).toHaveText('取消');
    await expect(alertBox(page)).toContainText('咨询已结束，无法通话');
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => inRoom(standin)).toHaveLength(0);
    // Half a minute is also the time after which the calls further down end as unanswered. A
    // no-answer timer left running after the refusal would therefore fire here and send a hang-up.
    await page.clock.runFor(30_000);
    expect(hangUps(standin)).toHaveLength(0);
    await expect(bubbles(page)).toHaveCount(3);
  });

  test('a refused microphone ends the call at once as cancelled', async ({ page, standin }) => {
    // An init script runs before the page's own scripts, so it has to be added before placeCall
    // loads the app. NotAllowedError is what a browser reports when the user denies the
    // microphone.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await placeCall(page, standin);
    await expect(toastText(page, '无法使用麦克风')).toBeVisible();
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => hangUps(standin).length).toBe(1);
    // The status is 2 and not 3: the call ends at once and does not wait for the no-answer limit.
    expect(hangUps(standin)[0].body).toMatchObject({ receiveStatus: 2, Content: '已取消' });
    await expect(bubbles(page).last()).toContainText('已取消');
    await expect.poll(() => inRoom(standin)).toHaveLength(0);
  });

  test('a token route that never answers says "语音服务连接失败" before the call ends unanswered', async ({ page, standin }) => {
    // A handler that neither fulfils, continues nor aborts leaves the request hanging, so the app
    // sees no error and has to give up by its own time limit.
    await page.route('**/createToken/**', () => undefined);
    await placeCall(page, standin);
    // Ten seconds reach the limit for joining, which shows the toast and leaves the panel open.
    // The twenty below make thirty in all and reach the no-answer limit, which ends the call.
    await page.clock.runFor(10_000);
    await expect(toastText(page, '语音服务连接失败')).toBeVisible();
    await expect(full(page)).toBeVisible();
    await page.clock.runFor(20_000);
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => hangUps(standin).length).toBe(1);
    expect(hangUps(standin)[0].body).toMatchObject({ receiveStatus: 3, Content: '无人接听' });
  });

  test('with a no-answer limit shorter than the join limit, the word still comes as the call ends', async ({ page, standin }) => {
    // Here the call ends at 3 seconds, before the 10-second join limit could speak. The toast must
    // then come with the end of the call, or the doctor would see "无人接听" with no hint that the
    // room was never reached.
    standin.setConfig({ automaticOffChatTimes: 3000 });
    await page.route('**/createToken/**', () => undefined);
    await placeCall(page, standin);
    await page.clock.runFor(3000);
    await expect(panel(page)).toHaveCount(0);
    await expect(toastText(page, '语音服务连接失败')).toBeVisible();
    await expect.poll(() => hangUps(standin).length).toBe(1);
    expect(hangUps(standin)[0].body).toMatchObject({ receiveStatus: 3, Content: '无人接听' });
  });

  test('a signalling server out of reach says "语音服务连接失败" before the call ends unanswered', async ({ page, standin }) => {
    // A real token whose signalling address is a port nobody listens on.
    await page.route('**/createToken/**', async (route) => {
      // The real reply is fetched and just its host changed. The body is JSON in base64, so it is
      // decoded, edited and encoded again, and the rest of the token stays as issued.
      const reply = await route.fetch();
      const record = JSON.parse(Buffer.from(await reply.text(), 'base64').toString('utf8'));
      record.host = '127.0.0.1:9';
      await route.fulfill({ response: reply, body: Buffer.from(JSON.stringify(record)).toString('base64') });
    });
    await placeCall(page, standin);
    await page.clock.runFor(10_000);
    await expect(toastText(page, '语音服务连接失败')).toBeVisible();
    await page.clock.runFor(20_000);
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => hangUps(standin).length).toBe(1);
    expect(hangUps(standin)[0].body).toMatchObject({ receiveStatus: 3, Content: '无人接听' });
    // A connection that was never made must not be reported as lost on top of the failure already
    // shown.
    await expect(page.locator('ion-toast .toast-message', { hasText: '语音服务连接已断开' })).toHaveCount(0);
  });

  test('the back button shrinks the full panel instead of popping the chat under it', async ({ page, standin }) => {
    await placeCall(page, standin);
    // The confirmation has gone: the press is not taken by it.
    await expect(alertBox(page)).toHaveCount(0);
    // Two presses, two effects: the first shrinks the panel and leaves the chat on top of the
    // stack, the second pops the chat. A shrunk panel no longer takes the press, and the call goes
    // on through both.
    await pressBack(page);
    await expect(full(page)).toHaveCount(0);
    await expect(panel(page).getByLabel('返回通话')).toBeVisible();
    expect((await stackTop(page)).tag).toBe('page-chatroom');
    await pressBack(page);
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-home');
    await expect(panel(page).getByLabel('返回通话')).toBeVisible();
    expect(hangUps(standin)).toHaveLength(0);
  });

  test('the end withdraws the microphone before leaving the room: no unpublish error', async ({ page, standin }) => {
    const errors: string[] = [];
    // Listening starts before the call is placed, so errors from joining and publishing are
    // collected too.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await placeCall(page, standin);
    await connect(page, standin);
    // The doctor's microphone is published in the room.
    await expect.poll(() => standin.signaling.streams('5002').length).toBe(2);
    // The two streams waited for above are the patient's and the doctor's. Ending the call before
    // the second is there would leave no microphone to withdraw, and the test would prove nothing.
    await full(page).getByLabel('结束通话').click();
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => inRoom(standin)).toHaveLength(0);
    // One unpublish message shows that the microphone was withdrawn by request, and not just lost
    // when the client left the room.
    expect(standin.signaling.messages({ type: 'unpublish' })).toHaveLength(1);
    expect(errors.filter((e) => e.includes('Error unpublishing stream'))).toEqual([]);
  });
});

/** A patient's page in the same room, publishing a fake microphone through the media-room client. */
async function patientJoins(browser: Browser, standin: Standin): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // This page does not sign in. It is opened at the app's address so that the relative script path
  // on the next line resolves.
  await page.goto(standin.url);
  await page.addScriptTag({ url: 'assets/zeduzo/zeduzo.js' });
  const token = standin.signaling.createToken({ room: '5002', username: '赵四' });
  await page.evaluate((token) => {
    const Z = (window as unknown as { Zeduzo: MediaClient }).Zeduzo;
    const room = Z.Room({ token });
    const local = Z.Stream({ audio: true, video: false, data: false });
    // The evaluate call returns before anything is published, so the result is kept in an object
    // on window where the test can poll it. null means that the publishing has not been confirmed
    // yet.
    const seen = { published: null as unknown };
    (window as unknown as { patient: typeof seen }).patient = seen;
    room.addEventListener('room-connected', (e) => {
      // The listener is attached before init(), which asks for the microphone. Publishing waits
      // for access-accepted because until then the stream has no sound to send.
      local.addEventListener('access-accepted', () => room.publish(local, {}, (id) => (seen.published = id)));
      local.init();
      // Streams already in the room, such as the doctor's, come with the connection event. Those
      // published later are announced by stream-added, so both places subscribe.
      for (const stream of e.streams) room.subscribe(stream);
    });
    room.addEventListener('stream-added', (e) => room.subscribe(e.stream));
    room.connect();
  }, token);
  return page;
}

test('two pages: the patient\'s microphone is heard in the doctor\'s panel, also after shrinking it', async ({ browser, page, standin }) => {
  test.setTimeout(90_000);
  // Every peer connection the doctor's page makes, so the test can read its packet counts.
  await page.addInitScript(() => {
    // The constructor is replaced before the app's scripts run; a connection made earlier would be
    // missing from the list. The subclass still behaves as the native one and just records each
    // instance.
    const Native = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    (window as unknown as { peerConnections: RTCPeerConnection[] }).peerConnections = made;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        made.push(this);
      }
    };
  });
  await placeCall(page, standin);
  await expect.poll(() => inRoom(standin)).toHaveLength(1);
  const patient = await patientJoins(browser, standin);
  // The publish callback replaces null with the stream's id, so from here on there is sound to be
  // received.
  await expect.poll(() => patient.evaluate(() => (window as unknown as { patient: { published: unknown } }).patient.published)).not.toBeNull();
  await expect(label(page)).toHaveText('挂断');

  const audio = panel(page).locator('.videoService_audios audio');
  await expect(audio).toHaveCount(1);
  // Received audio packets are added up over the page's connections, so the test need not know
  // which of them carries the patient's voice.
  const inbound = () => page.evaluate(async () => {
    let packets = 0;
    for (const pc of (window as unknown as { peerConnections: RTCPeerConnection[] }).peerConnections) {
      (await pc.getStats()).forEach((r: { type: string; kind?: string; packetsReceived?: number }) => {
        if (r.type === 'inbound-rtp' && r.kind === 'audio') packets += r.packetsReceived ?? 0;
      });
    }
    return packets;
  });
  await expect.poll(inbound, { timeout: 20_000 }).toBeGreaterThan(0);

  // A property set on the element itself is lost if the element is created anew. Finding it after
  // the panel was shrunk and restored shows that the same audio element is still playing in the
  // document.
  await audio.evaluate((el) => ((el as HTMLAudioElement & { marked?: boolean }).marked = true));
  await full(page).getByLabel('缩小').click();
  await panel(page).getByLabel('返回通话').click();
  expect(await audio.evaluate((el) => (el as HTMLAudioElement & { marked?: boolean }).marked === true && el.isConnected)).toBe(true);
  // The count taken after restoring has to be exceeded. A total above zero would prove nothing
  // here, as the packets from before the shrinking are still in it.
  const before = await inbound();
  await expect.poll(inbound, { timeout: 10_000 }).toBeGreaterThan(before);

  await full(page).getByLabel('结束通话').click();
  await expect.poll(() => hangUps(standin).length).toBe(1);
  expect(hangUps(standin)[0].body).toMatchObject({ receiveStatus: 5 });
  await patient.context().close();
});

// The chat's side of placing a call; here because a call needs the microphone this suite's browser fakes.
test.describe("the doctor's chat with a patient", () => {
  test('in a voice consultation the doctor places a call: the record is sent with the server time and the call is marked active', async ({ page, standin }) => {
    // Opened without the fake clock of the suites above, as nothing here waits for a time limit.
    await openConsultation(page, standin, 5002);
    await expect(bubbles(page)).toHaveCount(3);
    await chatRoom(page).getByLabel('语音通话').click();
    await expect(alertBox(page)).toContainText('是否发起语音通话');
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => requestsOf(standin, 'api/Message/Send').length).toBe(1);
    const { body } = requestsOf(standin, 'api/Message/Send')[0];
    // receiveStatus 1 is the record of a call just placed. The hang-up later gives the same record
    // its outcome.
    expect(body).toMatchObject({
      Type: 1, Content: '李医生发起了语音通话', AdvisoryType: 1, AdvisoryId: 5002, SendUserId: 101, ReceiveUserId: 302,
      IsRead: false, receiveStatus: 1, SendUserName: '李医生', ReceiveUserName: '赵四',
    });
    expect(requestsOf(standin, 'GetDateTime')).toHaveLength(1);
    await expect(chatRoom(page).getByLabel('语音通话')).toHaveClass(/calling/);
    // The record is not listed until the call ends.
    await expect(bubbles(page)).toHaveCount(3);

    // With the call panel shrunk, the control places no second call.
    await page.locator('multimedia').getByLabel('缩小').click();
    await chatRoom(page).getByLabel('语音通话').click();
    await expect(alertBox(page).filter({ hasText: '您有正在进行的通话' })).toBeVisible();
    // Still the one send from above: the alert took the place of a second confirmation.
    expect(requestsOf(standin, 'api/Message/Send')).toHaveLength(1);
  });
});
