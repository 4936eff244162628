/*
 * Drives the service list through the shared edit-screen harness: it enters the page by hand,
 * answers the profile request on the fake, renders, and reads the rows and prices from the DOM.
 * The cases cover the rows of each service type, the time before the profile arrives, and replies
 * that come late or are refused.
 */
import { build, doctor, ok, user, editScreenHarness } from '../testing/edit-screens';
import { ServiceListPage } from './service-list.page';
import { ModifyServicePage } from '../modify-service/modify-service.page';

const screens = editScreenHarness();

describe('ServiceListPage', () => {
  it.each([
    ['advisory', ['图文咨询￥20', '语音咨询￥50', '视频咨询￥80']],
    ['reservation', ['门诊预约￥30', '会诊预约￥0']],
    ['other', []],
  ])('%s lists its services with the prices as sent', async (serviceType, rows) => {
    const { page, root, render } = await build(ServiceListPage, { serviceType });
    page.ionViewWillEnter();
    // A price of 0 must still print as "￥0"; a truthiness test in the price text would leave "￥"
    // alone.
    screens.fake.last('api/User/info').resolve(ok({ ...user(), DoctorInfo: { ...doctor(), ConsultationMoney: 0 } }));
    await render();
    expect([...root.querySelectorAll('.service-row')].map((r) => r.textContent?.replace(/\s/g, ''))).toEqual(rows);
  });

  it('shows "￥" alone and opens nothing before the profile arrives, then pushes the row with the record', async () => {
    const { page, root, render } = await build(ServiceListPage, { serviceType: 'advisory' });
    page.ionViewWillEnter();
    await render();
    expect(root.querySelector('.price')?.textContent).toBe('￥');
    // With no record loaded, `navModify` returns before it imports or pushes anything.
    (root.querySelector('.service-row') as HTMLElement).click();
    await render();
    expect(screens.navigation.push).not.toHaveBeenCalled();
    const info = user();
    screens.fake.last('api/User/info').resolve(ok(info));
    await render();
    // Called directly so that the test can await the lazy import and the push, which a click gives
    // no handle on.
    await page.navModify({ label: '语音咨询', Price: 'VoicePrice', Explain: 'VoiceDescription' });
    expect(screens.navigation.push).toHaveBeenCalledWith(ModifyServicePage, {
      headTitle: '语音咨询', Price: 'VoicePrice', Explain: 'VoiceDescription', DoctorInfo: info.DoctorInfo, serviceType: 'advisory',
    });
  });

  it('keeps the reply of the latest entry and the last good record after a refusal', async () => {
    const { page, root, render } = await build(ServiceListPage, { serviceType: 'advisory' });
    page.ionViewWillEnter();
    const first = screens.fake.last('api/User/info');
    page.ionViewWillEnter();
    screens.fake.last('api/User/info').resolve(ok({ ...user(), DoctorInfo: { ...doctor(), ImageTextPrice: 25 } }));
    // The older request answers last, with an `ImageTextPrice` of 20. Were it accepted, the first
    // price would fall back from "￥25" to "￥20".
    first.resolve(ok(user()));
    await render();
    expect(root.querySelector('.price')?.textContent).toBe('￥25');
    page.ionViewWillEnter();
    screens.fake.last('api/User/info').resolve({ errcode: 'FAIL' });
    await render();
    expect(root.querySelector('.price')?.textContent).toBe('￥25');
  });
});
