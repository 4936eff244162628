import { Injectable, inject } from '@angular/core';
import { AppService, FailureHook } from '../../services/app.service';
import { CertificationRecord, deliveredRecord } from '../../services/records/certification-record';
import { ResultData, isSuccess } from '../../services/records/result-data';

function envelope(reply: unknown): ResultData {
  return typeof reply === 'object' && reply !== null ? (reply as ResultData) : {};
}

/** The certification form's requests: the review state, the last application and the submission. */
@Injectable({ providedIn: 'root' })
export class CertificationApi {
  private readonly app = inject(AppService);

  /** The `DoctorStatus` the server holds; undefined on a refusal. */
  async authenticationStatus(onFailure?: FailureHook): Promise<unknown> {
    const reply = await this.app.post(this.app.url + 'api/User/AuthenticationStatus', {}, false, onFailure);
    return isSuccess(reply) ? reply.data : undefined;
  }

  /** The doctor's last application; null when there is none or the request was refused. */
  async doctorAuthenticationDetail(onFailure?: FailureHook): Promise<CertificationRecord | null> {
    const reply = await this.app.post(this.app.url + 'api/User/DoctorAuthenticationDetail', {}, false, onFailure);
    return isSuccess(reply) ? deliveredRecord(reply.data) : null;
  }

  async doctorAuthentication(record: CertificationRecord, onFailure?: FailureHook): Promise<ResultData> {
    return envelope(await this.app.post(this.app.url + 'api/User/DoctorAuthentication', record, false, onFailure));
  }
}
