/*
 * Renders three order pages, one per test, and checks their fixed sample content and what a tap
 * does. Each test mounts its page through the shared render helper, reads the DOM directly or
 * through the texts helper, and compares it with literal values. Navigation is one push spy shared
 * by the tests and cleared before each of them, so call counts start at zero. The HTTP testing
 * controller is asked after each test whether a request was left unanswered.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideHttpClient } from '@angular/common/http';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNavigation } from '../../services/navigation.service';
import { AppService } from '../../services/app.service';
import { settle } from '../../services/testing/fakes';
import { fakeAppService } from '../../services/testing/fake-app';
import { DoctorDataPage } from './doctor-data/doctor-data.page';
import { PatientDetailPage } from './patient-detail/patient-detail.page';
import { PatientPage } from './patient/patient.page';

// Rendering 33 items with the framework's components can take seconds on a busy machine.
describe('static patient and doctor screens', { timeout: 20_000 }, () => {
  const push = vi.fn(async (_page: unknown, _params?: unknown) => undefined);

  // Call it once per test: TestBed refuses a new configuration once a component has been created
  // from the current one.
  async function render<T>(component: Type<T>): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      imports: [component],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppService, useValue: fakeAppService().app },
        { provide: AppNavigation, useValue: { push } },
      ],
    });
    const fixture = TestBed.createComponent(component);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  /** Each matching element's text pieces, one blank between pieces (the template drops blanks between tags). */
  const texts = (root: HTMLElement, selector: string) =>
    Array.from(root.querySelectorAll(selector)).map((element) => {
      // The walker visits text nodes in document order at any depth, so text from nested tags
      // stays in separate pieces. Nodes holding only whitespace trim to an empty string and are
      // dropped.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const pieces: string[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        if (text) pieces.push(text);
      }
      return pieces.join(' ');
    });

  beforeEach(() => push.mockClear());
  // No test here answers a request, so a page that sent one through HttpClient would leave it open
  // and make verify throw.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('the patient list shows 33 sample items and only the first opens the patient', async () => {
    const root = await render(PatientPage);
    expect(root.querySelector('ion-title')?.textContent).toBe('患者');
    expect(texts(root, '.search-look')).toEqual(['搜索']);
    expect(root.querySelector('.search-look input')).toBeNull();
    const items = root.querySelectorAll<HTMLElement>('.patient-item');
    expect(items).toHaveLength(33);
    expect(texts(root, '.patient-item .patient-time')).toEqual(Array(33).fill('2018-09-20 19:51'));
    expect(items[5].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/userPic.png');
    expect(items[5].querySelector('img')?.getAttribute('alt')).toBe('医生头像');
    expect(texts(root, '.patient-item .caption')[32]).toBe('患者');
    // The name is matched as any run without blanks, so a different sample name does not break the
    // test.
    expect(texts(items[5], '.patient-line')[0]).toMatch(/^\S+ 男 62岁$/);
    expect(texts(root, '.patient-item .tag').slice(0, 2)).toEqual(['图文咨询', '门诊预约']);

    // The second and the last item are tapped first. The wait gives a push made asynchronously
    // time to show up before the spy is checked.
    items[1].click();
    items[32].click();
    await settle(20);
    expect(push).not.toHaveBeenCalled();
    items[0].click();
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // A single-element array also proves that no parameters are passed along with the page.
    expect(push.mock.calls[0]).toEqual([PatientDetailPage]);
  });

  it('the patient detail shows four rows under the heading that counts three', async () => {
    const root = await render(PatientDetailPage);
    expect(texts(root, '.patient-block .caption')).toEqual(['患者']);
    expect(texts(root, '.patient-phone')[0]).toMatch(/^手机号：\d{11}$/);
    expect(texts(root, '.history-title')).toEqual(['历次诊疗(3)']);
    const rows = root.querySelectorAll<HTMLElement>('.history-row');
    expect(rows).toHaveLength(4);
    expect(texts(root, '.history-row')[3]).toMatch(/^订单号：123123321 2018-09-20 19:51 客服 \S+ 男 62岁 图文咨询 未结束$/);
    // Five pictures in document order, one more than the four rows.
    expect(Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('alt'))).toEqual(Array(5).fill('医生头像'));
    rows[0].click();
    await settle();
    expect(push).not.toHaveBeenCalled();
  });

  it('the doctor data shows the sample profile', async () => {
    const root = await render(DoctorDataPage);
    expect(root.querySelector('ion-title')?.textContent).toBe('医生信息');
    expect(texts(root, '.doctor-line')[0]).toMatch(/^\S+ 主任医师$/);
    expect(texts(root, '.doctor-place')).toEqual(['神经外科/市第一医院']);
    expect(texts(root, '.doctor-text h3')).toEqual(['擅长', '简介']);
    // Both blocks hold the same 28 characters, the four-character term seven times over.
    expect(texts(root, '.doctor-good, .doctor-intro')).toEqual(Array(2).fill('神经疾病'.repeat(7)));
    (root.querySelector('.doctor-block') as HTMLElement).click();
    await settle();
    expect(push).not.toHaveBeenCalled();
  });
});
