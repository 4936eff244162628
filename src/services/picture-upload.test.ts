/*
 * Tests the reading of an upload reply on its own, then the whole flow from action sheet to stored
 * path, with the phone's picker and uploader replaced by fakes. A test passes `start` the upload
 * behaviour it wants. Picker, uploader, loading overlay and alert then write to one shared `log`,
 * so order is proved by comparing its entries. `start` puts no fake in place of the session
 * service, which lets the last test end a session while an upload is pending.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { CAMERA_PICKER } from '../platform/camera-picker';
import { FILE_UPLOADER } from '../platform/file-uploader';
import { FakeOverlayController } from './testing/fakes';
import { fakeAppService } from './testing/fake-app';
import { AppService } from './app.service';
import { PictureUpload, uploadOutcome } from './picture-upload';
import { SessionService } from './session.service';

describe('uploadOutcome', () => {
  // Success needs parseable JSON, errcode SUCCESS and non-empty text in `data`, all together.
  // `{"p":1}` passes the errcode check but fails the type check, so it gets the general failure
  // text. "文件过大" shows that a text `errmsg` takes precedence over that general text.
  it.each([
    ['a stored path', '{"errcode":"SUCCESS","data":"~/Upload/a.jpg"}', { ok: true, path: '~/Upload/a.jpg' }],
    ['a refusal with its message', '{"errcode":"FAIL","errmsg":"文件过大"}', { ok: false, message: '文件过大' }],
    ['a refusal without one', '{"errcode":"FAIL"}', { ok: false, message: '图片上传失败，请重试' }],
    ['SUCCESS without a path', '{"errcode":"SUCCESS","data":""}', { ok: false, message: '图片上传失败，请重试' }],
    ['SUCCESS with a path that is no text', '{"errcode":"SUCCESS","data":{"p":1}}', { ok: false, message: '图片上传失败，请重试' }],
    ['a reply that is not JSON', '<html>', { ok: false, message: '图片上传失败，请重试' }],
    ['an empty reply', '', { ok: false, message: '图片上传失败，请重试' }],
  ])('%s', (_name, text, expected) => {
    expect(uploadOutcome(text)).toEqual(expected);
  });
});

describe('PictureUpload', () => {
  // Call this once per test, before injecting anything: TestBed rejects new providers once its
  // injector exists. The reset in `afterEach` makes the next call possible.
  function start(upload: (path: string, url: string) => Promise<string>) {
    const log: string[] = [];
    const sheets = new FakeOverlayController();
    const pick = vi.fn(async (options: { source: string; allowEditing: boolean }) => {
      log.push(`pick ${options.source} ${options.allowEditing}`);
      return { path: 'file:///a.jpg', webPath: 'blob:a' };
    });
    const { app } = fakeAppService();
    app.showLoading.mockImplementation(() => log.push('show'));
    app.hideLoading.mockImplementation(() => log.push('hide'));
    app.presentAlert.mockImplementation(async (text) => void log.push(`alert ${text}`));
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: ActionSheetController, useValue: sheets },
        { provide: CAMERA_PICKER, useValue: { pick } },
        { provide: FILE_UPLOADER, useValue: { upload: vi.fn(async (p: string, u: string) => (log.push(`upload ${p} ${u}`), upload(p, u))) } },
      ],
    });
    return { pictures: TestBed.inject(PictureUpload), log, sheets, pick };
  }

  // Fake timers left on would keep the zero-delay wait in the last test from ever firing.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('uploads under the overlay to the upload address and answers the stored path', async () => {
    const { pictures, log } = start(async () => '{"errcode":"SUCCESS","data":"~/Upload/a.jpg"}');
    expect(await pictures.uploadPicture('file:///a.jpg')).toEqual({ ok: true, path: '~/Upload/a.jpg' });
    // Comparing the whole log also catches a second overlay call or a stray alert, not just a
    // wrong order.
    expect(log).toEqual(['show', 'upload file:///a.jpg https://api.test/api/file/upload', 'hide']);
  });

  // The service catches the rejection, so the promise resolves with a failure. The overlay closes
  // in a `finally` block, which is why "hide" is still the last entry.
  it('a failed upload closes the overlay and is a failure', async () => {
    const { pictures, log } = start(async () => Promise.reject(new Error('offline')));
    expect(await pictures.uploadPicture('file:///a.jpg')).toEqual({ ok: false, message: '图片上传失败，请重试' });
    expect(log.at(-1)).toBe('hide');
  });

  it('gives up after 30 s like any request, and drops the late reply', async () => {
    vi.useFakeTimers();
    // The placeholder is replaced as soon as the fake uploader is called, so `answer` later
    // settles the very promise the service stopped waiting for.
    let answer: (text: string) => void = () => undefined;
    const { pictures, log } = start(() => new Promise<string>((resolve) => (answer = resolve)));
    const stored = vi.fn();
    const done = pictures.uploadAndTell('file:///a.jpg', { onStored: stored });
    // Stops 1 ms short of the limit: at 29,999 ms the overlay must still be up, and the next
    // millisecond makes 30,000 and rejects the race.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(log).not.toContain('hide');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log.slice(-2)).toEqual(['hide', 'alert 图片上传失败，请重试']);
    // The race has already settled by rejection, so this resolve changes nothing. Advancing by 0
    // ms gives a wrongly kept reply the chance to reach `stored` before the check.
    answer('{"errcode":"SUCCESS","data":"~/Upload/late.jpg"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(stored).not.toHaveBeenCalled();
  });

  // Crop is looked up per source and defaults to false. With `{ camera: true }` the photos button
  // therefore asks for `photos false`, and with no crop at all the camera button asks for `camera
  // false`.
  it.each([
    ['拍照', { camera: true }, 'pick camera true'],
    ['从手机相机中选择', { camera: true }, 'pick photos false'],
    ['拍照', undefined, 'pick camera false'],
  ])('the sheet\'s "%s" with crop %j asks the picker (%s) and hands on the stored path', async (button, crop, picked) => {
    const { pictures, log, sheets } = start(async () => '{"errcode":"SUCCESS","data":"~/Upload/a.jpg"}');
    const stored = vi.fn();
    await pictures.pickAndUpload({ crop, onStored: stored });
    expect((sheets.created[0].options['buttons'] as { text: string; role?: string }[]).map((b) => [b.text, b.role])).toEqual([
      ['拍照', undefined], ['从手机相机中选择', undefined], ['取消', 'cancel'],
    ]);
    sheets.created[0].press(button);
    // The button's handler discards its promise and `pickAndUpload` has already resolved when the
    // sheet came up, so the result has to be polled for.
    await vi.waitFor(() => expect(stored).toHaveBeenCalledWith('~/Upload/a.jpg'));
    expect(log[0]).toBe(picked);
  });

  it.each([
    ['a refusal', async () => '{"errcode":"FAIL","errmsg":"文件过大"}', '文件过大'],
    ['a failed transfer', async () => Promise.reject(new Error('offline')), '图片上传失败，请重试'],
  ])('%s is alerted, or handed to the screen\'s own report', async (_name, upload, message) => {
    const { pictures, log } = start(upload);
    await pictures.uploadAndTell('file:///a.jpg', { onStored: vi.fn() });
    expect(log.at(-1)).toBe(`alert ${message}`);
    const report = vi.fn();
    await pictures.uploadAndTell('file:///a.jpg', { onStored: vi.fn(), onFailure: report });
    expect(report).toHaveBeenCalledWith(message);
    // Two failed uploads share this log. The single alert belongs to the first; the second went to
    // `onFailure` instead.
    expect(log.filter((l) => l.startsWith('alert'))).toHaveLength(1);
  });

  it('backing out of the picker uploads nothing; a screen gone meanwhile is told nothing', async () => {
    const { pictures, log, pick } = start(async () => '{"errcode":"FAIL","errmsg":"文件过大"}');
    // Applies to the first pick only. It also bypasses the logging implementation, so the empty
    // log below means that neither overlay nor upload was started.
    pick.mockRejectedValueOnce(new Error('cancelled'));
    const stored = vi.fn();
    await pictures.takeAndUpload('camera', false, { onStored: stored });
    expect(log).toEqual([]);
    // This pick succeeds and the upload is refused, which would normally raise an alert. `alive`
    // is asked after the upload and before any outcome is told, so the refusal is dropped.
    await pictures.takeAndUpload('camera', false, { onStored: stored, alive: () => false });
    expect(log.some((l) => l.startsWith('alert'))).toBe(false);
    expect(stored).not.toHaveBeenCalled();
  });

  it('an upload that ends after its session started ending is never answered', async () => {
    let finish: (text: string) => void = () => undefined;
    const { pictures, log } = start(() => new Promise<string>((resolve) => (finish = resolve)));
    let answered = false;
    // The session is noted synchronously within this call, before `end()` runs on the next line.
    // The result is watched through a flag because the promise is meant never to settle, and
    // awaiting it would hang the test.
    void pictures.uploadPicture('file:///a.jpg').then(() => (answered = true));
    void TestBed.inject(SessionService).end();
    finish('{"errcode":"SUCCESS","data":"~/Upload/a.jpg"}');
    // A timer callback runs after the pending promise steps, so an answer that was going to come
    // would have set the flag by now. The overlay is closed even though nobody is answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    expect(log.at(-1)).toBe('hide');
  });
});
