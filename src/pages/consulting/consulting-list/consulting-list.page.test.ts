/*
 * Drives the list page's lifecycle hooks by hand, without rendering its template, and reads the
 * requests it sends and the rows it keeps. Fake timers control the delayed reload, while a real
 * Events instance carries the unread changes. The stubbed client answers each list request with
 * the request body as its single row, so a row shows which Status it was fetched for.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../../services/app.service';
import { Events } from '../../../services/events.service';
import { AppNavigation } from '../../../services/navigation.service';
import { settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { ConsultingListPage } from './consulting-list.page';
import { provideScreenStubs } from '../../../services/testing/screens';

describe('ConsultingListPage', () => {
  let events: Events;
  let app: FakeApp;

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    app = fakeAppService().app;
    app.postData.mockImplementation((_path: string, body: unknown) => Promise.resolve({ errcode: 'SUCCESS', data: [body], totalItem: 1 }));
    events = new Events();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app }, ...provideScreenStubs(),
        { provide: Events, useValue: events },
        { provide: AppNavigation, useValue: { push: vi.fn(), forScreen: () => ({ push: vi.fn() }) } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  const build = () => TestBed.runInInjectionContext(() => new ConsultingListPage());
  // Pairs the Status asked for with the showLoad flag, one pair per request, in sending order.
  const statuses = () => app.postData.mock.calls.map((c) => [(c[1] as { data: { Status: number } }).data.Status, c[2]]);

  it('reloads "咨询" 500 ms after its own unread change, not on another page\'s, and not after leaving', async () => {
    const page = build();
    // Must be set before ionViewWillEnter, which reads the stored tab and loads it at once.
    localStorage.setItem('consultCurrent', '1');
    page.ionViewWillEnter();
    expect(app.isConsultHome).toBe(true);
    // Lets the first reply land; with the list still empty, the later reload would ask for the
    // loading box again.
    await settle();
    expect(statuses()).toEqual([[1, true]]);

    events.publish('noReadNumber', { page: 'messageList', refresh: true });
    events.publish('noReadNumber', { page: 'consultHome', refresh: true });
    // 499 ms is one short of the delay, so the next single millisecond proves when the reload
    // fires.
    vi.advanceTimersByTime(499);
    expect(statuses()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The list holds rows: no box for the quiet reload.
    expect(statuses()).toEqual([[1, true], [1, false]]);

    // Leaves a reload pending, so that leaving the page has a timer to cancel.
    events.publish('noReadNumber', { page: 'consultHome', refresh: true });
    const other = () => undefined;
    events.subscribe('noReadNumber', other);
    page.ionViewWillLeave();
    vi.advanceTimersByTime(1000);
    expect(statuses()).toHaveLength(2);
    // Only its own handler went; the flags are down.
    expect(events.count('noReadNumber')).toBe(1);
    expect(app.isConsultHome).toBe(false);
  });

  it('a reply fills the tab it was asked for, even after another tab was selected', async () => {
    const page = build();
    page.ionViewWillEnter();
    // Switches before the first reply has arrived, so requests for Status 1 and Status 0 are both
    // out; each must land in its own tab's rows, and the ended tab, never asked for, stays empty.
    page.changTab(0);
    await settle();
    expect(page.AdvisoryData()).toEqual([{ PageIndex: 0, PageSize: 10, data: { Status: 1 } }]);
    expect(page.WaitAdvisoryData()).toEqual([{ PageIndex: 0, PageSize: 10, data: { Status: 0 } }]);
    expect(page.EndAdvisoryData()).toEqual([]);
  });
});
