import { Injectable, inject } from '@angular/core';
import { AppService, FailureHook } from '../../services/app.service';
import { CertificationRecord, deliveredRecord } from '../../services/records/certification-record';
import { Outcome, outcomeOf } from '../../services/records/result-data';

/** The certification form's requests: the last application and the submission (the review state is `ProfileApi`'s). */
@Injectable({ providedIn: 'root' })
export class CertificationApi {
  private readonly app = inject(AppService);

  /** The doctor's last application; null when there is none or the request was refused. */
  async doctorAuthenticationDetail(onFailure?: FailureHook): Promise<CertificationRecord | null> {
    const reply = outcomeOf(await this.app.postData('api/User/DoctorAuthenticationDetail', {}, false, onFailure));
    return reply.ok ? deliveredRecord(reply.data) : null;
  }

  async doctorAuthentication(record: CertificationRecord, onFailure?: FailureHook): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/User/DoctorAuthentication', record, false, onFailure));
  }
}
