/*
 * Tests the order list by recording each request of either list in `calls` and answering it by
 * hand. The page is driven through its lifecycle hooks and chooser methods, and the recorded
 * bodies show which filters and offset it sent. The two API doubles share one recorder, so `calls`
 * also gives the order of requests across both lists.
 */
import { TestBed } from '@angular/core/testing';
import { InfiniteScrollCustomEvent } from '@ionic/angular';
import { AppNavigation } from '../../../services/navigation.service';
import { AppService, FailureHook } from '../../../services/app.service';
import { outcomeOf } from '../../../services/records/result-data';
import { settle } from '../../../services/testing/fakes';
import { FakeApp, fakeAppService } from '../../../services/testing/fake-app';
import { OrdersApi } from '../orders-api';
import { OrderListPage } from './order-list.page';

interface Call {
  list: 'advisory' | 'reservation';
  body: { PageIndex: number; data: { Status: unknown; StartTime: unknown } };
  showLoad: boolean;
  answer: (reply: unknown) => void;
  /**
   * Runs the failure hook without settling the promise, so code after the page's `await` does not
   * run.
   */
  fail: () => void;
}

describe('OrderListPage', () => {
  let calls: Call[];
  const ask = (list: Call['list']) => (body: Call['body'], showLoad: boolean, onFailure?: FailureHook) =>
    new Promise((resolve) => calls.push({
      list, body, showLoad, answer: (reply) => resolve(outcomeOf(reply)), fail: () => onFailure?.({ status: 500, body: '' }),
    }));
  const api = { advisoryOrders: vi.fn(ask('advisory')), reservationOrders: vi.fn(ask('reservation')) };
  let app: FakeApp;
  // `totalItem` is the server's full count and may exceed the rows given, which is what leaves
  // more to scroll for.
  const rows = (ids: number[], totalItem: number) => ({ errcode: 'SUCCESS', data: ids.map((Id) => ({ Id })), totalItem });

  beforeEach(() => {
    calls = [];
    app = fakeAppService().app;
    TestBed.configureTestingModule({
      providers: [
        { provide: AppService, useValue: app },
        { provide: OrdersApi, useValue: api },
        { provide: AppNavigation, useValue: { push: vi.fn() } },
      ],
    });
  });

  // Inputs are set under their public aliases `orderType` and `orderStatus`, before the first
  // `ionViewWillEnter`, since the page reads them only there.
  function build(params: Record<string, unknown> = {}): OrderListPage {
    const fixture = TestBed.createComponent(OrderListPage);
    for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
    return fixture.componentInstance;
  }

  it('opens on the pushed filters once; later entries reload with the filters as the user left them', async () => {
    const page = build({ orderType: 2, orderStatus: 1 });
    page.ionViewWillEnter();
    expect(calls.map((c) => [c.list, c.body.PageIndex, c.body.data.Status, c.body.data.StartTime, c.showLoad]))
      .toEqual([['reservation', 0, 1, null, true]]);
    calls[0].answer(rows([6001, 6002], 2));
    await settle();
    expect(page.reservationOrders.loaded).toBe(2);

    // Choosing a status reloads at once and the entry below reloads again, hence two more calls.
    // Both send null: the pushed status 1 must not come back on a later entry.
    page.statusChosen('');
    page.ionViewWillEnter();
    expect(calls.map((c) => [c.list, c.body.data.Status])).toEqual([['reservation', 1], ['reservation', null], ['reservation', null]]);
    expect([page.orderType(), page.orderStatus()]).toEqual([2, '']);
  });

  it('a type change resets status and time and loads once; its failure locks no chooser', async () => {
    const page = build();
    page.ionViewWillEnter();
    page.timeChosen('2');
    page.statusChosen('1');
    page.typeChosen('2');
    // The type is held as the text the chooser gave, while the time returns to the number 1 and
    // the status to the empty string.
    expect([page.orderType(), page.orderTime(), page.orderStatus()]).toEqual(['2', 1, '']);
    expect(calls.at(-1)?.list).toBe('reservation');
    expect(calls.at(-1)?.body.data).toEqual({ OrderType: null, Status: null, StartTime: null, EndTime: null });
    calls.at(-1)?.fail();
    // The failed request is still pending here, yet the new choice must go out.
    page.statusChosen('3');
    expect(calls.at(-1)?.body.data.Status).toBe('3');
  });

  it('scrolling pages by rows loaded without the overlay; a failed page still completes the trigger', async () => {
    const page = build();
    page.ionViewWillEnter();
    calls[0].answer(rows([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 25));
    await settle();
    const complete = vi.fn();
    const event = { target: { complete } } as unknown as InfiniteScrollCustomEvent;
    void page.loadMore(event);
    // The index is a row offset, not a page number: ten rows loaded means the next request starts
    // at 10.
    expect([calls[1].body.PageIndex, calls[1].showLoad]).toEqual([10, false]);
    calls[1].fail();
    // No `settle()` is needed, because the hook completes the trigger synchronously.
    expect(complete).toHaveBeenCalledTimes(1);
    void page.loadMore(event);
    // The failed page added no rows, so the same offset is asked for again.
    expect(calls[2].body.PageIndex).toBe(10);
    calls[2].answer({ errcode: 'FAIL', errmsg: '' });
    await settle();
    // A refusal resolves normally, so this second completion comes from the line after the await
    // in `loadMore`, not from the hook.
    expect(complete).toHaveBeenCalledTimes(2);
    // The refusal changes nothing in the list: 10 of 25 rows are loaded, so scrolling can go on.
    expect(page.advisoryOrders.hasMore()).toBe(true);
  });

  it('leaving takes the loading flag down', () => {
    const page = build();
    // The flag is raised by hand with no request of the page running, showing that leaving clears
    // it regardless of what raised it.
    app.loadData.loading.set(true);
    page.ionViewWillLeave();
    expect(app.loadData.loading()).toBe(false);
  });
});
