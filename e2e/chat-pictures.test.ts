import { test, expect } from './fixtures';
import { alertBox, bubbles, chatRoom, confirmAlert, openConsultation, requestsOf } from './chat-helpers';
import { expectGalleryOn } from './gallery-helpers';

/** A 2x2 PNG, so the upload carries a real picture. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNAOQBTQBAP1hC/VVL3OnAAAAAElFTkSuQmCC';

async function pickFromLibrary(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // Queued before the buttons are tapped, so the picture is waiting when the app asks the camera
    // for one. The bytes are rebuilt inside the page because a Blob cannot be passed in as an
    // argument.
    window.vovePlatform!.camera.next(new Blob([bytes], { type: 'image/png' }));
  }, PNG);
  await chatRoom(page).getByLabel('图片').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '从手机相机中选择' }).click();
}

test.describe('pictures in the chat', () => {
  test('a picked picture is uploaded without the token, sent as a picture, shown, and opens the gallery on tap', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    await pickFromLibrary(page);

    await expect.poll(() => requestsOf(standin, 'api/file/upload').length).toBe(1);
    const upload = requestsOf(standin, 'api/file/upload')[0];
    expect(upload.headers.contentType).toMatch(/^multipart\/form-data/);
    // The token must stay off this request, although the chat's text sends carry an authorization
    // header.
    expect(upload.headers.authorization).toBeNull();

    await expect.poll(() => requestsOf(standin, 'api/Message/Send').length).toBe(1);
    const sent = requestsOf(standin, 'api/Message/Send')[0].body as Record<string, unknown>;
    expect(sent).toMatchObject({ Type: 2, AdvisoryType: 1, AdvisoryId: 5001, SendUserId: 101, ReceiveUserId: 301 });
    // The content is the stored file's path, not the picture's data; the same value is used below
    // to build the image address.
    expect(sent['Content']).toMatch(/^~\/Upload\/.+\.png$/);

    const picture = bubbles(page).last().locator('img.picture');
    await expect(picture).toHaveAttribute('src', `${standin.url}api/file/${sent['Content']}`);
    // naturalWidth is 0 until an image has loaded, so 2, the width of the test PNG, shows that the
    // served file really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);

    // Two pictures in the conversation: the seeded one and the new one; the tap opens at the new one.
    await picture.click();
    await expect(page.locator('cmp-gallery ion-title')).toHaveText('2 / 2');
    await expectGalleryOn(page, `${standin.url}api/file/${sent['Content']}`);
  });

  test('a picture held down offers to save it', async ({ page, standin }) => {
    // Lets the hold be timed by the page clock instead of by waiting.
    await page.clock.install();
    await openConsultation(page, standin, 5001);
    const picture = chatRoom(page).locator('.row[data-kind="picture"] img.picture').first();
    await expect(picture).toBeVisible();
    await picture.dispatchEvent('pointerdown');
    // Moves the clock while the pointer is still down, so the hold is recognised before the
    // release.
    await page.clock.runFor(800);
    await picture.dispatchEvent('pointerup');
    // A browser sends a click after the release; it is repeated here to show that a hold does not
    // open the gallery as well.
    await picture.dispatchEvent('click');
    await expect(page.locator('ion-action-sheet').getByRole('button', { name: '保存图片' })).toBeVisible();
    await expect(page.locator('cmp-gallery')).toHaveCount(0);
  });

  test('a failed upload tells the user and sends nothing', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    standin.script({ path: 'api/file/upload', status: 500, body: { Message: 'disk full' } });
    await pickFromLibrary(page);
    await expect(alertBox(page)).toContainText('图片上传失败，请重试');
    await confirmAlert(page);
    // Read only after the alert has been confirmed, when the failed upload has been dealt with.
    expect(requestsOf(standin, 'api/Message/Send')).toHaveLength(0);
    await expect(bubbles(page)).toHaveCount(6);
  });

  test('a refused picture send shows the server\'s message', async ({ page, standin }) => {
    await openConsultation(page, standin, 5001);
    await expect(bubbles(page)).toHaveCount(6);
    // Only the send is refused. The upload goes through, so the alert has to come from the second
    // request.
    standin.script({ path: 'api/Message/Send', body: { errcode: 'FAIL', errmsg: '图片消息已关闭' } });
    await pickFromLibrary(page);
    await expect(alertBox(page)).toContainText('图片消息已关闭');
  });
});
