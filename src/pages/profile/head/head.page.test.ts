/*
 * Drives HeadPage with the camera, the uploader, the profile calls and the navigation replaced by
 * mocks, while the real PictureUpload service runs between the page and those mocks. A picked file
 * is uploaded, the stored path from the reply goes to editImg, and a successful change reloads the
 * user to learn which picture to show. The tests stop that chain at each stage and check that the
 * later stages did not run and that the old picture stays. The mocks are shared by the whole
 * suite, so their recorded calls are cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { CAMERA_PICKER } from '../../../platform/camera-picker';
import { AppService } from '../../../services/app.service';
import { AppNavigation } from '../../../services/navigation.service';
import { FILE_UPLOADER } from '../../../platform/file-uploader';
import { FakeOverlayController, settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { ProfileApi } from '../profile-api';
import { HeadPage } from './head.page';
import { outcomeOf } from '../../../services/records/result-data';

/**
 * The envelope of a successful reply. The uploader mock hands it over as JSON text, the profile
 * mocks as an object that still goes through outcomeOf.
 */
const ok = (data: unknown) => ({ errcode: 'SUCCESS', errmsg: '', data });

describe('HeadPage', () => {
  let sheets: FakeOverlayController;
  let app: FakeApp;
  // Only the path is expected to reach the uploader; webPath is there because the picker returns
  // both.
  const pick = vi.fn(async (_options: unknown) => ({ path: 'file:///p.jpg', webPath: 'blob:p' }));
  const upload = vi.fn(async (_path: string, _url: string): Promise<string> => JSON.stringify(ok('~/Upload/new.png')));
  const editImg = vi.fn(async (_path: string): Promise<unknown> => ok(null));
  // The reload after an accepted change reads this record, so by default the account already has
  // the new picture.
  const userInfo = vi.fn(async (): Promise<unknown> => ok({ Id: 101, ImgUrl: '~/Upload/new.png' }));
  const popToRoot = vi.fn(async () => undefined);

  // Inputs are set before the first change detection, so the page never renders without its title.
  // Passing null reaches the page as null; leaving the argument out gives the old picture.
  function build(headTitle: string, isHeadimg: string | null = '~/Upload/old.png'): HeadPage {
    const fixture = TestBed.createComponent(HeadPage);
    fixture.componentRef.setInput('headTitle', headTitle);
    fixture.componentRef.setInput('isHeadimg', isHeadimg);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // The member is protected in the page, hence the cast to reach the computed address the template
  // shows.
  const picture = (page: HeadPage) => (page as unknown as { picture(): string }).picture();

  beforeEach(() => {
    sheets = new FakeOverlayController();
    app = fakeAppService().app;
    // Clearing drops the recorded calls but keeps the default replies given above, which tests
    // override for one call at a time.
    for (const fn of [pick, upload, editImg, userInfo, popToRoot]) fn.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        {
          provide: ProfileApi,
          useValue: { editImg: async (path: string) => outcomeOf(await editImg(path)), userInfo: async () => outcomeOf(await userInfo()) },
        },
        {
          provide: AppNavigation,
          useValue: { popToRoot, forScreen: () => ({ popToRoot }), openSheet: async (o: Record<string, unknown>) => (await sheets.create(o)).present() },
        },
        { provide: ActionSheetController, useValue: sheets },
        { provide: CAMERA_PICKER, useValue: { pick } },
        { provide: FILE_UPLOADER, useValue: { upload } },
      ],
    });
  });

  // A path that was passed in keeps its "~/" behind the file base; the prefix is removed only from
  // a path reloaded after a change.
  it('shows the stored picture under the file base, or the default picture without one, for both titles', () => {
    expect(picture(build('个人头像'))).toBe('https://api.test/api/file/~/Upload/old.png');
    expect(picture(build('个人头像', null))).toBe('assets/imgs/userPic.png');
    expect(picture(build('医生执照', ''))).toBe('assets/imgs/userPic.png');
  });

  // The title check returns before the upload service is asked for anything, so the awaited call
  // ends with no sheet made.
  it('the licence viewer opens no sheet', async () => {
    await build('医生执照').presentActionSheet();
    expect(sheets.created).toEqual([]);
  });

  it.each([
    ['拍照', 'camera', true],
    ['从手机相机中选择', 'photos', false],
  ])('"%s" asks the %s with editing %s, at quality 100, 1000x1000, saved to the album', async (button, source, allowEditing) => {
    // Each row is a button, the source it must ask for and whether the picture may be cropped: the
    // page's crop setting names the camera only, so photos get false.
    const page = build('个人头像');
    await page.presentActionSheet();
    expect((sheets.created[0].options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['拍照', '从手机相机中选择', '取消']);
    sheets.created[0].press(button);
    // Pressing a button does not return the upload's promise, so the test polls until the picked
    // path has reached the uploader.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledWith('file:///p.jpg', 'https://api.test/api/file/upload'));
    expect(pick.mock.calls[0][0]).toEqual({ source, allowEditing, quality: 100, width: 1000, height: 1000, saveToGallery: true });
  });

  it('backing out of the camera uploads nothing', async () => {
    pick.mockRejectedValueOnce(new Error('cancelled'));
    // The picker rejects when the user cancels. The await would throw if that rejection escaped
    // takePhoto, so this also checks that it is swallowed.
    await build('个人头像').takePhoto('camera', true);
    expect(upload).not.toHaveBeenCalled();
  });

  // Both used to pass in silence but for the refusal: a failed transfer now says so too.
  it.each([
    ['a failed transfer', () => upload.mockRejectedValueOnce(new Error('offline')), '图片上传失败，请重试'],
    ['a reply that is not JSON', () => upload.mockResolvedValueOnce('<html>'), '图片上传失败，请重试'],
    ['a refused upload', () => upload.mockResolvedValueOnce(JSON.stringify({ errcode: 'FAIL', errmsg: '文件格式不支持' })), '文件格式不支持'],
  ])('%s changes nothing and alerts %j', async (_case, outcome, alert) => {
    // The rows hold functions so that the one-time reply is queued when the test runs, not when
    // the table is built.
    outcome();
    const page = build('个人头像');
    await page.takePhoto('photos', false);
    // Comparing the whole list of alerts catches a second alert as well as a wrong text.
    expect(app.presentAlert.mock.calls.map((c) => c[0])).toEqual([alert]);
    // One show and one hide: a failure must not leave the loading overlay up.
    expect([app.showLoading.mock.calls.length, app.hideLoading.mock.calls.length]).toEqual([1, 1]);
    expect(editImg).not.toHaveBeenCalled();
    expect(page.headImg()).toBe('~/Upload/old.png');
  });

  it('an upload that never ends gives up after 30 s with the alert, and its late reply changes nothing', async () => {
    vi.useFakeTimers();
    try {
      // Holds the resolver of the pending upload, so the test decides when, and whether, the
      // transfer answers.
      let answer: (text: string) => void = () => undefined;
      upload.mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
      const page = build('个人头像');
      const done = page.takePhoto('photos', false);
      // One millisecond short of the limit the overlay must still be up; the next step makes it
      // exactly 30,000 ms. The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(app.hideLoading).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(app.hideLoading).toHaveBeenCalledTimes(1);
      expect(app.presentAlert).toHaveBeenCalledWith('图片上传失败，请重试');
      // The reply arrives after the user has been told of the failure. Accepting it now would
      // change the avatar behind that alert.
      answer(JSON.stringify(ok('~/Upload/late.png')));
      await vi.advanceTimersByTimeAsync(10);
      expect(editImg).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would stay on for later
      // tests that poll with waitFor.
      vi.useRealTimers();
    }
  });

  it('a picture uploaded after the screen has gone does not become the avatar', async () => {
    let answer: (text: string) => void = () => undefined;
    upload.mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
    // Built by hand because the test needs the fixture itself to destroy the page.
    const fixture = TestBed.createComponent(HeadPage);
    fixture.componentRef.setInput('headTitle', '个人头像');
    fixture.detectChanges();
    const done = fixture.componentInstance.takePhoto('camera', true);
    // The page must go while the transfer is under way; destroying it earlier would test a
    // different path.
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    // ngOnDestroy sets the flag that the upload's alive callback reads, so the stored path is
    // never handed to toPro and no alert is raised.
    fixture.destroy();
    answer(JSON.stringify(ok('~/Upload/late.png')));
    await done;
    expect(editImg).not.toHaveBeenCalled();
    expect(app.presentAlert).not.toHaveBeenCalled();
  });

  // editImg resolves here with a refusal, which takes the alert branch of changeImg and returns
  // before the toast and the reload.
  it('a refused avatar change alerts its errmsg and keeps showing the picture the account has', async () => {
    editImg.mockResolvedValueOnce({ errcode: 'FAIL', errmsg: '头像修改失败' });
    const page = build('个人头像');
    await page.takePhoto('photos', false);
    expect(editImg).toHaveBeenCalledWith('~/Upload/new.png');
    expect(app.presentAlert).toHaveBeenCalledWith('头像修改失败');
    expect(page.headImg()).toBe('~/Upload/old.png');
    expect(app.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['~/Upload/new.png', 'Upload/new.png'],
    ['Upload/plain.png', 'Upload/plain.png'],
  ])('after a change the reloaded path %s shows as %s', async (stored, shown) => {
    // The first row loses its "~/" on the way to headImg, the second has none and passes
    // unchanged; both then sit directly behind the file base.
    userInfo.mockResolvedValueOnce(ok({ Id: 101, ImgUrl: stored }));
    const page = build('个人头像');
    await page.takePhoto('camera', true);
    await settle();
    expect(app.showToast).toHaveBeenCalledWith('头像修改成功', 1000, 'top');
    expect(page.headImg()).toBe(shown);
    expect(picture(page)).toBe('https://api.test/api/file/' + shown);
  });

  // The 401 arrives as a rejection, not as a refused outcome, so toPro goes to the root and
  // changeImg never runs.
  it('a 401 on the change returns the tab to its root', async () => {
    editImg.mockRejectedValueOnce({ status: 401, body: '' });
    const page = build('个人头像');
    await page.takePhoto('camera', true);
    expect(popToRoot).toHaveBeenCalledTimes(1);
    expect(page.headImg()).toBe('~/Upload/old.png');
  });
});
