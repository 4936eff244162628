import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { timeout } from 'rxjs';
import { AppService, REQUEST_TIMEOUT_MS, httpFailureOf } from '../../services/app.service';
import { parseJsonObject } from '../../services/records/parse-json-object';
import type { TokenReply } from '../../services/session.service';
import { Outcome, outcomeOf } from '../../services/records/result-data';
import type { UserInfo } from '../../services/records/user-info';
import { urlValue } from '../../services/url-value';

export type { TokenReply };

export type TokenOutcome = { ok: true; reply: TokenReply } | { ok: false; message: string };

export const SERVICE_FAULT = '服务出错!';

/** The password grant's form body: the four fields in this order, each name and value form-encoded. */
export function tokenRequestBody(username: string, password: string): string {
  return new URLSearchParams([
    ['grant_type', 'password'],
    ['username', username],
    ['password', password],
    ['SessionKey', 'SessionKey'],
  ]).toString();
}

/**
 * A 200 reply counts only when it is a JSON object carrying a token; anything else would sign the
 * user in with nothing to send.
 */
export function tokenReplyOf(text: string | null | undefined): TokenOutcome {
  const body = parseJsonObject(text);
  const token = body?.['access_token'];
  if (!body || typeof token !== 'string' || token === '') return { ok: false, message: SERVICE_FAULT };
  return {
    ok: true,
    reply: {
      access_token: token,
      token_type: body['token_type'] as string,
      roles: body['roles'] as string,
      userId: body['userId'] as number | string,
    },
  };
}

/** A refusal shows the server's `error_description`; every other failure the one service fault text. */
export function tokenFailureMessage(status: number, text: string | null | undefined): string {
  if (status !== 400) return SERVICE_FAULT;
  const description = parseJsonObject(text)?.['error_description'];
  return typeof description === 'string' && description !== '' ? description : SERVICE_FAULT;
}

export interface RegDoctorRequest {
  MobileNo: number;
  Password: string;
  Code: number;
  SessionKey: string;
  OpenId: number;
}

export interface RestPasswordCheckRequest {
  MobileNo: number;
  Code: number;
  SessionKey: string;
  OpenId: number;
}

export interface RestPasswordRequest {
  phone: number;
  NewPassword: string;
  ConfirmPassword: string;
  Token: unknown;
}

/** Reply `data` of the password-reset SMS request. */
export interface RestPasswordSms {
  SendSmsSuccess?: boolean;
  SessionKey?: string;
  Message?: string;
}

/**
 * The requests of sign-in, registration and password retrieval. The token request has its own
 * body, headers and failure texts, so it bypasses the service client; the others go through it.
 */
@Injectable({ providedIn: 'root' })
export class SigninApi {
  private readonly http = inject(HttpClient);
  private readonly app = inject(AppService);

  requestToken(username: string, password: string): Promise<TokenOutcome> {
    const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
    return new Promise<TokenOutcome>((resolve) => {
      this.http
        .post(this.app.url + 'token', tokenRequestBody(username, password), { headers, responseType: 'text' })
        .pipe(timeout(REQUEST_TIMEOUT_MS))
        .subscribe({
          next: (text) => resolve(tokenReplyOf(text)),
          error: (err: unknown) => {
            const failure = httpFailureOf(err);
            resolve({ ok: false, message: tokenFailureMessage(failure.status ?? 0, failure.body) });
          },
        });
    });
  }

  /** The signed-in user's record, fetched once the token is in; a 401 rejects, as every request's does. */
  async userInfo(): Promise<Outcome<UserInfo>> {
    return outcomeOf<UserInfo>(await this.app.getUserInfo());
  }

  async sendRegCode(phone: number): Promise<Outcome<{ SessionKey?: string }>> {
    return outcomeOf(await this.app.postData('api/sms/sendregcode?phone=' + urlValue(phone), {}));
  }

  async regDoctor(body: RegDoctorRequest): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/User/RegDoctor', body));
  }

  async restPasswordSendSms(phone: number): Promise<Outcome<RestPasswordSms>> {
    return outcomeOf(await this.app.getData('api/User/RestPasswordSendSms?phone=' + urlValue(phone)));
  }

  /** A successful reply's `data` is the reset token. */
  async restPasswordCheck(body: RestPasswordCheckRequest): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/User/RestPasswordCheck', body));
  }

  async restPassword(body: RestPasswordRequest): Promise<Outcome> {
    return outcomeOf(await this.app.postData('api/User/RestPassword', body));
  }
}
