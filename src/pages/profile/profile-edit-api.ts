import { Injectable, inject } from '@angular/core';
import { AppService, FailureHook } from '../../services/app.service';
import type { AffiliationListRequest, AffiliationLists } from '../../services/area-apis';
import { Outcome, newPageRequest, outcomeOf } from '../../services/records/result-data';
import type { NamedRow } from '../../services/records/user-info';
import { urlValue } from '../../services/url-value';

/** The affiliation choosers ask for the first 1000 rows at once. */
const AFFILIATION_PAGE_SIZE = 1000;

export function affiliationListRequest(): AffiliationListRequest {
  return newPageRequest({ Name: '' }, 0, AFFILIATION_PAGE_SIZE);
}

/** The rows of a list outcome, or null when it was refused or carried no list. */
export function affiliationRows(reply: Outcome<unknown>): NamedRow[] | null {
  return reply.ok && Array.isArray(reply.data) ? (reply.data as NamedRow[]) : null;
}

/**
 * The requests of the doctor's own edit screens (profile, prices, phone number), and the hospital
 * and department lists that the certification form's choosers and the doctor directory read.
 */
@Injectable({ providedIn: 'root' })
export class ProfileEditApi implements AffiliationLists {
  private readonly app = inject(AppService);

  async hospitals(body: AffiliationListRequest, onFailure?: FailureHook): Promise<Outcome<unknown>> {
    return outcomeOf(await this.app.postData('api/Hospital/GetList', body, false, onFailure));
  }

  /** Every department whatever the hospital. */
  async departments(body: AffiliationListRequest, onFailure?: FailureHook): Promise<Outcome<unknown>> {
    return outcomeOf(await this.app.postData('api/Department/GetList', body, false, onFailure));
  }

  /** An SMS code to the number on file. */
  async sendOldPhoneCode(): Promise<Outcome> {
    return outcomeOf(await this.app.getData('api/sms/oldphone'));
  }

  async checkOldPhoneCode(code: string, onFailure?: FailureHook): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/sms/oldphone?code=' + urlValue(code), {}, false, onFailure));
  }

  /** An SMS code to the new number; the reply's `data` carries a `SessionKey`. */
  async sendNewPhoneCode(phone: string): Promise<Outcome<{ SessionKey?: string } | null>> {
    return outcomeOf(await this.app.getData('api/User/editphone?phone=' + urlValue(phone)));
  }

  async changePhone(phone: string, code: string, onFailure?: FailureHook): Promise<Outcome> {
    const query = 'phone=' + urlValue(phone) + '&code=' + urlValue(code);
    return outcomeOf(await this.app.postData('api/User/editphone?' + query, {}, false, onFailure));
  }

  async updateDoctor(body: object, onFailure?: FailureHook): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/User/UpdateDoctor', body, false, onFailure));
  }
}
