import { Injectable, inject } from '@angular/core';
import { FILE_UPLOADER } from '../platform/file-uploader';
import { AppService } from './app.service';
import { parseJsonObject } from './json-object';
import { ResultData, SUCCESS } from './records/result-data';

export const UPLOAD_FAILED = '图片上传失败，请重试';

/** The stored path of the new file, or the text to tell the user. */
export type PictureUploadOutcome = { ok: true; path: string } | { ok: false; message: string };

/** The upload reply: only "SUCCESS" with a non-empty text path is a stored picture. */
export function uploadOutcome(text: string | null | undefined): PictureUploadOutcome {
  const reply = parseJsonObject<ResultData>(text);
  if (reply?.errcode === SUCCESS && typeof reply.data === 'string' && reply.data !== '') return { ok: true, path: reply.data };
  const errmsg = reply?.errmsg;
  return { ok: false, message: typeof errmsg === 'string' && errmsg !== '' ? errmsg : UPLOAD_FAILED };
}

/**
 * Picture uploads (the chat, the picture screen, the certification form): the file goes through the
 * phone's upload facility, without the token header, under the loading overlay.
 */
@Injectable({ providedIn: 'root' })
export class PictureUpload {
  private readonly app = inject(AppService);
  private readonly uploader = inject(FILE_UPLOADER);

  async uploadPicture(localPath: string): Promise<PictureUploadOutcome> {
    this.app.showLoading();
    let text: string;
    try {
      text = await this.uploader.upload(localPath, this.app.url + 'api/file/upload');
    } catch {
      return { ok: false, message: UPLOAD_FAILED };
    } finally {
      this.app.hideLoading();
    }
    return uploadOutcome(text);
  }
}
