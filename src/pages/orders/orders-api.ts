/*
 * Turns each order request into one call of the app service and its raw reply into an `Outcome`,
 * so callers branch on `ok` and need not know the envelope. Values that go into an address pass
 * through `urlValue`, while bodies are handed on as given. Only the two list requests let the
 * caller choose `showLoad`; the others pass false. The class keeps no state of its own between
 * calls, so preventing double submissions and dropping late replies is up to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { AppService, FailureHook } from '../../services/app.service';
import type { OrderRecords } from '../../services/area-apis';
import { Advisory, AdvisoryComplete } from '../../services/records/advisory';
import { PreengageOrder } from '../../services/records/preengage-order';
import { Outcome, PageRequest, outcomeOf } from '../../services/records/result-data';
import { urlValue } from '../../services/url-value';

/** The body of "api/PreengageOrder/VerifyYES" and "api/PreengageOrder/VerifyNO". */
export interface VerifyRequest {
  PreengageOrderId: unknown;
  AuditInstructions: string | null;
  /**
   * The address and the time go with an approval only; a refusal sends just the id and the
   * instructions.
   */
  Address?: string;
  PreengageTime?: string;
}

/**
 * The requests of the order list and the two order details, and of the consultation orders and
 * reservations other areas open. `onFailure` is told of an HTTP failure, whose promise never settles.
 */
@Injectable({ providedIn: 'root' })
export class OrdersApi implements OrderRecords {
  private readonly app = inject(AppService);

  async advisoryOrders(body: PageRequest<unknown>, showLoad: boolean, onFailure?: FailureHook): Promise<Outcome<Advisory[]>> {
    // A reply that is no envelope does not throw here: `outcomeOf` makes it a refusal without a
    // message.
    return outcomeOf(await this.app.postData('api/Order/GetAcvisoryList', body, showLoad, onFailure));
  }

  async reservationOrders(body: PageRequest<unknown>, showLoad: boolean, onFailure?: FailureHook): Promise<Outcome<PreengageOrder[]>> {
    return outcomeOf(await this.app.postData('api/PreengageOrder/GetListForDoctor', body, showLoad, onFailure));
  }

  async reservation(id: unknown, onFailure?: FailureHook): Promise<Outcome<PreengageOrder>> {
    return outcomeOf(await this.app.getData('api/PreengageOrder/GetForDoctor/' + urlValue(id), false, onFailure));
  }

  async verifyNo(body: VerifyRequest, onFailure?: FailureHook): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/PreengageOrder/VerifyNO', body, false, onFailure));
  }

  async verifyYes(body: VerifyRequest, onFailure?: FailureHook): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/PreengageOrder/VerifyYES', body, false, onFailure));
  }

  /** The code goes as one path segment: a "/" or "?" in it stays inside the segment. */
  async confirmArrival(id: unknown, code: string, onFailure?: FailureHook): Promise<Outcome> {
    // The id and the code are encoded separately, so the "/" between them stays the only
    // separator: 7 and "a/b" give "Finish/7/a%2Fb". Callers must rule out an empty code, which
    // would leave the address ending in "/".
    return outcomeOf(await this.app.getData('api/PreengageOrder/Finish/' + urlValue(id) + '/' + urlValue(code), false, onFailure));
  }

  async endReservationConsultation(id: unknown, onFailure?: FailureHook): Promise<Outcome> {
    // Here the id is a query value, where a raw "&" or "#" would cut it short.
    return outcomeOf(await this.app.getData('api/WaitAdvisory/CompleteReservationAdvisory?id=' + urlValue(id), false, onFailure));
  }

  async advisoryOrder(id: unknown, onFailure?: FailureHook): Promise<Outcome<Advisory>> {
    return outcomeOf(await this.app.getData('api/Advisory/' + urlValue(id), false, onFailure));
  }

  async completeAdvisoryOrder(body: AdvisoryComplete, onFailure?: FailureHook): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/Advisory/Complete', body, false, onFailure));
  }
}
