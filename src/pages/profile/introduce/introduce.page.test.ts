/*
 * Checks the introduction editor: the save rules it has in common with other edit screens come
 * from describeDoctorSave, and the tests below cover its own request body and the offline banner.
 */
import { build, describeDoctorSave, doctor, editScreenHarness } from '../testing/edit-screens';
import { IntroducePage } from './introduce.page';

const screens = editScreenHarness();

// The screen is passed as a function, so a test opens it when it is ready to.
describeDoctorSave('IntroducePage', screens, () => build(IntroducePage, { DoctorInfo: doctor() }), { Introduction: '从事心内科临床工作二十年。' });

describe('IntroducePage', () => {
  it('sends the ten profile fields, only the introduction changed, and an empty one as such', async () => {
    const { page, root } = await build(IntroducePage, { DoctorInfo: doctor() });
    const area = root.querySelector('textarea')!;
    expect(area.value).toBe('从事心内科临床工作二十年。');
    area.value = '';
    area.dispatchEvent(new Event('input'));
    page.save();
    // The nested records and the two reservation prices are taken out because this screen's body
    // must not carry them.
    const { Hospital: _h, Department: _d, OutpatientMoney: _o, ConsultationMoney: _c, ...profile } = doctor();
    expect(screens.fake.callsTo('api/User/UpdateDoctor')[0].body).toEqual({ ...profile, Introduction: '' });
  });

  it('shows the offline banner while there is no network', async () => {
    screens.fake.app.isHasNetwork.set(false);
    const { root, render } = await build(IntroducePage, { DoctorInfo: doctor() });
    await render();
    expect(root.querySelector('component-noNetwork')).not.toBeNull();
  });
});
