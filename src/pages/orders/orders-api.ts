import { Injectable, inject } from '@angular/core';
import { AppService, FailureHook } from '../../services/app.service';
import { Advisory, AdvisoryComplete } from '../../services/records/advisory';
import { PreengageOrder } from '../../services/records/preengage-order';
import { PageRequest, ResultData, asResult as envelope } from '../../services/records/result-data';

const enc = (value: unknown) => encodeURIComponent(String(value));

/** The body of "api/PreengageOrder/VerifyYES" and "api/PreengageOrder/VerifyNO". */
export interface VerifyRequest {
  PreengageOrderId: unknown;
  AuditInstructions: string | null;
  Address?: string;
  PreengageTime?: string;
}

/**
 * The requests of the order list and the two order details. Every id and code goes into the
 * address percent-encoded; `onFailure` is told of an HTTP failure, whose promise never settles.
 */
@Injectable({ providedIn: 'root' })
export class OrdersApi {
  private readonly app = inject(AppService);

  async advisoryOrders(body: PageRequest<unknown>, showLoad: boolean, onFailure?: FailureHook): Promise<ResultData<Advisory[]>> {
    return envelope(await this.app.post(this.app.url + 'api/Order/GetAcvisoryList', body, showLoad, onFailure));
  }

  async reservationOrders(
    body: PageRequest<unknown>, showLoad: boolean, onFailure?: FailureHook,
  ): Promise<ResultData<PreengageOrder[]>> {
    return envelope(await this.app.post(this.app.url + 'api/PreengageOrder/GetListForDoctor', body, showLoad, onFailure));
  }

  async reservation(id: unknown, onFailure?: FailureHook): Promise<ResultData<PreengageOrder>> {
    return envelope(await this.app.getData('api/PreengageOrder/GetForDoctor/' + enc(id), false, onFailure));
  }

  verifyNo(body: VerifyRequest, onFailure?: FailureHook): Promise<ResultData> {
    return this.app.postData('api/PreengageOrder/VerifyNO', body, false, onFailure);
  }

  verifyYes(body: VerifyRequest, onFailure?: FailureHook): Promise<ResultData> {
    return this.app.postData('api/PreengageOrder/VerifyYES', body, false, onFailure);
  }

  /** The code goes as one path segment: a "/" or "?" in it stays inside the segment. */
  confirmArrival(id: unknown, code: string, onFailure?: FailureHook): Promise<ResultData> {
    return this.app.getData('api/PreengageOrder/Finish/' + enc(id) + '/' + enc(code), false, onFailure);
  }

  async takeReservationConsultation(id: unknown, onFailure?: FailureHook): Promise<ResultData> {
    return envelope(await this.app.get(this.app.url + 'api/WaitAdvisory/DisposeReservationAdvisory?id=' + enc(id), false, onFailure));
  }

  async endReservationConsultation(id: unknown, onFailure?: FailureHook): Promise<ResultData> {
    return envelope(await this.app.get(this.app.url + 'api/WaitAdvisory/CompleteReservationAdvisory?id=' + enc(id), false, onFailure));
  }

  async advisoryOrder(id: unknown, onFailure?: FailureHook): Promise<ResultData<Advisory>> {
    return envelope(await this.app.getData('api/Advisory/' + enc(id), false, onFailure));
  }

  completeAdvisoryOrder(body: AdvisoryComplete, onFailure?: FailureHook): Promise<ResultData> {
    return this.app.postData('api/Advisory/Complete', body, false, onFailure);
  }
}
