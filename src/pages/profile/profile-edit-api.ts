import { Injectable, inject } from '@angular/core';
import { AppService, FailureHook } from '../../services/app.service';
import { PageRequest, ResultData, isSuccess, newPageRequest } from '../../services/records/result-data';
import type { NamedRow } from '../../services/records/user-info';

/** The affiliation choosers ask for the first 1000 rows at once. */
const AFFILIATION_PAGE_SIZE = 1000;

export function affiliationListRequest(): PageRequest<{ Name: string }> {
  return newPageRequest({ Name: '' }, 0, AFFILIATION_PAGE_SIZE);
}

/** The rows of a list reply, or null when it was refused or carried no list. */
export function listRows(reply: unknown): NamedRow[] | null {
  return isSuccess(reply) && Array.isArray(reply.data) ? (reply.data as NamedRow[]) : null;
}

/** The requests of the doctor's own edit screens (profile, prices, phone number) and of the certification form's choosers. */
@Injectable({ providedIn: 'root' })
export class ProfileEditApi {
  private readonly app = inject(AppService);

  /** Hospital rows; null on a refusal. */
  async hospitalList(onFailure?: FailureHook): Promise<NamedRow[] | null> {
    return listRows(await this.app.post(this.app.url + 'api/Hospital/GetList', affiliationListRequest(), false, onFailure));
  }

  /** Department rows, every department whatever the hospital; null on a refusal. */
  async departmentList(onFailure?: FailureHook): Promise<NamedRow[] | null> {
    return listRows(await this.app.post(this.app.url + 'api/Department/GetList', affiliationListRequest(), false, onFailure));
  }

  /** An SMS code to the number on file. */
  sendOldPhoneCode(): Promise<ResultData> {
    return this.app.getData('api/sms/oldphone');
  }

  checkOldPhoneCode(code: string, onFailure?: FailureHook): Promise<ResultData> {
    return this.app.postData('api/sms/oldphone?code=' + encodeURIComponent(code), {}, false, onFailure);
  }

  /** An SMS code to the new number; the reply's `data` carries a `SessionKey`. */
  sendNewPhoneCode(phone: string): Promise<ResultData<{ SessionKey?: string } | null>> {
    return this.app.getData('api/User/editphone?phone=' + encodeURIComponent(phone)) as Promise<ResultData<{ SessionKey?: string } | null>>;
  }

  changePhone(phone: string, code: string, onFailure?: FailureHook): Promise<ResultData> {
    const query = 'phone=' + encodeURIComponent(phone) + '&code=' + encodeURIComponent(code);
    return this.app.postData('api/User/editphone?' + query, {}, false, onFailure);
  }

  updateDoctor(body: object, onFailure?: FailureHook): Promise<ResultData> {
    return this.app.postData('api/User/UpdateDoctor', body, false, onFailure);
  }
}
