// The edit screens' unit-test harness: the shared AppService fake, the navigation and a doctor's
// record, and the save rules every edit screen shares.
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService } from '../../../services/app.service';
import type { DoctorInfo, UserInfo } from '../../../services/records/user-info';
import { settle } from '../../../services/testing/fakes';
import { PendingCall, fakeAppService, fakeNavigation, ok } from '../../../services/testing/fake-app';

export { ok };

export const doctor = (): DoctorInfo => ({
  Position: '主任医师', HospitalId: 1, DepartmentId: 2, Hospital: { Id: 1, Name: '第一人民医院' }, Department: { Id: 2, Name: '心内科' },
  Introduction: '从事心内科临床工作二十年。', ImageTextPrice: 20, VoicePrice: 50, VideoPrice: 80, OutpatientMoney: 30,
  ConsultationMoney: 200, ImagesTextDescription: '图文咨询', VoiceDescription: '语音咨询', VideoDescription: '视频咨询',
});
export const user = (): UserInfo => ({ Id: 101, Name: '李医生', PhoneNumber: '13800000001', ImgUrl: '~/Upload/doctor.png', DoctorInfo: doctor() });

export interface EditScreens {
  readonly fake: ReturnType<typeof fakeAppService>;
  readonly navigation: ReturnType<typeof fakeNavigation>;
}

/** A fresh fake client and navigation for each test of the file that calls it. */
export function editScreenHarness(): EditScreens {
  const current = {} as { fake: ReturnType<typeof fakeAppService>; navigation: ReturnType<typeof fakeNavigation> };
  beforeEach(() => {
    current.fake = fakeAppService();
    current.navigation = fakeNavigation();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: current.fake.app },
        { provide: AppNavigation, useValue: current.navigation },
      ],
    });
  });
  return {
    get fake() {
      return current.fake;
    },
    get navigation() {
      return current.navigation;
    },
  };
}

export async function build<T>(type: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  return { page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement, render };
}

interface SavingScreen {
  save(): void;
}

/**
 * The save rules of an edit screen: one request at a time, a pop on success, the errmsg and what
 * was typed kept on a refusal, "保存" free again after any failure; a save builds on the newest
 * record the app holds and hands its own values back to it.
 */
export function describeDoctorSave(
  name: string, screens: EditScreens, open: () => ReturnType<typeof build<SavingScreen>>, own: Record<string, unknown>,
): void {
  const saves = (): PendingCall[] => screens.fake.callsTo('api/User/UpdateDoctor');
  describe(`${name} save`, () => {
    it('sends once while on its way or popping, and pops once on success', async () => {
      const { page, render } = await open();
      screens.navigation.pop.mockReturnValueOnce(new Promise<undefined>(() => undefined));
      page.save();
      page.save();
      expect(saves()).toHaveLength(1);
      saves()[0].resolve(ok());
      await render();
      page.save();
      expect(saves()).toHaveLength(1);
      expect(screens.navigation.pop).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a refusal', (c: PendingCall) => c.resolve({ errcode: 'FAIL', errmsg: '价格格式不正确' })],
      ['an HTTP failure', (c: PendingCall) => c.onFailure?.({ status: 500, body: '' })],
      ['a 401', (c: PendingCall) => c.reject({ status: 401, body: '' })],
    ])('stays after %s and lets 保存 send again', async (name, outcome) => {
      const { page, render } = await open();
      page.save();
      outcome(saves()[0]);
      await render();
      expect(screens.navigation.pop).not.toHaveBeenCalled();
      if (name === 'a refusal') expect(screens.fake.app.showToast).toHaveBeenCalledWith('价格格式不正确', 2000, 'top');
      page.save();
      expect(saves()).toHaveLength(2);
    });
  });

  describe(`${name} on top of a save made elsewhere`, () => {
    it('sends the newest record the app holds and hands its saved values back to it', async () => {
      screens.fake.app.UserInfo.set({ ...user(), DoctorInfo: { ...doctor(), Position: '副主任医师', Introduction: '新的介绍', VoicePrice: 66 } });
      const { page, render } = await open();
      page.save();
      const body = saves()[0].body as Record<string, unknown>;
      const newest = { Position: '副主任医师', Introduction: '新的介绍', VoicePrice: 66 };
      // The screen's own field is the one it shows; every other one is the newest.
      expect(body).toMatchObject({ ...newest, ...own });
      expect(screens.fake.app.doctorSaved).not.toHaveBeenCalled();
      saves()[0].resolve(ok());
      await render();
      expect(screens.fake.app.doctorSaved).toHaveBeenCalledWith(expect.objectContaining(body));
    });

    it('hands nothing to the app\'s record when the save is refused', async () => {
      const { page, render } = await open();
      page.save();
      saves()[0].resolve({ errcode: 'FAIL', errmsg: '' });
      await render();
      expect(screens.fake.app.doctorSaved).not.toHaveBeenCalled();
    });
  });
}
