/*
 * Tests the screen that edits hospital, department and title together. The save rules shared by
 * the edit screens come from `describeDoctorSave`; the cases here add the two list requests, the
 * ids and title sent, and the names handed back to the app's record. Screens are opened with the
 * harness's doctor: hospital 1, department 2.
 */
import { build, describeDoctorSave, ok, user, editScreenHarness } from '../testing/edit-screens';
import { SubsidiaryPage } from './subsidiary.page';

const screens = editScreenHarness();

// The last argument is the screen's own field: the app's newer record says 副主任医师, yet the title
// this screen shows, 主任医师, must be the one sent.
describeDoctorSave('SubsidiaryPage', screens, () => build(SubsidiaryPage, { infoData: user() }), { Position: '主任医师' });

describe('SubsidiaryPage', () => {
  it('asks for both lists of 1000 rows at once, and sends the delivered ids when only the title changed', async () => {
    const { page, root, render } = await build(SubsidiaryPage, { infoData: user() });
    // Both requests leave from the constructor, hospitals first, so they are recorded by the time
    // `build` returns.
    expect(screens.fake.calls.map((c) => [c.path, c.body])).toEqual([
      ['api/Hospital/GetList', { PageIndex: 0, PageSize: 1000, data: { Name: '' } }],
      ['api/Department/GetList', { PageIndex: 0, PageSize: 1000, data: { Name: '' } }],
    ]);
    // A refused list leaves `hospitalData` empty, yet the save below still sends `HospitalId` 1,
    // because the id comes from the doctor's record and not from the list.
    screens.fake.last('api/Hospital/GetList').resolve({ errcode: 'FAIL', errmsg: '' });
    screens.fake.last('api/Department/GetList').resolve(ok([{ Id: 2, Name: '心内科' }]));
    await render();
    expect(page.hospitalData()).toEqual([]);
    // Clearing the title is an edit like any other: "" must be sent, not replaced by the old
    // title.
    root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    page.save();
    expect(screens.fake.callsTo('api/User/UpdateDoctor')[0].body).toMatchObject({ HospitalId: 1, DepartmentId: 2, Position: '' });
  });

  it('sends the hospital chosen and says 修改成功 before going back', async () => {
    const { page, root, render } = await build(SubsidiaryPage, { infoData: user() });
    // The select's event is dispatched by hand with the id alone, which is enough for a save even
    // while neither list has been answered.
    root.querySelector('ion-select.hospital')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    page.save();
    expect(screens.fake.callsTo('api/User/UpdateDoctor')[0].body).toMatchObject({ HospitalId: 3, DepartmentId: 2 });
    screens.fake.callsTo('api/User/UpdateDoctor')[0].resolve(ok());
    await render();
    expect(screens.fake.app.showToast).toHaveBeenCalledWith('修改成功', 1000, 'top');
    expect(screens.navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('gives the app\'s record the names of the hospital and department saved', async () => {
    const { page, root, render } = await build(SubsidiaryPage, { infoData: user() });
    // Here the lists must be answered before the save, since the name for id 3 can be found
    // nowhere else.
    screens.fake.last('api/Hospital/GetList').resolve(ok([{ Id: 1, Name: '第一人民医院' }, { Id: 3, Name: '第三人民医院' }]));
    screens.fake.last('api/Department/GetList').resolve(ok([{ Id: 2, Name: '心内科' }]));
    await render();
    root.querySelector('ion-select.hospital')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    page.save();
    screens.fake.callsTo('api/User/UpdateDoctor')[0].resolve(ok());
    await render();
    // Hospital 3 takes its name from the loaded rows; department 2 was not changed and keeps the
    // name already held.
    expect(screens.fake.app.doctorSaved).toHaveBeenCalledWith(expect.objectContaining({
      HospitalId: 3, Hospital: { Id: 3, Name: '第三人民医院' }, DepartmentId: 2, Department: { Id: 2, Name: '心内科' },
    }));
  });

  it('builds from a doctor record without DoctorInfo', async () => {
    const { page } = await build(SubsidiaryPage, { infoData: { ...user(), DoctorInfo: null } });
    page.save();
    // Without a doctor record the request must still be built in full, with all ten keys present.
    expect(Object.keys(screens.fake.callsTo('api/User/UpdateDoctor')[0].body as object)).toHaveLength(10);
  });
});
