/*
 * Drives the service editing screen through its rendered inputs: a test builds the page for one
 * price field, may type through the events the template listens to, calls save() and looks at the
 * request the fake recorded. The cases cover what is sent, what is refused before sending, and
 * that the record handed in stays unchanged. The general save checks come from describeDoctorSave.
 */
import { build, describeDoctorSave, doctor, editScreenHarness } from '../testing/edit-screens';
import { ModifyServicePage } from './modify-service.page';

const screens = editScreenHarness();

/**
 * Price and Explain are names of fields in DoctorInfo, not values. Being a function, this gives
 * each build a record of its own.
 */
const voiceService = () => ({ headTitle: '语音咨询', Price: 'VoicePrice', Explain: 'VoiceDescription', DoctorInfo: doctor(), serviceType: 'advisory' });

describeDoctorSave('ModifyServicePage', screens, () => build(ModifyServicePage, voiceService()), { VoicePrice: 50 });

describe('ModifyServicePage', () => {
  it('sends the twelve fields with the typed price as text, and leaves the record handed in untouched', async () => {
    const record = doctor();
    const { page, root } = await build(ModifyServicePage, {
      headTitle: '语音咨询', Price: 'VoicePrice', Explain: 'VoiceDescription', DoctorInfo: record, serviceType: 'advisory',
    });
    // The page reads the text from the event's detail.value, so the event alone is enough and the
    // element's own value need not be set.
    root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '60' } }));
    const area = root.querySelector('textarea')!;
    // Here the value must be set before the event, because the handler reads it from the target.
    area.value = '十五分钟语音';
    area.dispatchEvent(new Event('input'));
    page.save();
    const body = screens.fake.callsTo('api/User/UpdateDoctor')[0].body as Record<string, unknown>;
    // Pins the position of the last two keys, not just their presence.
    expect(Object.keys(body).slice(-2)).toEqual(['OutpatientMoney', 'ConsultationMoney']);
    expect(body).toMatchObject({ VoicePrice: '60', VoiceDescription: '十五分钟语音', ImageTextPrice: 20, OutpatientMoney: 30, ConsultationMoney: 200 });
    // The yardstick is a newly made record; comparing the record with itself would hide a change.
    expect(record).toEqual(doctor());
  });

  it('offers no description for a reservation and sends the descriptions as delivered', async () => {
    const { page, root } = await build(ModifyServicePage, {
      headTitle: '门诊预约', Price: 'OutpatientMoney', Explain: '', DoctorInfo: doctor(), serviceType: 'reservation',
    });
    expect(root.querySelector('textarea')).toBeNull();
    expect(root.textContent).not.toContain('介绍');
    root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '35' } }));
    page.save();
    // With an empty Explain no description is among the edits, so both go out from the record.
    expect(screens.fake.callsTo('api/User/UpdateDoctor')[0].body).toMatchObject({ OutpatientMoney: '35', ImagesTextDescription: '图文咨询', VoiceDescription: '语音咨询' });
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
    // The title is the same in every row, so the service named in the refusal can only come from
    // the field name in Price.
    const { page, root } = await build(ModifyServicePage, { headTitle: '价格', Price, Explain: '', DoctorInfo: doctor(), serviceType: 'reservation' });
    root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    page.save();
    expect(screens.fake.app.presentAlert).toHaveBeenCalledWith(text);
    expect(screens.fake.callsTo('api/User/UpdateDoctor')).toEqual([]);
    // The refused text stays in the field for the user to correct.
    expect(page.price()).toBe(typed);
  });

  // ' 12 ' and '1e2' read as the numbers 12 and 100, both above 0, yet the text itself is sent,
  // spaces included.
  it.each([['0.5'], [' 12 '], ['1e2']])('a price of %j passes and goes out as typed', async (typed) => {
    const { page, root } = await build(ModifyServicePage, { headTitle: '价格', Price: 'VoicePrice', Explain: '', DoctorInfo: doctor(), serviceType: 'reservation' });
    root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    page.save();
    expect(screens.fake.app.presentAlert).not.toHaveBeenCalled();
    expect(screens.fake.callsTo('api/User/UpdateDoctor')[0].body).toMatchObject({ VoicePrice: typed });
  });

  it('an untouched price the server left at 0 is asked for too', async () => {
    const { page } = await build(ModifyServicePage, {
      headTitle: '会诊预约', Price: 'ConsultationMoney', Explain: '', DoctorInfo: { ...doctor(), ConsultationMoney: 0 }, serviceType: 'reservation',
    });
    // Nothing was typed, so the check meets the number 0 here and not the text '0'.
    page.save();
    expect(screens.fake.app.presentAlert).toHaveBeenCalledWith('请写会诊预约价格');
    expect(screens.fake.callsTo('api/User/UpdateDoctor')).toEqual([]);
  });

  it('sends an untouched price as delivered', async () => {
    const { page } = await build(ModifyServicePage, {
      headTitle: '图文咨询', Price: 'ImageTextPrice', Explain: 'ImagesTextDescription', DoctorInfo: doctor(), serviceType: 'advisory',
    });
    page.save();
    // An untouched price keeps its delivered type: the number 20, not '20'.
    expect(screens.fake.callsTo('api/User/UpdateDoctor')[0].body).toMatchObject({ ImageTextPrice: 20, ImagesTextDescription: '图文咨询' });
  });
});
