/*
 * Tests how the QR address is built, which ticket replies may change the picture, and which user
 * record the card shows. The ticket tests build the class alone and answer `wxTicket` by hand
 * through `replies`, in the order the test chooses. The card tests render the real template and
 * read its text and picture from the DOM. The page reads `window.jsConfig` while it is
 * constructed, so both helpers set it before creating the page.
 */
import { ApplicationRef } from '@angular/core';
import type { UserInfo } from '../../../services/records/user-info';
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../../services/app.service';
import { TEST_CONFIG, settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { ProfileApi } from '../profile-api';
import { PersonalBusinessCardPage } from './personal-business-card.page';
import { qrPictureAddress, qrServiceBase } from './qr-picture';
import { outcomeOf } from '../../../services/records/result-data';

describe('the QR picture address', () => {
  it.each([
    ['https://qr.test/', 'https://qr.test/'],
    ['https://qr.test', 'https://qr.test/'],
    [' https://qr.test/ ', 'https://qr.test/'],
    ['', null],
    ['  ', null],
    [undefined, null],
    [null, null],
  ])('the configured base %j serves as %j', (configured, base) => {
    expect(qrServiceBase(configured)).toBe(base);
  });

  it('carries the ticket whole as a query value', () => {
    // Each reserved character would change the address if left raw: "+" can be read as a space,
    // "&" would end the value and "#" would start the fragment.
    expect(qrPictureAddress('https://qr.test/', 'tk+1/2=3&4 ?#')).toBe('https://qr.test/cgi-bin/showqrcode?ticket=tk%2B1%2F2%3D3%264%20%3F%23');
  });
});

describe('PersonalBusinessCardPage', () => {
  let replies: ((reply: unknown) => void)[];
  // One mock serves the whole block, so its call history is cleared before each test. It looks up
  // `replies` at call time and therefore fills the array made for the current test.
  const wxTicket = vi.fn(() => new Promise((resolve) => replies.push((reply) => resolve(outcomeOf(reply)))));

  function build(wxQrBase?: string): PersonalBusinessCardPage {
    window.jsConfig = { ...TEST_CONFIG, wxQrBase };
    return TestBed.runInInjectionContext(() => new PersonalBusinessCardPage());
  }

  let app: FakeApp;

  beforeEach(() => {
    app = fakeAppService().app;
    replies = [];
    wxTicket.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: ProfileApi, useValue: { wxTicket } },
      ],
    });
  });

  it('without a configured QR service asks for no ticket and shows no picture', () => {
    const page = build(undefined);
    page.ionViewWillEnter();
    expect(wxTicket).not.toHaveBeenCalled();
    expect(page.qrcode()).toBe('');
  });

  it('asks on every entry; a refused or empty ticket and an older reply keep the picture shown', async () => {
    const page = build('https://qr.test');
    page.ionViewWillEnter();
    replies[0]({ errcode: 'SUCCESS', data: 'a+b' });
    await settle();
    expect(page.qrcode()).toBe('https://qr.test/cgi-bin/showqrcode?ticket=a%2Bb');

    page.ionViewWillEnter();
    // The refusal carries data on purpose: 'x' must not reach the picture, because `ok` is tested
    // before the data is looked at.
    replies[1]({ errcode: 'FAIL', errmsg: 'no', data: 'x' });
    page.ionViewWillEnter();
    replies[2]({ errcode: 'SUCCESS', data: '' });
    await settle();
    expect(page.qrcode()).toBe('https://qr.test/cgi-bin/showqrcode?ticket=a%2Bb');

    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // The later of two open requests is answered first. When `replies[3]` then arrives it is out
    // of date, and its 'old' must not replace 'new'.
    replies[4]({ errcode: 'SUCCESS', data: 'new' });
    await settle();
    replies[3]({ errcode: 'SUCCESS', data: 'old' });
    await settle();
    expect(page.qrcode()).toBe('https://qr.test/cgi-bin/showqrcode?ticket=new');
  });

  describe('the card', () => {
    const held: UserInfo = {
      Id: 101, Name: '李医生', ImgUrl: '~/Upload/doctor.png',
      DoctorInfo: { Position: '主任医师', Hospital: { Name: '第一人民医院' }, Department: { Name: '心内科' } },
    };

    // Renders the card and returns a function, not values: each call queries the DOM again, so one
    // test can compare the card before and after a change.
    async function card(infoData?: UserInfo) {
      window.jsConfig = { ...TEST_CONFIG };
      const fixture = TestBed.createComponent(PersonalBusinessCardPage);
      // The input is left unset when no record is given, which makes the page fall back to the
      // app's record.
      if (infoData) fixture.componentRef.setInput('infoData', infoData);
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      return () => [root.querySelector('.name-line')?.textContent, root.querySelector('.affiliation')?.textContent, root.querySelector('img.picture')?.getAttribute('src')];
    }

    it('opened without the record shows the one the app holds, and follows it when it arrives', async () => {
      const shown = await card();
      // With no record at all the card still renders: an empty name line, the bare separator and
      // the default picture.
      expect(shown()).toEqual(['', '| ', 'assets/imgs/userPic.png']);
      app.UserInfo.set(held);
      await settle();
      // The page is OnPush and redraws because its computed values read the app's signal; the DOM
      // is compared only once that redraw is done.
      await TestBed.inject(ApplicationRef).whenStable();
      expect(shown()).toEqual(['李医生主任医师', '第一人民医院| 心内科', 'https://api.test/api/file/~/Upload/doctor.png']);
    });

    it('the record handed in wins over the app\'s', async () => {
      // The two records differ only in the name, so the name shown tells which one was used.
      app.UserInfo.set({ ...held, Name: '旧名字' });
      const shown = await card(held);
      expect(shown()[0]).toBe('李医生主任医师');
    });
  });
});
