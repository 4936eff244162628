import { TestBed } from '@angular/core/testing';
import { AppService } from '../../../services/app.service';
import { TEST_CONFIG, settle } from '../../../services/testing/fakes';
import { ProfileApi } from '../profile-api';
import { PersonalBusinessCardPage } from './personal-business-card.page';
import { qrPictureAddress, qrServiceBase } from './qr-picture';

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
    expect(qrPictureAddress('https://qr.test/', 'tk+1/2=3&4 ?#')).toBe('https://qr.test/cgi-bin/showqrcode?ticket=tk%2B1%2F2%3D3%264%20%3F%23');
  });
});

describe('PersonalBusinessCardPage', () => {
  let replies: ((reply: unknown) => void)[];
  const wxTicket = vi.fn(() => new Promise((resolve) => replies.push(resolve)));

  function build(wxQrBase?: string): PersonalBusinessCardPage {
    window.jsConfig = { ...TEST_CONFIG, wxQrBase };
    return TestBed.runInInjectionContext(() => new PersonalBusinessCardPage());
  }

  beforeEach(() => {
    replies = [];
    wxTicket.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: { FileUrl: 'https://api.test/api/file/' } },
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
    replies[1]({ errcode: 'FAIL', errmsg: 'no', data: 'x' });
    page.ionViewWillEnter();
    replies[2]({ errcode: 'SUCCESS', data: '' });
    await settle();
    expect(page.qrcode()).toBe('https://qr.test/cgi-bin/showqrcode?ticket=a%2Bb');

    page.ionViewWillEnter();
    page.ionViewWillEnter();
    replies[4]({ errcode: 'SUCCESS', data: 'new' });
    await settle();
    replies[3]({ errcode: 'SUCCESS', data: 'old' });
    await settle();
    expect(page.qrcode()).toBe('https://qr.test/cgi-bin/showqrcode?ticket=new');
  });
});
