import { Injectable, inject } from '@angular/core';
import { FILE_UPLOADER } from '../../platform/file-uploader';
import { AppService, HttpFailure } from '../../services/app.service';
import { CertificationRecord, deliveredRecord } from '../../services/records/certification-record';
import { ResultData, isSuccess } from '../../services/records/result-data';

type FailureHook = (failure: HttpFailure) => void;

/** What an upload gave: the stored path, or the refusal text to show ('' when there is nothing to say). */
export type UploadOutcome = { ok: true; path: string } | { ok: false; message: string };

/**
 * An upload reply counts only as "SUCCESS" with a stored path; a refusal that carries some `data`
 * must never become the licence.
 */
export function uploadOutcome(text: string): UploadOutcome {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { ok: false, message: '' };
  }
  if (isSuccess(reply) && typeof reply.data === 'string' && reply.data !== '') return { ok: true, path: reply.data };
  const errmsg = isSuccess(reply) ? '' : envelope(reply).errmsg;
  return { ok: false, message: typeof errmsg === 'string' ? errmsg : '' };
}

function envelope(reply: unknown): ResultData {
  return typeof reply === 'object' && reply !== null ? (reply as ResultData) : {};
}

/** The certification form's requests: the review state, the last application, the submission and the licence upload. */
@Injectable({ providedIn: 'root' })
export class CertificationApi {
  private readonly app = inject(AppService);
  private readonly uploader = inject(FILE_UPLOADER);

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

  /** Uploads a local picture without the token header; a failed transfer answers null. */
  async uploadPicture(localPath: string): Promise<UploadOutcome | null> {
    this.app.showLoading();
    try {
      const text = await this.uploader.upload(localPath, this.app.url + 'api/file/upload');
      this.app.hideLoading();
      return uploadOutcome(text);
    } catch {
      this.app.hideLoading();
      return null;
    }
  }
}
