/*
 * Renders the patient picker against a fake `AppService` and checks its request, its rows and the
 * choices it emits. Each test assigns `reply`, calls `render`, then reads the DOM or the `emitted`
 * list. Those variables are shared by the suite, so `reply` has to be set before `render` creates
 * the component.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppService } from '../../../services/app.service';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { ChoicePatientComponent } from './choice-patient.component';

const FILES = 'https://api.test/api/file/';

describe('ChoicePatientComponent', () => {
  let reply: unknown;
  let app: FakeApp;
  let fixture: ComponentFixture<ChoicePatientComponent>;
  let emitted: unknown[];

  async function render(): Promise<HTMLElement> {
    TestBed.configureTestingModule({ imports: [ChoicePatientComponent], providers: [{ provide: AppService, useValue: app }] });
    fixture = TestBed.createComponent(ChoicePatientComponent);
    emitted = [];
    // Subscribed before the first wait, so a choice emitted while the component settles would be
    // recorded as well.
    fixture.componentInstance.onSelectExpert.subscribe((choice) => emitted.push(choice));
    await fixture.whenStable();
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // Queries afresh on each call, so a test sees the rows as they stand after the latest tap.
  const rowsOf = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('.patient-row'));

  beforeEach(() => {
    app = fakeAppService().app;
    // Ages depend on today's date: one answer for every row.
    app.GetAge.mockReturnValue('30岁');
    // `reply` is read when the request is made, not here, which lets a test assign it after this
    // setup.
    app.postData.mockImplementation(async () => reply);
  });

  it('asks once for the first page of pre-consultations in progress and draws each row as text', async () => {
    reply = {
      errcode: 'SUCCESS',
      data: [
        { Id: 1, PatientName: '<b>陈一</b>', PatientSex: 1, PatientBirth: '1990-01-01', Question: '头痛', UserInfoImgUrl: '~/Upload/a.png' },
        { Id: 2, PatientName: '林二', PatientSex: 2, Question: '咳嗽', UserInfoImgUrl: 'http://wx.test/b.png' },
        { Id: 3, PatientName: '黄三', PatientSex: 1, Question: '', UserInfoImgUrl: 'null' },
      ],
    };
    const root = await render();
    // Comparing the whole call list checks the arguments and also that there was exactly one
    // request.
    expect(app.postData.mock.calls).toEqual([['api/WaitAdvisory/GetList', { PageIndex: 0, PageSize: 10, data: { Status: 1 } }]]);
    const rows = rowsOf(root);
    expect(rows.map((r) => r.querySelector('.patient-line')?.textContent?.trim())).toEqual(['<b>陈一</b> 男 30岁', '林二 女 30岁', '黄三 男 30岁']);
    // The first name contains markup; finding no `b` element shows it was drawn as text and not
    // parsed.
    expect(rows[0].querySelector('b')).toBeNull();
    expect(rows[0].querySelector('.patient-question')?.textContent).toBe('咨询问题：头痛');
    // Three picture cases: a leading `~/` gives way to the file base, an absolute address stays as
    // it is, and the text 'null' falls back to the default picture.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      `${FILES}Upload/a.png`, 'http://wx.test/b.png', 'assets/imgs/userPic.png',
    ]);
    expect(root.querySelector('component-noData')).toBeNull();
  });

  it('taps mark one row at a time and report the choice, null when unmarked', async () => {
    reply = { errcode: 'SUCCESS', data: [{ Id: 1 }, { Id: 2 }] };
    const root = await render();
    const tap = async (i: number) => {
      rowsOf(root)[i].click();
      await fixture.whenStable();
    };
    await tap(0);
    await tap(1);
    await tap(1);
    // Row 0 emits Id 1, row 1 emits Id 2 and takes over the mark, and the second tap on row 1
    // clears it, hence null.
    expect(emitted).toEqual([expect.objectContaining({ Id: 1, isCheck: true }), expect.objectContaining({ Id: 2, isCheck: true }), null]);
    await tap(0);
    expect(rowsOf(root).map((r) => r.classList.contains('checked'))).toEqual([true, false]);
    expect(rowsOf(root)[0].querySelector('.icon-dui')).not.toBeNull();
  });

  // A refusal carries no `data` at all, while the other reply has an empty list; both must end in
  // the same notice.
  it.each([
    ['a refused reply', { errcode: 'FAIL', errmsg: '失败' }],
    ['an empty list', { errcode: 'SUCCESS', data: [] }],
  ])('%s shows "暂无数据"', async (_name, answer) => {
    reply = answer;
    const root = await render();
    expect(rowsOf(root)).toHaveLength(0);
    expect(root.querySelector('component-noData')?.textContent).toContain('暂无数据');
  });
});
