import { Injectable, inject } from '@angular/core';
import { AppService, FailureHook } from '../../services/app.service';
import { CompanyInfo } from '../../services/records/company-info';
import { ResultData, asResult } from '../../services/records/result-data';
import { UserInfo } from '../../services/records/user-info';

/** The body of "api/User/UpdatePassword". */
export interface UpdatePasswordRequest {
  OldPassword: string;
  NewPassword: string;
  ConfirmPassword: string;
}

/** The requests of the Mine tab and the profile screens it opens. */
@Injectable({ providedIn: 'root' })
export class ProfileApi {
  private readonly app = inject(AppService);

  /** The signed-in user; `AppService` keeps its own copy of a successful reply. */
  async userInfo(): Promise<ResultData<UserInfo>> {
    return asResult<UserInfo>(await this.app.getUserInfo());
  }

  /** A successful reply's `data` is the `DoctorStatus`. */
  async authenticationStatus(): Promise<ResultData<number>> {
    return asResult<number>(await this.app.post(this.app.url + 'api/User/AuthenticationStatus', {}));
  }

  /** Makes a stored picture the signed-in user's avatar. */
  async editImg(path: string): Promise<ResultData> {
    return asResult(await this.app.post(this.app.url + 'api/User/editimg?path=' + encodeURIComponent(path), {}));
  }

  /** The three values as typed; a refusal carries the server's `errmsg`. */
  updatePassword(amend: UpdatePasswordRequest, onFailure?: FailureHook): Promise<ResultData> {
    return this.app.postData('api/User/UpdatePassword', amend, false, onFailure);
  }

  /** A successful reply's `data` is the ticket of the signed-in doctor's official-account QR code. */
  async wxTicket(): Promise<ResultData<string>> {
    return asResult<string>(await this.app.get(this.app.url + 'api/WxMessage/GetTicket'));
  }

  /** The company record; `AppService` refreshes its own copy and storage keys as well. */
  company(): Promise<ResultData<CompanyInfo>> {
    return this.app.getCompany() as Promise<ResultData<CompanyInfo>>;
  }
}
