/*
 * Covers the personal data screen and the picture screen reached from it, which serves as a plain
 * viewer for the licence and as an editor for the avatar. A new avatar takes two requests: the
 * file upload returns a stored path, and a second call saves that path to the account. The failure
 * tests break one of these steps and check that the overlay closes, the message fits and the old
 * picture stays. The platform's camera object records what it was asked for, which lets the tests
 * check the options as well.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { mine, openPersonal, personal, personalRow as row } from './mine-helpers';
import { expectAlert, expectToast } from './signin-helpers';
import { stackTop } from './tab-stack';

const head = (page: Page) => page.locator('page-head');
const sheet = (page: Page) => page.locator('ion-action-sheet');
const requestsOf = (standin: Standin, path: string) => standin.requests({ path });

async function openAvatar(page: Page, standin: Standin): Promise<void> {
  await openPersonal(page, standin);
  await row(page, '个人头像').click();
  await expect(head(page).locator('ion-title')).toHaveText('个人头像');
}

test.describe('personal data', () => {
  test('shows the record in its rows; the licence row opens the viewer, whose picture opens nothing', async ({ page, standin }) => {
    const doctor = standin.data.users.find((u) => u.Id === 101)!;
    // Set before the screen opens, and long enough to overflow its row.
    doctor.DoctorInfo!.Introduction = '从事心内科临床工作二十年，擅长冠心病、高血压、心律失常的诊断与治疗，兼顾心血管疾病的预防与康复。';
    await openPersonal(page, standin);
    await expect(personal(page).locator('ion-title')).toHaveText('个人资料');
    // Given an array, toHaveText checks the number and the order of the rows as well as their
    // texts.
    await expect(personal(page).locator('.label')).toHaveText([
      '个人头像', '姓名', '手机', '医院', '科室', '职称', '介绍', '医生执照/医院工牌', '咨询服务', '预约服务', '修改密码',
    ]);
    await expect(row(page, '姓名').locator('.value')).toHaveText('李医生');
    await expect(row(page, '医院').locator('.value')).toHaveText('第一人民医院');
    await expect(row(page, '科室').locator('.value')).toHaveText('心内科');
    await expect(row(page, '职称').locator('.value')).toHaveText('主任医师');
    // A long introduction stays on one line, cut with an ellipsis.
    const introduction = row(page, '介绍').locator('.value');
    await expect(introduction).toHaveText(doctor.DoctorInfo!.Introduction);
    // The style alone would also hold for a short text; a scroll width above the client width
    // shows that this one is really cut.
    expect(await introduction.evaluate((el) => [getComputedStyle(el).textOverflow, el.scrollWidth > el.clientWidth])).toEqual(['ellipsis', true]);
    await expect(row(page, '个人头像').locator('img')).toHaveAttribute('src', `${standin.url}api/file/~/Upload/doctor.png`);
    const licence = row(page, '医生执照/医院工牌').locator('img');
    await expect(licence).toHaveAttribute('src', `${standin.url}api/file/~/Upload/licence.jpg`);
    await expect(licence).toHaveAttribute('alt', '医生头像');

    await licence.click();
    await expect(head(page).locator('ion-title')).toHaveText('医生执照');
    await expect(head(page).locator('img.picture')).toHaveAttribute('src', `${standin.url}api/file/~/Upload/licence.jpg`);
    await head(page).locator('img.picture').click();
    // The back button works, and the tap before it opened no sheet.
    await head(page).locator('ion-back-button').click();
    // Waits until the viewer has left the stack, so the missing sheet is checked on the personal
    // screen.
    await expect.poll(async () => (await stackTop(page)).tag).toBe('page-personal');
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a doctor without an avatar sees the default picture', async ({ page, standin }) => {
    standin.data.users.find((u) => u.Id === 101)!.ImgUrl = null as unknown as string;
    await openPersonal(page, standin);
    await expect(row(page, '个人头像').locator('img')).toHaveAttribute('src', 'assets/imgs/userPic.png');
  });
});

test.describe('picture screen', () => {
  test('a picture from the library is uploaded without the token and becomes the avatar everywhere', async ({ page, standin }) => {
    await openAvatar(page, standin);
    await expect(head(page).locator('img.picture')).toHaveAttribute('src', `${standin.url}api/file/~/Upload/doctor.png`);
    await head(page).locator('img.picture').click();
    await expect(sheet(page).locator('button')).toHaveText(['拍照', '从手机相机中选择', '取消']);
    await sheet(page).getByRole('button', { name: '从手机相机中选择' }).click();

    await expectToast(page, '头像修改成功');
    const upload = requestsOf(standin, 'api/file/upload')[0];
    expect(upload.headers.contentType).toMatch(/^multipart\/form-data/);
    // The upload goes out without an Authorization header, unlike calls that depend on the
    // session.
    expect(upload.headers.authorization).toBeNull();
    const change = requestsOf(standin, 'api/User/editimg');
    expect(change).toHaveLength(1);
    const stored = change[0].query.path;
    expect(stored).toMatch(/^~\/Upload\/[\w-]+\.png$/);
    // The path must be encoded as one query value. encodeURIComponent leaves "~" alone and turns
    // "/" into %2F, so "~/Upload/a.png" becomes "~%2FUpload%2Fa.png".
    expect(change[0].rawQuery).toBe('?path=' + encodeURIComponent(stored));
    expect(change[0].rawQuery).toMatch(/^\?path=~%2FUpload%2F/);

    // After a change the picture screen shows the path without its leading "~/": "~/Upload/a.png"
    // becomes "Upload/a.png". The personal row and the account screen use the stored path
    // unchanged, as checked below.
    const name = stored.slice(2);
    const picture = head(page).locator('img.picture');
    await expect(picture).toHaveAttribute('src', `${standin.url}api/file/${name}`);
    // The src attribute is set even when the picture can't be loaded; a natural width above 0
    // means that it was fetched and decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await page.evaluate(() => window.vovePlatform!.camera.requests!.map((r) => [r.source, r.allowEditing]))).toEqual([['photos', false]]);

    await head(page).locator('ion-back-button').click();
    await expect(row(page, '个人头像').locator('img')).toHaveAttribute('src', `${standin.url}api/file/${stored}`);
    await personal(page).locator('ion-back-button').click();
    await expect(mine(page).locator('img.avatar')).toHaveAttribute('src', `${standin.url}api/file/${stored}`);
  });

  test('"拍照" asks the camera with cropping', async ({ page, standin }) => {
    await openAvatar(page, standin);
    await head(page).locator('img.picture').click();
    await sheet(page).getByRole('button', { name: '拍照' }).click();
    await expectToast(page, '头像修改成功');
    // A camera shot is cropped and saved to the gallery, whereas the library test expects
    // allowEditing to be false.
    expect(await page.evaluate(() => window.vovePlatform!.camera.requests)).toEqual([
      { source: 'camera', allowEditing: true, quality: 100, width: 1000, height: 1000, saveToGallery: true },
    ]);
  });

  test('"取消" or backing out of the camera changes nothing and shows no overlay', async ({ page, standin }) => {
    await openAvatar(page, standin);
    await head(page).locator('img.picture').click();
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Makes the next camera call fail, which stands for the user backing out.
    await page.evaluate(() => window.vovePlatform!.camera.failNext!());
    await head(page).locator('img.picture').click();
    await sheet(page).getByRole('button', { name: '拍照' }).click();
    // Two things at once: the cancelled sheet asked for no picture, and the camera has been called
    // before the absence checks run. Those would pass too early otherwise.
    await expect.poll(() => page.evaluate(() => window.vovePlatform!.camera.requests!.length)).toBe(1);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('ion-loading, ion-alert, ion-toast')).toHaveCount(0);
    expect(requestsOf(standin, 'api/file/upload')).toEqual([]);
  });

  test('a refused change alerts the server\'s message and keeps the account\'s picture', async ({ page, standin }) => {
    await openAvatar(page, standin);
    // The refusal is in the reply's errcode, not in an error status. The upload before it
    // succeeds, so a new file exists, yet the screen must go on showing the old picture.
    standin.script({ path: 'api/User/editimg', body: { errcode: 'FAIL', errmsg: '头像修改失败' } });
    await head(page).locator('img.picture').click();
    await sheet(page).getByRole('button', { name: '从手机相机中选择' }).click();
    await expectAlert(page, '头像修改失败');
    await expect(head(page).locator('img.picture')).toHaveAttribute('src', `${standin.url}api/file/~/Upload/doctor.png`);
  });

  // A failed transfer is told now, as the server's own refusal always was.
  for (const [what, script] of [
    ['a failed upload (500)', { status: 500, body: { Message: 'boom' } }],
    ['an unreadable upload reply', { raw: 'oops' }],
  ] as const) {
    test(`${what} closes the overlay and alerts 图片上传失败，请重试`, async ({ page, standin }) => {
      await openAvatar(page, standin);
      standin.script({ path: 'api/file/upload', ...script });
      await head(page).locator('img.picture').click();
      await sheet(page).getByRole('button', { name: '从手机相机中选择' }).click();
      await expectAlert(page, '图片上传失败，请重试');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(requestsOf(standin, 'api/file/upload')).toHaveLength(1);
      // Without a usable stored path the second step must not run, or the account would point at
      // no picture.
      expect(requestsOf(standin, 'api/User/editimg')).toEqual([]);
      await expect(head(page).locator('img.picture')).toHaveAttribute('src', `${standin.url}api/file/~/Upload/doctor.png`);
    });
  }

  test('an upload that is never answered gives up after 30 s: the overlay goes and the alert says so', async ({ page, standin }) => {
    // Installed before the app loads so that its timers run on the controlled clock.
    await page.clock.install();
    await openAvatar(page, standin);
    standin.script({ path: 'api/file/upload', hang: true });
    await head(page).locator('img.picture').click();
    await sheet(page).getByRole('button', { name: '从手机相机中选择' }).click();
    // The clock may be moved once the upload is under way; a jump made earlier would not count
    // towards its time limit.
    await expect.poll(() => requestsOf(standin, 'api/file/upload').length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // The installed clock also runs on by itself between the jumps, so the first one stops a full
    // second short of the limit. The second brings the total to at least 30.5 s, just past it.
    await page.clock.fastForward(29_000);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.clock.fastForward(1_500);
    await expectAlert(page, '图片上传失败，请重试');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(requestsOf(standin, 'api/User/editimg')).toEqual([]);
  });

  test('a 401 on the change takes the tab back to its root, then the session ends on the sign-in screen', async ({ page, standin }) => {
    await openAvatar(page, standin);
    // Which screens are entered, in order: the tab's root must come back before sign-in shows.
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate can read it, which works as long as the
      // app reaches sign-in without reloading the page.
      const entered: string[] = ((window as unknown as { entered: string[] }).entered = []);
      // The last argument selects the capture phase, in which document sees the event even if it
      // doesn't bubble up from the screen.
      document.addEventListener('ionViewWillEnter', (e) => entered.push((e.target as HTMLElement).tagName.toLowerCase()), true);
    });
    standin.script({ path: 'api/User/editimg', status: 401, body: { Message: 'Authorization has been denied for this request.' } });
    await head(page).locator('img.picture').click();
    await sheet(page).getByRole('button', { name: '拍照' }).click();
    await expect(page.locator('input[placeholder="手机号码"]')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    const entered = await page.evaluate(() => (window as unknown as { entered: string[] }).entered);
    // Other screens are filtered out. The exact array also rules out a second entry of either
    // screen.
    expect(entered.filter((tag) => tag === 'page-mine' || tag === 'page-login')).toEqual(['page-mine', 'page-login']);
    // The expired session is handled by the sign-out alone; no upload or change message may appear
    // on top of it.
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  });
});
