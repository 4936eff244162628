import { Injectable, inject } from '@angular/core';
import { CAMERA_PICKER, PictureSource, pictureRequest } from '../platform/camera-picker';
import { FILE_UPLOADER } from '../platform/file-uploader';
import { AppService, REQUEST_TIMEOUT_MS } from './app.service';
import { parseJsonObject } from './records/parse-json-object';
import { AppNavigation } from './navigation.service';
import { ResultData, SUCCESS } from './records/result-data';
import { SessionService } from './session.service';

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

/** What a screen that takes pictures decides for itself. */
export interface PictureUploadUse {
  /** The sources whose picture the phone lets the user crop before it is uploaded. */
  crop?: Partial<Record<PictureSource, boolean>>;
  /** The stored path of the uploaded picture. */
  onStored(path: string): unknown;
  /** How a failed transfer (`UPLOAD_FAILED`) or a refusal (its `errmsg`) is told; an alert unless given. */
  onFailure?(message: string): unknown;
  /** False once the asking screen has gone: its late outcome changes nothing. */
  alive?(): boolean;
}

/**
 * Picture uploads (the chat, the picture screen, the certification form): the action sheet of the two
 * sources, the phone's picker, then the upload through the phone's facility, without the token header,
 * under the loading overlay. An upload gives up after the same time as any request.
 */
@Injectable({ providedIn: 'root' })
export class PictureUpload {
  private readonly app = inject(AppService);
  private readonly uploader = inject(FILE_UPLOADER);
  private readonly camera = inject(CAMERA_PICKER);
  private readonly navigation = inject(AppNavigation);
  private readonly session = inject(SessionService);

  /** The sheet "拍照" / "从手机相机中选择" / "取消" (one per double tap); answers once the sheet is up. */
  async pickAndUpload(use: PictureUploadUse): Promise<void> {
    await this.navigation.openSheet({
      buttons: [
        { text: '拍照', handler: () => void this.takeAndUpload('camera', use.crop?.camera ?? false, use) },
        { text: '从手机相机中选择', handler: () => void this.takeAndUpload('photos', use.crop?.photos ?? false, use) },
        { text: '取消', role: 'cancel' },
      ],
    });
  }

  /** One picture from one source; backing out of the picker does nothing. */
  async takeAndUpload(source: PictureSource, allowEditing: boolean, use: PictureUploadUse): Promise<void> {
    let localPath: string;
    try {
      localPath = (await this.camera.pick(pictureRequest(source, allowEditing))).path;
    } catch {
      return;
    }
    await this.uploadAndTell(localPath, use);
  }

  async uploadAndTell(localPath: string, use: PictureUploadUse): Promise<void> {
    const outcome = await this.uploadPicture(localPath);
    if (use.alive && !use.alive()) return;
    if (outcome.ok) await use.onStored(outcome.path);
    else if (use.onFailure) await use.onFailure(outcome.message);
    else await this.app.presentAlert(outcome.message);
  }

  /** As every reply, an upload that ends after its session started ending is never answered. */
  async uploadPicture(localPath: string): Promise<PictureUploadOutcome> {
    const session = this.session.current();
    const outcome = await this.upload(localPath);
    return this.session.isCurrent(session) ? outcome : new Promise<PictureUploadOutcome>(() => undefined);
  }

  private async upload(localPath: string): Promise<PictureUploadOutcome> {
    this.app.showLoading();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The phone's upload has no time limit of its own: one that hangs counts as failed, and its late
    // reply is dropped.
    const gaveUp = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('upload timed out')), REQUEST_TIMEOUT_MS);
    });
    let text: string;
    try {
      text = await Promise.race([this.uploader.upload(localPath, this.app.url + 'api/file/upload'), gaveUp]);
    } catch {
      return { ok: false, message: UPLOAD_FAILED };
    } finally {
      clearTimeout(timer);
      this.app.hideLoading();
    }
    return uploadOutcome(text);
  }
}
