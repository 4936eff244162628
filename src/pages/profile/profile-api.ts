import { Injectable, inject } from '@angular/core';
import { AppService, FailureHook } from '../../services/app.service';
import type { ProfileRecords } from '../../services/area-apis';
import { CompanyInfo } from '../../services/records/company-info';
import { Outcome, outcomeOf } from '../../services/records/result-data';
import { UserInfo } from '../../services/records/user-info';
import { urlValue } from '../../services/url-value';

/** The body of "api/User/UpdatePassword". */
export interface UpdatePasswordRequest {
  OldPassword: string;
  NewPassword: string;
  ConfirmPassword: string;
}

/** The requests of the Mine tab and the profile screens it opens, and the certification state the home tab asks for. */
@Injectable({ providedIn: 'root' })
export class ProfileApi implements ProfileRecords {
  private readonly app = inject(AppService);

  /** The signed-in user; `AppService` keeps its own copy of a successful reply. */
  async userInfo(): Promise<Outcome<UserInfo>> {
    return outcomeOf<UserInfo>(await this.app.getUserInfo());
  }

  async authenticationStatus(onFailure?: FailureHook): Promise<Outcome<number>> {
    return outcomeOf<number>(await this.app.postData('api/User/AuthenticationStatus', {}, false, onFailure));
  }

  /** Makes a stored picture the signed-in user's avatar. */
  async editImg(path: string): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/User/editimg?path=' + urlValue(path), {}));
  }

  /** The three values as typed; a refusal carries the server's `errmsg`. */
  async updatePassword(amend: UpdatePasswordRequest, onFailure?: FailureHook): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/User/UpdatePassword', amend, false, onFailure));
  }

  /** A successful reply's `data` is the ticket of the signed-in doctor's official-account QR code. */
  async wxTicket(): Promise<Outcome<string>> {
    return outcomeOf<string>(await this.app.getData('api/WxMessage/GetTicket'));
  }

  /** The company record; `AppService` refreshes its own copy and storage keys as well. */
  async company(): Promise<Outcome<CompanyInfo>> {
    return outcomeOf<CompanyInfo>(await this.app.getCompany());
  }
}
