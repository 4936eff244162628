/*
 * Drives the doctor picker against a fake app service whose requests stay pending until a test
 * answers them, so replies can come in any order. `render` creates the picker with an earlier
 * choice and collects what it emits; `answer` then resolves one recorded request and waits for the
 * page to follow. The tests go from the department list to the doctor requests, the drawn names,
 * the ticks and the emitted choices.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppService } from '../../../services/app.service';
import { settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { ExpertSelectorAllComponent } from './expert-selector-all.component';
import { provideAreaApis } from '../../../testing/area-apis';

describe('ExpertSelectorAllComponent', () => {
  let fake: ReturnType<typeof fakeAppService>;
  let app: FakeApp;
  let fixture: ComponentFixture<ExpertSelectorAllComponent>;
  let emitted: unknown[];

  // `which` counts the calls to one path from 0 in the order they were made, so 1 answers the
  // second request while the first is still out.
  const answer = async (path: string, reply: unknown, which = 0) => {
    fake.callsTo(path)[which].resolve(reply);
    await settle();
    await fixture.whenStable();
  };
  const doctorAsks = () => fake.callsTo('api/User/GetDoctorList');
  const names = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.doctor-name')).map((e) => e.textContent);

  async function render(choice: unknown): Promise<void> {
    TestBed.configureTestingModule({ imports: [ExpertSelectorAllComponent], providers: [{ provide: AppService, useValue: app }, ...provideAreaApis()] });
    fixture = TestBed.createComponent(ExpertSelectorAllComponent);
    // Has to be set before the first change detection, which runs `ngOnInit`: the picker copies
    // the choice there once and ignores later values.
    fixture.componentRef.setInput('selectExpertData', choice);
    emitted = [];
    fixture.componentInstance.onSelectExpert.subscribe((c) => emitted.push(c));
    await fixture.whenStable();
  }

  beforeEach(() => {
    fake = fakeAppService();
    app = fake.app;
  });

  // A failed department list used to leave the selector without doctors: "全部" is asked for anyway now.
  it.each([
    ['refused with a message', async () => answer('api/Department/GetList', { errcode: 'FAIL', errmsg: '科室列表暂不可用' }), ['科室列表暂不可用']],
    ['refused without one', async () => answer('api/Department/GetList', { errcode: 'FAIL', errmsg: '' }), []],
    ['failed at the HTTP level', async () => {
      // The picker's own rejection handler does nothing, so it also hands `withoutDepartments` to
      // the department request; without that callback a rejected request would leave the picker
      // with no doctors.
      fake.last('api/Department/GetList').fail(500);
      await settle();
      await fixture.whenStable();
    }, []],
  ])('a department list %s still asks for the doctors of 全部, with no tabs', async (_name, fail, alerts) => {
    await render({});
    // The hospital request is never answered in this test, which shows that the doctors wait for
    // the department list alone.
    expect(fake.calls.map((p) => p.path)).toEqual(['api/Hospital/GetList', 'api/Department/GetList']);
    expect(doctorAsks()).toHaveLength(0);
    await fail();
    expect(app.presentAlert.mock.calls.map((c) => c[0])).toEqual(alerts);
    expect(doctorAsks().map((p) => p.body)).toEqual([{ data: { Name: '', DepartmentId: '', HospitalId: '' }, PageIndex: 0, PageSize: 10 }]);
    await answer('api/User/GetDoctorList', { errcode: 'SUCCESS', data: [{ Id: 101, Name: '李医生' }], totalItem: 1 });
    expect(names()).toEqual(['李医生']);
    expect((fixture.nativeElement as HTMLElement).querySelector('.department-tabs')).toBeNull();
  });

  it('shows the cards of the latest filter only, whatever order the replies come in', async () => {
    await render({ Id: '102' });
    await answer('api/Department/GetList', { errcode: 'SUCCESS', data: [{ Id: 2, Name: '心内科' }] });
    expect(doctorAsks()[0].body).toEqual({ data: { Name: '', DepartmentId: '', HospitalId: '' }, PageIndex: 0, PageSize: 10 });
    // Starts a second load from the first row while the first doctor request is still unanswered,
    // so the two overlap.
    fixture.componentInstance.tabDepartment(2);
    expect((doctorAsks()[1].body as { data: unknown }).data).toEqual({ Name: '', DepartmentId: 2, HospitalId: '' });
    // The second tab answers first; the first tab's slow reply must not replace its cards.
    await answer('api/User/GetDoctorList', { errcode: 'SUCCESS', data: [{ Id: 101, Name: '李医生' }, { Id: 102, Name: '陈明' }], totalItem: 2 }, 1);
    await answer('api/User/GetDoctorList', { errcode: 'SUCCESS', data: [{ Id: 103, Name: '外科医生' }], totalItem: 1 }, 0);
    expect(names()).toEqual(['李医生', '陈明']);
    // The doctor chosen before, held as text, starts ticked.
    expect(fixture.componentInstance.doctorList().map((d) => d.isCheck)).toEqual([false, true]);

    const cards = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.doctor-card');
    // The first tap ticks 101 and takes the tick from 102; the second unticks 101, so the picker
    // reports the ticked record and then null.
    cards[0].click();
    await fixture.whenStable();
    // The element found earlier can be clicked again although the tap replaced every record,
    // because the rows are tracked by `Id`.
    cards[0].click();
    await fixture.whenStable();
    expect(emitted).toEqual([{ Id: 101, Name: '李医生', isCheck: true }, null]);
    // Input changes reload nothing and tick nothing.
    fixture.componentRef.setInput('selectExpertData', { Id: 101 });
    await fixture.whenStable();
    // Still just the request made after the department list and the one made by the tab.
    expect(doctorAsks()).toHaveLength(2);
    expect(fixture.componentInstance.doctorList().map((d) => d.isCheck)).toEqual([false, false]);
  });
});
