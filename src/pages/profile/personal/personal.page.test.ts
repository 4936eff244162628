/*
 * Tests the profile page's row taps and its reloads, with `userInfo` answered by hand and
 * navigation replaced by a recorder. Each `ionViewWillEnter` adds one entry to `replies`, so the
 * index is the number of the visit, counted from 0. Tests compare what `push` received, that is
 * the page class and its parameters, or read `infoData` directly. The page loaders are the real
 * ones, so a tap resolves to the actual page class.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../../services/app.service';
import { AppNavigation } from '../../../services/navigation.service';
import { settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { HeadPage } from '../head/head.page';
import { ProfileApi } from '../profile-api';
import { PersonalPage } from './personal.page';
import { outcomeOf } from '../../../services/records/result-data';

const ok = (data: unknown) => ({ errcode: 'SUCCESS', errmsg: '', data });

describe('PersonalPage', () => {
  let replies: { resolve(reply: unknown): void; reject(err: unknown): void }[];
  // Both parameters are declared so that the recorded calls are typed as page and params; it
  // resolves at once, so awaiting a row's method is enough before checking.
  const push = vi.fn(async (_page: unknown, _params?: unknown) => undefined);

  function build(): PersonalPage {
    return TestBed.runInInjectionContext(() => new PersonalPage());
  }

  let app: FakeApp;

  beforeEach(() => {
    app = fakeAppService().app;
    replies = [];
    push.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: ProfileApi, useValue: { userInfo: () => new Promise((resolve, reject) => replies.push({ resolve: (reply) => resolve(outcomeOf(reply)), reject })) } },
        { provide: AppNavigation, useValue: { push } },
      ],
    });
  });

  it('the rows that need the record do nothing before it arrives', async () => {
    const page = build();
    page.ionViewWillEnter();
    // `replies[0]` is still open here, so `infoData` is undefined and each of these methods
    // returns a resolved promise without loading a page.
    await Promise.all([page.navHead('avatar'), page.navHead('licence'), page.navPhones(), page.navSubsidiary(), page.navIntroduce()]);
    expect(push).not.toHaveBeenCalled();
  });

  it('opens the avatar editor and the licence viewer with their stored paths', async () => {
    const page = build();
    page.ionViewWillEnter();
    replies[0].resolve(ok({ Id: 101, ImgUrl: '~/Upload/a.png', DoctorInfo: { Doctorcredential: '~/Upload/l.png' } }));
    await settle();
    await page.navHead('avatar');
    await page.navHead('licence');
    expect(push.mock.calls).toEqual([
      [HeadPage, { isHeadimg: '~/Upload/a.png', headTitle: '个人头像' }],
      [HeadPage, { isHeadimg: '~/Upload/l.png', headTitle: '医生执照' }],
    ]);
  });

  it('a record without doctor data, a refusal and an older reply leave it usable', async () => {
    const page = build();
    page.ionViewWillEnter();
    replies[0].resolve(ok({ Id: 101, Name: '李医生', ImgUrl: null, DoctorInfo: null }));
    await settle();
    await page.navHead('licence');
    // A null `DoctorInfo` reads as an empty object, so the licence path becomes '' and the screen
    // still opens.
    expect(push.mock.calls).toEqual([[HeadPage, { isHeadimg: '', headTitle: '医生执照' }]]);

    page.ionViewWillEnter();
    replies[1].resolve({ errcode: 'FAIL', errmsg: '' });
    await settle();
    expect(page.infoData()?.Name).toBe('李医生');

    page.ionViewWillEnter();
    page.ionViewWillEnter();
    replies[3].resolve(ok({ Id: 101, Name: '新的' }));
    await settle();
    // The older visit's reply comes in after the newer one was shown and must be dropped, although
    // it is a success.
    replies[2].resolve(ok({ Id: 101, Name: '旧的' }));
    await settle();
    expect(page.infoData()?.Name).toBe('新的');
  });

  it('coming back from a save shows the app\'s record while the reload is out, and opens the next edit with it', async () => {
    const page = build();
    page.ionViewWillEnter();
    replies[0].resolve(ok({ Id: 101, DoctorInfo: { Position: '主任医师', Introduction: '旧' } }));
    await settle();
    // Stands for a save on an edit screen, which updates the app's record and not this page's
    // copy.
    app.UserInfo.set({ Id: 101, DoctorInfo: { Position: '副主任医师', Introduction: '旧' } });
    page.ionViewWillEnter();
    // The second reload is never answered, so 副主任医师 can only have come from the app's record.
    expect(page.infoData()?.DoctorInfo?.Position).toBe('副主任医师');
    await page.navIntroduce();
    expect(push.mock.calls.at(-1)?.[1]).toEqual({ DoctorInfo: { Position: '副主任医师', Introduction: '旧' } });
  });
});
