/*
 * Runs the order requests against a fake app service that records each call and answers only when
 * the test tells it to. A test therefore starts a request, looks at the recorded path or body,
 * settles the call and only then awaits the outcome. The cases cover encoding in addresses, the
 * route of an HTTP failure and a reply of the wrong shape.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../services/app.service';
import { fakeAppService, ok } from '../../services/testing/fake-app';
import { OrdersApi } from './orders-api';

/**
 * Sent raw, "/" would start a new path segment, "?" a query and "#" a fragment. Encoded, "/"
 * becomes %2F and the blank %20.
 */
const AWKWARD = 'a/b?c&d#e%f g';
const ENCODED = 'a%2Fb%3Fc%26d%23e%25f%20g';

describe('OrdersApi', () => {
  function start() {
    const fake = fakeAppService();
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: fake.app }] });
    return { fake, api: TestBed.inject(OrdersApi) };
  }

  it.each([
    ['advisoryOrder', (api: OrdersApi) => api.advisoryOrder(AWKWARD), 'api/Advisory/' + ENCODED],
    ['reservation', (api: OrdersApi) => api.reservation(AWKWARD), 'api/PreengageOrder/GetForDoctor/' + ENCODED],
    ['confirmArrival', (api: OrdersApi) => api.confirmArrival(7, AWKWARD), 'api/PreengageOrder/Finish/7/' + ENCODED],
    ['endReservationConsultation', (api: OrdersApi) => api.endReservationConsultation(AWKWARD),
      'api/WaitAdvisory/CompleteReservationAdvisory?id=' + ENCODED],
  ])('%s puts every value into the address percent-encoded', async (_name, send, path) => {
    const { fake, api } = start();
    // Not awaited yet: the fake has not answered, so waiting here would hang the test.
    const reply = send(api);
    expect(fake.calls.map((c) => c.path)).toEqual([path]);
    fake.calls[0].resolve(ok({ Id: 1 }, '好'));
    // The strict comparison also requires the `totalItem` key to be there with the value
    // undefined.
    expect(await reply).toStrictEqual({ ok: true, data: { Id: 1 }, message: '好', totalItem: undefined });
  });

  it('sends the conclusion as given and hands the failure hook on; an HTTP failure leaves the outcome unsettled', async () => {
    const { fake, api } = start();
    const hook = vi.fn();
    let settled = false;
    // An HTTP failure never settles this promise, so a flag watches it instead of an await.
    void api.completeAdvisoryOrder({ Id: 5, Suggest: AWKWARD }, hook).then(() => (settled = true));
    const call = fake.last('api/Advisory/Complete');
    expect(call.body).toEqual({ Id: 5, Suggest: AWKWARD });
    call.fail(500);
    await Promise.resolve();
    expect(hook).toHaveBeenCalledWith({ status: 500, body: '' });
    expect(settled).toBe(false);
  });

  it('reads a reply that is no envelope as a refusal without a message', async () => {
    const { fake, api } = start();
    const reply = api.advisoryOrders({ PageIndex: 0, PageSize: 10 }, false);
    fake.last('api/Order/GetAcvisoryList').resolve('not an object');
    expect(await reply).toStrictEqual({ ok: false, message: undefined });
  });
});
