/*
 * Drives the certification page against a fake app service whose requests stay pending until a
 * test answers them. The setup creates the page, which sends its four opening requests; a test
 * then picks the moment and the content of each reply, calls render, and checks the record, the
 * DOM or the list of calls. Camera, uploader, action sheet and session are fakes as well, so
 * picking a picture and ending the session run without a device. The nested group opens further
 * pages in the same injector to see what the draft carries over.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { CAMERA_PICKER } from '../../../platform/camera-picker';
import { FILE_UPLOADER } from '../../../platform/file-uploader';
import { AppService } from '../../../services/app.service';
import { CertificationRecord, newCertificationRecord } from '../../../services/records/certification-record';
import { SessionService } from '../../../services/session.service';
import { FakeOverlayController, settle } from '../../../services/testing/fakes';
import { FakeApp, PendingCall, TEST_URL, fakeAppService } from '../../../services/testing/fake-app';
import { DoctorCertificationPage, LICENCE_PLACEHOLDER } from './doctor-certification.page';

const URL = TEST_URL;
/**
 * The reply envelope of an accepted request around the given data.
 */
const ok = (data: unknown) => ({ errcode: 'SUCCESS', errmsg: '', data });

/**
 * A record that passes the page's checks, so a submission really goes out. It is built anew on
 * each call, so tests do not share one object.
 */
const complete = (): CertificationRecord => ({
  ...newCertificationRecord(),
  Name: '李医生', IDCard: '110101199003071234', HospitalId: 1, DepartmentId: 2, Position: '主任医师',
  ImageTextPrice: 20, VoicePrice: 50, VideoPrice: 80, ConsultationMoney: 200, OutpatientMoney: 30,
  Doctorcredential: '~/Upload/doctor.png',
});

describe('DoctorCertificationPage', () => {
  let fake: ReturnType<typeof fakeAppService>;
  let calls: PendingCall[];
  let app: FakeApp;
  let sheets: FakeOverlayController;
  // Answers with JSON text rather than an object, because reading the text is part of what is
  // tested. Tests that need another reply override it for one call.
  const uploader = { upload: vi.fn(async (_path: string, _url: string) => '{"errcode":"SUCCESS","data":"~/Upload/new.png"}') };
  const camera = { pick: vi.fn(async () => ({ path: 'file:///licence.jpg', webPath: 'blob:licence' })) };

  const callsTo = (path: string) => fake.callsTo(path);
  const last = (path: string) => fake.last(path);

  let page: DoctorCertificationPage;
  let root: HTMLElement;
  let render: () => Promise<void>;

  // The fake session's onEnd puts its teardowns here, and a test ends the session by running them.
  // The unsubscribe function it returns does nothing, so a teardown that was already dropped stays
  // in the list.
  let sessionEnds: (() => unknown)[];

  beforeEach(async () => {
    fake = fakeAppService();
    ({ app, calls } = fake);
    app.CompanyInfo.set({ ServePhone: '400-000-0000' });
    sessionEnds = [];
    // The two spies are created once for the whole group. Clearing drops their recorded calls and
    // keeps their default replies.
    for (const f of [uploader.upload, camera.pick]) f.mockClear();
    sheets = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: ActionSheetController, useValue: sheets },
        { provide: FILE_UPLOADER, useValue: uploader },
        { provide: CAMERA_PICKER, useValue: camera },
        { provide: SessionService, useValue: { onEnd: (teardown: () => unknown) => (sessionEnds.push(teardown), () => undefined), current: () => 0, isCurrent: () => true } },
      ],
    });
    const fixture = TestBed.createComponent(DoctorCertificationPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement;
    // Settling comes first so that the reply handlers have set their signals; whenStable then
    // waits until the view has been refreshed from them.
    render = async () => {
      await settle();
      await fixture.whenStable();
    };
    await render();
  });

  // Status 0 is the one that shows the form. Tests that touch an input must call this first,
  // because before the reply the page is blank.
  async function showForm(): Promise<void> {
    last('api/User/AuthenticationStatus').resolve(ok(0));
    await render();
  }

  it('asks for the status, the last application and both lists at once, in this order', () => {
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['api/User/AuthenticationStatus', {}],
      ['api/User/DoctorAuthenticationDetail', {}],
      ['api/Hospital/GetList', { PageIndex: 0, PageSize: 1000, data: { Name: '' } }],
      ['api/Department/GetList', { PageIndex: 0, PageSize: 1000, data: { Name: '' } }],
    ]);
    // No status has been answered yet, so the modal content stays empty instead of flashing the
    // form.
    expect(root.querySelector('[data-page="DoctorCertificationPage"]')?.textContent?.trim()).toBe('');
  });

  it.each([
    [0, '温馨提醒：您需要做完认证后,方可使用voziRER的功能'],
    [1, '审核中...'],
    [3, '审核失败'],
  ])('status %j shows its view', async (status, text) => {
    last('api/User/AuthenticationStatus').resolve(ok(status));
    await render();
    expect(root.textContent).toContain(text);
  });

  it('shows nothing for a certified doctor or a refused status request', async () => {
    // The refusal carries data 0, which would show the form if the page read the data without
    // checking the errcode.
    last('api/User/AuthenticationStatus').resolve({ errcode: 'FAIL', data: 0 });
    await render();
    expect(page.doctorStatus()).toBeUndefined();
    expect(root.textContent?.trim()).toBe('');
  });

  it('shows the reviewer\'s reason and the service phone, and goes back to the prefilled form on 重新申请', async () => {
    last('api/User/DoctorAuthenticationDetail').resolve(ok({ ...complete(), Explain: '执照照片不清晰' }));
    last('api/User/AuthenticationStatus').resolve(ok(3));
    await render();
    expect(root.querySelector('.reason')?.textContent).toBe('具体原因：执照照片不清晰');
    expect(root.querySelector('.serve-phone')?.textContent).toBe('客服电话：400-000-0000');
    page.ReEdit();
    await render();
    // Still the four requests of the opening: the form is filled from the record that had already
    // arrived.
    expect(calls).toHaveLength(4);
    expect((root.querySelector('ion-input[placeholder="请输入真实姓名"]') as HTMLIonInputElement).value).toBe('李医生');
  });

  it('keeps what was typed when the last application arrives late', async () => {
    await showForm();
    const name = root.querySelector('ion-input[placeholder="请输入真实姓名"]')!;
    // The edit happens while the detail request is still pending, so the reply meets a field the
    // user has changed.
    name.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '王医生' } }));
    last('api/User/DoctorAuthenticationDetail').resolve(ok({ ...complete(), Explain: '执照照片不清晰' }));
    await render();
    // The typed name wins, while the fields nobody touched, IDCard and Explain, are taken from the
    // reply.
    expect(page.authenticationJson()).toMatchObject({ Name: '王医生', IDCard: '110101199003071234', Explain: '执照照片不清晰' });
  });

  it('holds numbers in the price fields and null once a price is emptied', async () => {
    await showForm();
    // Index 1 is the second number input, which edits the voice price.
    const price = root.querySelectorAll('ion-input[type="number"]')[1];
    price.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '0.5' } }));
    expect(page.authenticationJson().VoicePrice).toBe(0.5);
    price.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    // An emptied price is null, neither 0 nor an empty string, so it cannot be mistaken for a
    // price of zero.
    expect(page.authenticationJson().VoicePrice).toBeNull();
  });

  it('shows the first failed check and sends nothing', async () => {
    await showForm();
    page.doctorAuthentication();
    // A new record has no name, and the name is the first thing checked.
    expect(app.presentAlert).toHaveBeenCalledWith('请填写姓名');
    expect(callsTo('api/User/DoctorAuthentication')).toHaveLength(0);
  });

  it('submits the whole record once while it is on its way, then reloads the application and the status', async () => {
    await showForm();
    // Extra is no field of the form. It has to survive the merge and go back to the server with
    // the rest.
    const record = { ...complete(), Explain: '执照照片不清晰', Extra: 'kept' };
    last('api/User/DoctorAuthenticationDetail').resolve(ok(record));
    await render();
    page.doctorAuthentication();
    // The second call comes before the first is answered, so the guard drops it and one body is
    // recorded.
    page.doctorAuthentication();
    expect(callsTo('api/User/DoctorAuthentication').map((c) => c.body)).toEqual([record]);
    last('api/User/DoctorAuthentication').resolve(ok(null));
    await render();
    expect(app.showToast).toHaveBeenCalledWith('提交成功！', 2500, 'top');
    // The application is requested before the status, and both only after the submission was
    // accepted.
    expect(calls.slice(-2).map((c) => c.path)).toEqual(['api/User/DoctorAuthenticationDetail', 'api/User/AuthenticationStatus']);
    last('api/User/AuthenticationStatus').resolve(ok(1));
    await render();
    expect(root.textContent).toContain('审核中...');
  });

  // The three ways a submission can fail take different routes: a resolved refusal, the failure
  // hook called while the promise stays pending, and a rejected promise. In the second case only
  // the hook can free the guard.
  it.each([
    ['a refusal', (c: PendingCall) => c.resolve({ errcode: 'FAIL', errmsg: '身份证号码已被使用' })],
    ['an HTTP failure', (c: PendingCall) => c.onFailure?.({ status: 500, body: '' })],
    ['a 401', (c: PendingCall) => c.reject({ status: 401, body: '' })],
  ])('after %s the form stays as filled and 提交 sends again', async (_name, outcome) => {
    await showForm();
    // Setting the signal directly skips the edit path, so these values count neither as edited nor
    // as draft.
    page.authenticationJson.set(complete());
    page.doctorAuthentication();
    outcome(last('api/User/DoctorAuthentication'));
    await render();
    expect(page.authenticationJson()).toEqual(complete());
    page.doctorAuthentication();
    // The second request proves that the guard was released; a guard still held would leave the
    // count at one.
    expect(callsTo('api/User/DoctorAuthentication')).toHaveLength(2);
  });

  it('shows a refused submission\'s errmsg for 2500 ms', async () => {
    await showForm();
    page.authenticationJson.set(complete());
    page.doctorAuthentication();
    last('api/User/DoctorAuthentication').resolve({ errcode: 'FAIL', errmsg: '身份证号码已被使用' });
    await render();
    expect(app.showToast).toHaveBeenCalledWith('身份证号码已被使用', 2500, 'top');
  });

  it('offers camera and library without editing, uploads the picture, shows it and deletes it without a request', async () => {
    await showForm();
    // Tapping the placeholder picture is what opens the action sheet.
    (root.querySelector(`img[src="${LICENCE_PLACEHOLDER}"]`) as HTMLElement).click();
    await render();
    const sheet = sheets.created[0];
    expect((sheet.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['拍照', '从手机相机中选择', '取消']);
    sheet.press('从手机相机中选择');
    await render();
    expect(camera.pick).toHaveBeenCalledWith({ source: 'photos', allowEditing: false, quality: 100, width: 1000, height: 1000, saveToGallery: true });
    expect(uploader.upload).toHaveBeenCalledWith('file:///licence.jpg', `${URL}api/file/upload`);
    expect(app.showLoading).toHaveBeenCalledTimes(1);
    // One show and one hide: the overlay must not stay over the form after the upload.
    expect(app.hideLoading).toHaveBeenCalledTimes(1);
    expect(page.authenticationJson().Doctorcredential).toBe('~/Upload/new.png');
    const picture = root.querySelector('.licence-picture img') as HTMLImageElement;
    // The stored path is appended as it is, tilde included.
    expect(picture.getAttribute('src')).toBe(`${URL}api/file/~/Upload/new.png`);
    picture.click();
    // The preview builds its address from another base than the picture does; with the fake app's
    // settings both give the same result.
    expect(app.imgPreviewLayer).toHaveBeenCalledWith([{ url: `${URL}api/file/~/Upload/new.png` }], 0);
    // Remembers the number of requests, so the check at the end shows that deleting changes the
    // form alone.
    const before = calls.length;
    (root.querySelector('.licence-delete') as HTMLElement).click();
    await render();
    expect(page.authenticationJson().Doctorcredential).toBe('');
    expect(root.querySelector(`img[src="${LICENCE_PLACEHOLDER}"]`)).not.toBeNull();
    expect(calls.length).toBe(before);
  });

  // A failed transfer used to leave the placeholder in silence; it is told now, as a refusal is.
  it.each([
    ['a refusal carrying data', async () => '{"errcode":"FAIL","errmsg":"文件格式不支持","data":"~/Upload/bad.exe"}', '文件格式不支持'],
    ['a reply that is not JSON', async () => 'oops', '图片上传失败，请重试'],
    ['a SUCCESS without a path', async () => '{"errcode":"SUCCESS","errmsg":""}', '图片上传失败，请重试'],
    ['a failed transfer', async () => Promise.reject(new Error('500')), '图片上传失败，请重试'],
  ])('%s never becomes the licence, takes the overlay down and alerts', async (_name, reply, alert) => {
    await showForm();
    // Replaces the reply for the next upload only; later tests get the default again.
    uploader.upload.mockImplementationOnce(reply);
    // Awaiting without a catch also checks that uploadFile resolves even when the transfer was
    // rejected.
    await page.uploadFile('file:///bad');
    expect(page.authenticationJson().Doctorcredential).toBe('');
    expect(app.hideLoading).toHaveBeenCalledTimes(1);
    // Comparing the whole call list proves there was exactly one alert, with this text as its only
    // argument.
    expect(app.presentAlert.mock.calls).toEqual([[alert]]);
  });

  it('does nothing when the user backs out of the picker', async () => {
    // Backing out is modelled as a rejected pick. It must end quietly, before the overlay and the
    // uploader come into play.
    camera.pick.mockRejectedValueOnce(new Error('cancelled'));
    await page.takePhoto('camera', false);
    expect(uploader.upload).not.toHaveBeenCalled();
    expect(app.showLoading).not.toHaveBeenCalled();
  });

  // Closing the modal used to discard the form: what was typed now comes back at the next opening.
  describe('the draft kept while the app runs', () => {
    // Creates another page in the same injector, so it gets the same draft service as the earlier
    // ones. Only its status request is answered; its detail request stays pending, and the record
    // therefore shows defaults plus the draft until a test resolves it.
    async function reopen() {
      const fixture = TestBed.createComponent(DoctorCertificationPage);
      const again = async () => {
        await settle();
        await fixture.whenStable();
      };
      await again();
      last('api/User/AuthenticationStatus').resolve(ok(0));
      await again();
      return { form: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, again, fixture };
    }
    const typeInto = async (element: HTMLElement, placeholder: string, value: string) => {
      element.querySelector(`ion-input[placeholder="${placeholder}"]`)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    };

    it('brings back what was typed and picked, over the server\'s last application, and keeps the rest of it', async () => {
      await showForm();
      await typeInto(root, '请输入真实姓名', '周医生');
      root.querySelector('ion-input[type="number"]')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '15' } }));
      // The uploaded path is stored through the same edit step as typed text, so it belongs to the
      // draft too.
      await page.uploadFile('file:///licence.jpg');
      const { form, again } = await reopen();
      // IDCard is still empty because the server's copy has not arrived; the other three values
      // come from the draft.
      expect(form.authenticationJson()).toMatchObject({ Name: '周医生', ImageTextPrice: 15, Doctorcredential: '~/Upload/new.png', IDCard: '' });
      last('api/User/DoctorAuthenticationDetail').resolve(ok({ ...complete(), Name: '李医生', Explain: '照片不清晰' }));
      await again();
      // After the reply the three drafted fields still win, the name included, and the untouched
      // ones are filled from the server.
      expect(form.authenticationJson()).toMatchObject({
        Name: '周医生', ImageTextPrice: 15, Doctorcredential: '~/Upload/new.png', IDCard: '110101199003071234', Explain: '照片不清晰',
      });
    });

    it('is forgotten after a successful submission and at the end of the session', async () => {
      await showForm();
      // The record is made complete so that it passes the checks. Only the name typed next goes
      // into the draft.
      page.authenticationJson.set(complete());
      await typeInto(root, '请输入真实姓名', '周医生');
      page.doctorAuthentication();
      last('api/User/DoctorAuthentication').resolve(ok(null));
      await render();
      // An empty name on a fresh page shows that the accepted submission emptied the draft.
      expect((await reopen()).form.authenticationJson().Name).toBe('');

      const { element } = await reopen();
      await typeInto(element, '请输入真实姓名', '吴医生');
      expect((await reopen()).form.authenticationJson().Name).toBe('吴医生');
      // splice(0) takes all the teardowns out of the list while handing them to the loop, so none
      // is run twice.
      for (const end of sessionEnds.splice(0)) await end();
      expect((await reopen()).form.authenticationJson().Name).toBe('');
    });

    it('a refused submission keeps it', async () => {
      await showForm();
      page.authenticationJson.set(complete());
      await typeInto(root, '请输入真实姓名', '周医生');
      page.doctorAuthentication();
      last('api/User/DoctorAuthentication').resolve({ errcode: 'FAIL', errmsg: '身份证号码已被使用' });
      await render();
      // The refusal leaves the draft alone, so the typed name is there at the next opening.
      expect((await reopen()).form.authenticationJson().Name).toBe('周医生');
    });
  });
});
