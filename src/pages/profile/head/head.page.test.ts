import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { CAMERA_PICKER } from '../../../platform/camera-picker';
import { AppService } from '../../../services/app.service';
import { AppNavigation } from '../../../services/navigation.service';
import { PictureUpload, UPLOAD_FAILED } from '../../../services/picture-upload';
import { FakeOverlayController, settle } from '../../../services/testing/fakes';
import { ProfileApi } from '../profile-api';
import { HeadPage } from './head.page';

const ok = (data: unknown) => ({ errcode: 'SUCCESS', errmsg: '', data });

describe('HeadPage', () => {
  let sheets: FakeOverlayController;
  const app = {
    url: 'https://api.test/',
    presentAlert: vi.fn(async (_text: string) => undefined),
    showToast: vi.fn(async (_text: string, _ms: number, _where: string) => undefined),
  };
  const pick = vi.fn(async (_options: unknown) => ({ path: 'file:///p.jpg', webPath: 'blob:p' }));
  const uploadPicture = vi.fn(async (_path: string): Promise<{ ok: true; path: string } | { ok: false; message: string }> => ({ ok: true, path: '~/Upload/new.png' }));
  const editImg = vi.fn(async (_path: string): Promise<unknown> => ok(null));
  const userInfo = vi.fn(async (): Promise<unknown> => ok({ Id: 101, ImgUrl: '~/Upload/new.png' }));
  const popToRoot = vi.fn(async () => undefined);

  function build(headTitle: string, isHeadimg: string | null = '~/Upload/old.png'): HeadPage {
    const fixture = TestBed.createComponent(HeadPage);
    fixture.componentRef.setInput('headTitle', headTitle);
    fixture.componentRef.setInput('isHeadimg', isHeadimg);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const picture = (page: HeadPage) => (page as unknown as { picture(): string }).picture();

  beforeEach(() => {
    sheets = new FakeOverlayController();
    for (const fn of [app.presentAlert, app.showToast, pick, uploadPicture, editImg, userInfo, popToRoot]) fn.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: { ...app, isHasNetwork: () => true } },
        { provide: ProfileApi, useValue: { editImg, userInfo } },
        { provide: AppNavigation, useValue: { popToRoot } },
        { provide: ActionSheetController, useValue: sheets },
        { provide: CAMERA_PICKER, useValue: { pick } },
        { provide: PictureUpload, useValue: { uploadPicture } },
      ],
    });
  });

  it('shows the stored picture under the file base, or the default picture without one, for both titles', () => {
    expect(picture(build('个人头像'))).toBe('https://api.test/api/file/~/Upload/old.png');
    expect(picture(build('个人头像', null))).toBe('assets/imgs/userPic.png');
    expect(picture(build('医生执照', ''))).toBe('assets/imgs/userPic.png');
  });

  it('the licence viewer opens no sheet', async () => {
    await build('医生执照').presentActionSheet();
    expect(sheets.created).toEqual([]);
  });

  it.each([
    ['拍照', 'camera', true],
    ['从手机相机中选择', 'photos', false],
  ])('"%s" asks the %s with editing %s, at quality 100, 1000x1000, saved to the album', async (button, source, allowEditing) => {
    const page = build('个人头像');
    await page.presentActionSheet();
    expect((sheets.created[0].options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['拍照', '从手机相机中选择', '取消']);
    sheets.created[0].press(button);
    await vi.waitFor(() => expect(uploadPicture).toHaveBeenCalledWith('file:///p.jpg'));
    expect(pick.mock.calls[0][0]).toEqual({ source, allowEditing, quality: 100, width: 1000, height: 1000, saveToGallery: true });
  });

  it('backing out of the camera uploads nothing', async () => {
    pick.mockRejectedValueOnce(new Error('cancelled'));
    await build('个人头像').takePhoto('camera', true);
    expect(uploadPicture).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed upload or unreadable reply', UPLOAD_FAILED, []],
    ['a refused upload', '文件格式不支持', ['文件格式不支持']],
  ])('%s changes nothing and alerts %j', async (_case, message, alerts) => {
    uploadPicture.mockResolvedValueOnce({ ok: false, message });
    const page = build('个人头像');
    await page.takePhoto('photos', false);
    expect(app.presentAlert.mock.calls.map((c) => c[0])).toEqual(alerts);
    expect(editImg).not.toHaveBeenCalled();
    expect(page.headImg()).toBe('~/Upload/old.png');
  });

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
    userInfo.mockResolvedValueOnce(ok({ Id: 101, ImgUrl: stored }));
    const page = build('个人头像');
    await page.takePhoto('camera', true);
    await settle();
    expect(app.showToast).toHaveBeenCalledWith('头像修改成功', 1000, 'top');
    expect(page.headImg()).toBe(shown);
    expect(picture(page)).toBe('https://api.test/api/file/' + shown);
  });

  it('a 401 on the change returns the tab to its root', async () => {
    editImg.mockRejectedValueOnce({ status: 401, body: '' });
    const page = build('个人头像');
    await page.takePhoto('camera', true);
    expect(popToRoot).toHaveBeenCalledTimes(1);
    expect(page.headImg()).toBe('~/Upload/old.png');
  });
});
