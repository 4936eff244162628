/*
 * Tests the doctor's edit screens and the service list against one fake app service and one fake
 * navigation. Requests stay pending in the fake until a test resolves, rejects or fails them,
 * which lets it look at the body first and choose the order of replies. Two tables run the same
 * save rules over the three edit screens, and the blocks after them cover what is particular to
 * each page. Both fakes are made anew before each test, so recorded requests and pops never carry
 * over.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import type { DoctorInfo, UserInfo } from '../../../services/records/user-info';
import { settle } from '../../../services/testing/fakes';
import { ModifyServicePage } from '../modify-service/modify-service.page';
import { ServiceListPage } from '../service-list/service-list.page';
import { SubsidiaryPage } from '../subsidiary/subsidiary.page';
import { fakeNavigation, fakeAppService, ok } from '../../../services/testing/fake-app';
import { IntroducePage } from './introduce.page';

/**
 * A function, so each call gives a fresh record and a test can compare against an unchanged copy.
 * It has fourteen fields: the service editor's body leaves out the two nested records, which makes
 * twelve, and the profile body also leaves out the two reservation prices, which makes ten.
 */
const doctor = (): DoctorInfo => ({
  Position: '主任医师', HospitalId: 1, DepartmentId: 2, Hospital: { Id: 1, Name: '第一人民医院' }, Department: { Id: 2, Name: '心内科' },
  Introduction: '从事心内科临床工作二十年。', ImageTextPrice: 20, VoicePrice: 50, VideoPrice: 80, OutpatientMoney: 30,
  ConsultationMoney: 200, ImagesTextDescription: '图文咨询', VoiceDescription: '语音咨询', VideoDescription: '视频咨询',
});
const user = (): UserInfo => ({ Id: 101, Name: '李医生', PhoneNumber: '13800000001', ImgUrl: '~/Upload/doctor.png', DoctorInfo: doctor() });

/**
 * Reassigned before each test, so helpers and table rows must read these variables when called and
 * not keep an earlier value.
 */
let fake: ReturnType<typeof fakeAppService>;
let navigation: ReturnType<typeof fakeNavigation>;

beforeEach(() => {
  fake = fakeAppService();
  navigation = fakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppService, useValue: fake.app },
      { provide: AppNavigation, useValue: navigation },
    ],
  });
});

/**
 * Opens a page with its inputs set before the first render and waits until it is stable.
 */
async function build<T>(type: new () => T, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  // Call this after answering a request: settle lets the reply's promise chain run, then
  // whenStable waits for the view to show the result.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  return { page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement, render };
}

/**
 * Filters the fake's calls at the time of asking, so each use sees the requests sent so far.
 */
const saves = () => fake.callsTo('api/User/UpdateDoctor');

// What every save of these screens shares: one request at a time, a pop on success, the errmsg and
// what was typed kept on a refusal, and "保存" free again after any failure.
describe.each([
  ['IntroducePage', () => build(IntroducePage, { DoctorInfo: doctor() })],
  ['SubsidiaryPage', () => build(SubsidiaryPage, { infoData: user() })],
  ['ModifyServicePage', () => build(ModifyServicePage, { headTitle: '语音咨询', Price: 'VoicePrice', Explain: 'VoiceDescription', DoctorInfo: doctor(), serviceType: 'advisory' })],
])('%s save', (_name, open) => {
  it('sends once while on its way or popping, and pops once on success', async () => {
    const { page, render } = await open();
    // This pop never finishes, which freezes the screen in the middle of leaving. DoctorSave
    // awaits the pop inside its guarded run, so the guard must stay closed.
    navigation.pop.mockReturnValueOnce(new Promise<undefined>(() => undefined));
    page.save();
    // The second press comes while the first request is unanswered and must be dropped, not
    // queued.
    page.save();
    expect(saves()).toHaveLength(1);
    saves()[0].resolve(ok());
    await render();
    // The reply is in and the pop has begun; a press now must not send the record again.
    page.save();
    expect(saves()).toHaveLength(1);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', (c: (typeof fake.calls)[number]) => c.resolve({ errcode: 'FAIL', errmsg: '价格格式不正确' })],
    ['an HTTP failure', (c: (typeof fake.calls)[number]) => c.onFailure?.({ status: 500, body: '' })],
    ['a 401', (c: (typeof fake.calls)[number]) => c.reject({ status: 401, body: '' })],
  ])('stays after %s and lets 保存 send again', async (name, outcome) => {
    const { page, render } = await open();
    page.save();
    // The rows fail in three different ways: a resolved reply with a refusal, the call's onFailure
    // callback, and a rejected promise. Each must free the guard by its own route.
    outcome(saves()[0]);
    await render();
    expect(navigation.pop).not.toHaveBeenCalled();
    // Only the refusal carries an errmsg for DoctorSave to show, so the toast is checked for that
    // row alone.
    if (name === 'a refusal') expect(fake.app.showToast).toHaveBeenCalledWith('价格格式不正确', 2000, 'top');
    page.save();
    // A second request is the proof that the guard was released.
    expect(saves()).toHaveLength(2);
  });
});

// A save made on another edit screen is in the app's record before the personal data's reload is back:
// the next screen builds on it, and a successful save hands its own values to the app's record.
describe.each([
  ['IntroducePage', () => build(IntroducePage, { DoctorInfo: doctor() }), { Introduction: '从事心内科临床工作二十年。' }],
  ['SubsidiaryPage', () => build(SubsidiaryPage, { infoData: user() }), { Position: '主任医师' }],
  ['ModifyServicePage', () => build(ModifyServicePage, { headTitle: '语音咨询', Price: 'VoicePrice', Explain: 'VoiceDescription', DoctorInfo: doctor(), serviceType: 'advisory' }), { VoicePrice: 50 }],
])('%s on top of a save made elsewhere', (_name, open, own) => {
  it('sends the newest record the app holds and hands its saved values back to it', async () => {
    // The app's record differs from the screen's input in three fields, so the body shows which
    // source each value came from.
    fake.app.UserInfo.set({ ...user(), DoctorInfo: { ...doctor(), Position: '副主任医师', Introduction: '新的介绍', VoicePrice: 66 } });
    const { page, render } = await open();
    page.save();
    const body = saves()[0].body as Record<string, unknown>;
    const newest = { Position: '副主任医师', Introduction: '新的介绍', VoicePrice: 66 };
    // The screen's own field is the one it shows; every other one is the newest.
    expect(body).toMatchObject({ ...newest, ...own });
    // The app's record must not change before the server has accepted the save.
    expect(fake.app.doctorSaved).not.toHaveBeenCalled();
    saves()[0].resolve(ok());
    await render();
    // A partial match, because a screen may hand over more than it sent, as SubsidiaryPage does
    // with the hospital and department names.
    expect(fake.app.doctorSaved).toHaveBeenCalledWith(expect.objectContaining(body));
  });

  it('hands nothing to the app\'s record when the save is refused', async () => {
    const { page, render } = await open();
    page.save();
    // A refusal without a text still counts as a refusal: doctorSaved sits in the success branch
    // only.
    saves()[0].resolve({ errcode: 'FAIL', errmsg: '' });
    await render();
    expect(fake.app.doctorSaved).not.toHaveBeenCalled();
  });
});

describe('IntroducePage', () => {
  it('sends the ten profile fields, only the introduction changed, and an empty one as such', async () => {
    const { page, root } = await build(IntroducePage, { DoctorInfo: doctor() });
    const area = root.querySelector('textarea')!;
    expect(area.value).toBe('从事心内科临床工作二十年。');
    area.value = '';
    // Setting value from code fires no event, so the input event is sent by hand to reach the
    // page's signal.
    area.dispatchEvent(new Event('input'));
    page.save();
    // Dropping four of the fourteen fields leaves the ten expected, and toEqual would also catch
    // an extra one.
    const { Hospital: _h, Department: _d, OutpatientMoney: _o, ConsultationMoney: _c, ...profile } = doctor();
    expect(saves()[0].body).toEqual({ ...profile, Introduction: '' });
  });

  it('shows the offline banner while there is no network', async () => {
    // Set before the page is built, so the banner is expected from the first render.
    fake.app.isHasNetwork.set(false);
    const { root, render } = await build(IntroducePage, { DoctorInfo: doctor() });
    await render();
    expect(root.querySelector('component-noNetwork')).not.toBeNull();
  });
});

describe('SubsidiaryPage', () => {
  it('asks for both lists of 1000 rows at once, and sends the delivered ids when only the title changed', async () => {
    const { page, root, render } = await build(SubsidiaryPage, { infoData: user() });
    // Both requests are out before either is answered, so neither list waits for the other.
    expect(fake.calls.map((c) => [c.path, c.body])).toEqual([
      ['api/Hospital/GetList', { PageIndex: 0, PageSize: 1000, data: { Name: '' } }],
      ['api/Department/GetList', { PageIndex: 0, PageSize: 1000, data: { Name: '' } }],
    ]);
    // One list is refused and the other arrives: the refused one stays empty and must not block
    // the save.
    fake.last('api/Hospital/GetList').resolve({ errcode: 'FAIL', errmsg: '' });
    fake.last('api/Department/GetList').resolve(ok([{ Id: 2, Name: '心内科' }]));
    await render();
    expect(page.hospitalData()).toEqual([]);
    root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    page.save();
    // The ids come from the record, not from the lists, so hospital 1 is kept although no hospital
    // row was loaded.
    expect(saves()[0].body).toMatchObject({ HospitalId: 1, DepartmentId: 2, Position: '' });
  });

  it('sends the hospital chosen and says 修改成功 before going back', async () => {
    const { page, root, render } = await build(SubsidiaryPage, { infoData: user() });
    // Ionic's select reports a choice through this event, with the value in detail. The lists are
    // still unanswered here, so the id alone must be enough to save.
    root.querySelector('ion-select.hospital')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    page.save();
    expect(saves()[0].body).toMatchObject({ HospitalId: 3, DepartmentId: 2 });
    saves()[0].resolve(ok());
    await render();
    expect(fake.app.showToast).toHaveBeenCalledWith('修改成功', 1000, 'top');
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('gives the app\'s record the names of the hospital and department saved', async () => {
    const { page, root, render } = await build(SubsidiaryPage, { infoData: user() });
    // The lists must be in before the save, since the names for the app's record are looked up
    // there: id 3 gives 第三人民医院, and the untouched department 2 keeps 心内科.
    fake.last('api/Hospital/GetList').resolve(ok([{ Id: 1, Name: '第一人民医院' }, { Id: 3, Name: '第三人民医院' }]));
    fake.last('api/Department/GetList').resolve(ok([{ Id: 2, Name: '心内科' }]));
    await render();
    root.querySelector('ion-select.hospital')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    page.save();
    saves()[0].resolve(ok());
    await render();
    expect(fake.app.doctorSaved).toHaveBeenCalledWith(expect.objectContaining({
      HospitalId: 3, Hospital: { Id: 3, Name: '第三人民医院' }, DepartmentId: 2, Department: { Id: 2, Name: '心内科' },
    }));
  });

  it('builds from a doctor record without DoctorInfo', async () => {
    const { page } = await build(SubsidiaryPage, { infoData: { ...user(), DoctorInfo: null } });
    page.save();
    // Counts keys only: even with no record to build from, the request keeps its full set of ten.
    expect(Object.keys(saves()[0].body as object)).toHaveLength(10);
  });
});

describe('ModifyServicePage', () => {
  it('sends the twelve fields with the typed price as text, and leaves the record handed in untouched', async () => {
    const record = doctor();
    const { page, root } = await build(ModifyServicePage, {
      headTitle: '语音咨询', Price: 'VoicePrice', Explain: 'VoiceDescription', DoctorInfo: record, serviceType: 'advisory',
    });
    // The field delivers text, so the changed price goes out as the string '60' while the
    // untouched ones stay numbers, such as 20.
    root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '60' } }));
    const area = root.querySelector('textarea')!;
    area.value = '十五分钟语音';
    area.dispatchEvent(new Event('input'));
    page.save();
    const body = saves()[0].body as Record<string, unknown>;
    // The two reservation prices come last, after the ten profile fields; this pins the order of
    // the keys as well as their presence.
    expect(Object.keys(body).slice(-2)).toEqual(['OutpatientMoney', 'ConsultationMoney']);
    expect(body).toMatchObject({ VoicePrice: '60', VoiceDescription: '十五分钟语音', ImageTextPrice: 20, OutpatientMoney: 30, ConsultationMoney: 200 });
    // Compared with a fresh copy: the page must build a new body and not write into the record its
    // opener still holds.
    expect(record).toEqual(doctor());
  });

  it('offers no description for a reservation and sends the descriptions as delivered', async () => {
    const { page, root } = await build(ModifyServicePage, {
      headTitle: '门诊预约', Price: 'OutpatientMoney', Explain: '', DoctorInfo: doctor(), serviceType: 'reservation',
    });
    // A reservation has only a price to edit, so neither the text area nor its label may appear,
    // and the stored descriptions must go back unchanged.
    expect(root.querySelector('textarea')).toBeNull();
    expect(root.textContent).not.toContain('介绍');
    root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '35' } }));
    page.save();
    expect(saves()[0].body).toMatchObject({ OutpatientMoney: '35', ImagesTextDescription: '图文咨询', VoiceDescription: '语音咨询' });
  });

  // The price used to go out unchecked; the certification form's rule and texts hold here too.
  it.each([
    ['VoicePrice', '-5', '请写语音咨询价格'],
    ['VoicePrice', '', '请写语音咨询价格'],
    ['ImageTextPrice', '0', '请写图文咨询价格'],
    ['VideoPrice', 'abc', '请写视频咨询价格'],
    ['OutpatientMoney', ' ', '请写门诊预约价格'],
    ['ConsultationMoney', '0.00', '请写会诊预约价格'],
  ])('a %s of %j is refused with %s and nothing is sent', async (Price, typed, text) => {
    // The title is the same for every row, so the service named in the alert has to come from the
    // Price field. Negative, zero, blank and non-numeric input are all turned down.
    const { page, root } = await build(ModifyServicePage, { headTitle: '价格', Price, Explain: '', DoctorInfo: doctor(), serviceType: 'reservation' });
    root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    page.save();
    expect(fake.app.presentAlert).toHaveBeenCalledWith(text);
    expect(saves()).toEqual([]);
    // What was typed stays in the field, so the user can correct it.
    expect(page.price()).toBe(typed);
  });

  // The check reads the text as a number (0.5, 12 and 100, all above zero), but the body keeps the
  // text itself, including the spaces around 12.
  it.each([['0.5'], [' 12 '], ['1e2']])('a price of %j passes and goes out as typed', async (typed) => {
    const { page, root } = await build(ModifyServicePage, { headTitle: '价格', Price: 'VoicePrice', Explain: '', DoctorInfo: doctor(), serviceType: 'reservation' });
    root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    page.save();
    expect(fake.app.presentAlert).not.toHaveBeenCalled();
    expect(saves()[0].body).toMatchObject({ VoicePrice: typed });
  });

  // The check runs on every save and not only after typing, so a delivered 0 is stopped as well.
  it('an untouched price the server left at 0 is asked for too', async () => {
    const { page } = await build(ModifyServicePage, {
      headTitle: '会诊预约', Price: 'ConsultationMoney', Explain: '', DoctorInfo: { ...doctor(), ConsultationMoney: 0 }, serviceType: 'reservation',
    });
    page.save();
    expect(fake.app.presentAlert).toHaveBeenCalledWith('请写会诊预约价格');
    expect(saves()).toEqual([]);
  });

  // Without typing the price remains the number 20; it is not turned into text on the way.
  it('sends an untouched price as delivered', async () => {
    const { page } = await build(ModifyServicePage, {
      headTitle: '图文咨询', Price: 'ImageTextPrice', Explain: 'ImagesTextDescription', DoctorInfo: doctor(), serviceType: 'advisory',
    });
    page.save();
    expect(saves()[0].body).toMatchObject({ ImageTextPrice: 20, ImagesTextDescription: '图文咨询' });
  });
});

describe('ServiceListPage', () => {
  it.each([
    ['advisory', ['图文咨询￥20', '语音咨询￥50', '视频咨询￥80']],
    ['reservation', ['门诊预约￥30', '会诊预约￥0']],
    ['other', []],
  ])('%s lists its services with the prices as sent', async (serviceType, rows) => {
    const { page, root, render } = await build(ServiceListPage, { serviceType });
    // Called by hand because no Ionic outlet is there to run the lifecycle hook, and the hook is
    // what requests the profile.
    page.ionViewWillEnter();
    fake.last('api/User/info').resolve(ok({ ...user(), DoctorInfo: { ...doctor(), ConsultationMoney: 0 } }));
    await render();
    // Whitespace is stripped so that template line breaks do not matter. A price of 0 is shown as
    // ￥0, not left blank, and an unknown type gives no rows.
    expect([...root.querySelectorAll('.service-row')].map((r) => r.textContent?.replace(/\s/g, ''))).toEqual(rows);
  });

  it('shows "￥" alone and opens nothing before the profile arrives, then pushes the row with the record', async () => {
    const { page, root, render } = await build(ServiceListPage, { serviceType: 'advisory' });
    page.ionViewWillEnter();
    await render();
    expect(root.querySelector('.price')?.textContent).toBe('￥');
    // The row is already visible but there is no record to hand to the next page, so the click
    // must do nothing.
    (root.querySelector('.service-row') as HTMLElement).click();
    await render();
    expect(navigation.push).not.toHaveBeenCalled();
    const info = user();
    fake.last('api/User/info').resolve(ok(info));
    await render();
    // Called directly with a row's own values; the push must add the loaded record and the service
    // type to them.
    await page.navModify({ label: '语音咨询', Price: 'VoicePrice', Explain: 'VoiceDescription' });
    expect(navigation.push).toHaveBeenCalledWith(ModifyServicePage, {
      headTitle: '语音咨询', Price: 'VoicePrice', Explain: 'VoiceDescription', DoctorInfo: info.DoctorInfo, serviceType: 'advisory',
    });
  });

  it('keeps the reply of the latest entry and the last good record after a refusal', async () => {
    const { page, root, render } = await build(ServiceListPage, { serviceType: 'advisory' });
    page.ionViewWillEnter();
    // Keeps the first request so it can be answered after the second one, as when replies arrive
    // out of order.
    const first = fake.last('api/User/info');
    page.ionViewWillEnter();
    fake.last('api/User/info').resolve(ok({ ...user(), DoctorInfo: { ...doctor(), ImageTextPrice: 25 } }));
    // The older reply comes last and carries a price of 20. Showing it would undo the newer 25, so
    // it must be ignored.
    first.resolve(ok(user()));
    await render();
    expect(root.querySelector('.price')?.textContent).toBe('￥25');
    page.ionViewWillEnter();
    // A refused reload leaves the list as it was, still showing 25.
    fake.last('api/User/info').resolve({ errcode: 'FAIL' });
    await render();
    expect(root.querySelector('.price')?.textContent).toBe('￥25');
  });
});
