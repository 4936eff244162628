/*
 * Checks the addresses and bodies that the consulting requests hand to the service client. A fake
 * client records each call with its path and leaves it open until the test resolves it, so most
 * cases look only at what was sent.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../services/app.service';
import { fakeAppService, ok } from '../../services/testing/fake-app';
import { ConsultingApi, directoryListRequest } from './consulting-api';

/**
 * Holds characters that would split or cut a query string if sent raw: slash, question mark,
 * ampersand, hash, percent and space.
 */
const AWKWARD = 'a/b?c&d#e%f g';
/**
 * Written out by hand, so the expectation does not lean on urlValue itself; the space must come
 * out as %20, not a plus sign.
 */
const ENCODED = 'a%2Fb%3Fc%26d%23e%25f%20g';

describe('ConsultingApi', () => {
  function start() {
    const fake = fakeAppService();
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: fake.app }] });
    return { fake, api: TestBed.inject(ConsultingApi) };
  }

  it.each([
    ['a waiting one', false, 'api/WaitAdvisory/DisposeWaitAdvisory?id=' + ENCODED],
    ['a reservation\'s one', true, 'api/WaitAdvisory/DisposeReservationAdvisory?id=' + ENCODED],
  ])('takes %s at its own address, the id encoded', (_kind, isReservation, path) => {
    const { fake, api } = start();
    void api.take(AWKWARD, isReservation);
    expect(fake.calls.map((c) => c.path)).toEqual([path]);
  });

  it('asks the detail with the id encoded, and an absent id as an empty value', async () => {
    const { fake, api } = start();
    const detail = api.waitAdvisoryDetail(AWKWARD);
    void api.advisoryIdOf(undefined);
    // Both paths are recorded before any reply, because each method runs as far as the client call
    // synchronously. The undefined id leaves the address ending at its slash.
    expect(fake.calls.map((c) => c.path)).toEqual(['api/WaitAdvisory/GetAcvisoryDetail?id=' + ENCODED, 'api/Advisory/GetAdivoryId/']);
    fake.calls[0].resolve(ok({ Id: 4001 }));
    expect(await detail).toMatchObject({ ok: true, data: { Id: 4001 } });
  });

  it('the directory asks every hospital and department in one page', () => {
    expect(directoryListRequest()).toStrictEqual({ data: { Name: '' }, PageIndex: 0, PageSize: 999 });
  });
});
