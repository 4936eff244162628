import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { timeout } from 'rxjs';
import { readJsConfig } from '../config/js-config';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { PHOTO_ALBUM } from '../platform/photo-album';
import { STORAGE_PERMISSION } from '../platform/storage-permission';
import {
  AdvisoryStatusText, AdvisoryTypeText, PreengageStatusText, PreengageTypeText, SexText, WaitAdvisoryStatusText,
  WaitAdvisoryTypeText, lookup, objectKeys,
} from './dictionaries';
import { Events } from './events.service';
import { Overlays } from './overlays';
import { ageText, currentTimeText } from './records/age-and-time';
import { ChatMessage } from './records/chat-message';
import { COMPANY_STORAGE, CompanyInfo } from './records/company-info';
import * as pictures from './records/picture-path';
import { ResultData, failEnvelope, isSuccess } from './records/result-data';
import type { UpdateDoctorRequest } from './records/update-doctor-request';
import { DoctorInfo, UserInfo, numericUserId } from './records/user-info';
import { OpeningOverlays, overlayKey } from './opening-overlays';
import { GALLERY_SCREEN } from './screens';
import { SessionService } from './session.service';
import { UserDisplay } from './user-display';

/** An HTTP-level failure: the status (0 when no reply arrived, absent for an unreadable 2xx body) and the body text. */
export interface HttpFailure {
  status?: number;
  body: string;
}

/** Told once about a request's failure after the user has been told. */
export type FailureHook = (failure: HttpFailure) => void;

export type ToastPosition = 'top' | 'bottom' | 'middle';

/** One picture of the gallery. */
export interface GalleryPicture {
  url: string;
}

/** How long any request may go unanswered before it counts as unreachable. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The failure of an HTTP error or a time-out (no reply: status 0). */
export function httpFailureOf(err: unknown): HttpFailure {
  if (err instanceof HttpErrorResponse) return { status: err.status ?? 0, body: typeof err.error === 'string' ? err.error : '' };
  return { status: 0, body: '' };
}

type Outcome = { ok: true; value: unknown } | { ok: false; failure: HttpFailure };

const ALBUM = 'rore.hmo';

/**
 * The one app-wide service: HTTP with the stored token, the "加载中..." flag, dialogs, lookups,
 * picture paths, the signed-in user and company, and the flags screens tell each other by.
 *
 * Shape (zoneless: what templates read is a signal, so writes from any callback render):
 * - signals: `RoleName`, `UserID`, `UserInfo`, `CompanyInfo`, `isHasNetwork`, `voiceChat`, `loadData.loading`;
 * - plain fields: the config copies, `loadData.loadNum`, `isOneOpen`, `loadRunning`, `multimediaRoomData`,
 *   `isDoctorHome`, `isConsultHome`, `isMessageList`, `isQuitLoing`, `isSetAlias`,
 *   `NoReadNumberClearInterval`, `isIOSX`.
 * HTTP failures are reported here and leave the promise unsettled, except 401, which rejects and
 * ends the session. Replies belong to the session that asked (see `request`).
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly http = inject(HttpClient);
  private readonly events = inject(Events);
  private readonly session = inject(SessionService);
  private readonly display = inject(UserDisplay);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly album = inject(PHOTO_ALBUM);
  private readonly storagePermission = inject(STORAGE_PERMISSION);
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);

  readonly url: string;
  readonly FileUrl: string;
  readonly version: string;
  readonly automaticOffChatTimes: number;
  readonly videoServiceUrl: string;
  readonly videoServiceControllUrl: string;

  /** The session's own signals: the role text and the user id. */
  readonly RoleName = this.session.role;
  readonly UserID = this.session.userId;
  readonly UserInfo = signal<UserInfo | undefined>(undefined);
  readonly CompanyInfo = signal<CompanyInfo | undefined>(undefined);

  /** The "加载中..." box: `loading` shows it; `loadNum` numbers the flagged requests (tickets). */
  readonly loadData = { loading: signal(false), loadNum: 0 };
  /** A status-505 alert is showing. */
  isOneOpen = false;
  /** The spinner overlay of `showLoading` is open. */
  loadRunning = false;
  readonly isHasNetwork = signal(true);
  /** A voice call is active; the root view shows the call panel while true. */
  readonly voiceChat = signal(false);
  /** The call record of the call placed last. */
  multimediaRoomData: ChatMessage | undefined = undefined;
  isDoctorHome = false;
  isConsultHome = false;
  isMessageList = false;
  /** The tab screen is up and no logout has happened since. */
  isQuitLoing = false;
  isSetAlias = false;
  NoReadNumberClearInterval: ReturnType<typeof setInterval> | number | undefined = undefined;
  readonly isIOSX: boolean;
  readonly ReturnObjectProperty = objectKeys;

  private loadingOverlay: Promise<HTMLIonLoadingElement> | null = null;
  /** Numbers the user requests and saves; `userApplied` is the one the held record comes from. */
  private userAsked = 0;
  private userApplied = 0;
  /** Confirmations, the gallery and the save sheet: a second tap's identical one is not opened. */
  private readonly opening = new OpeningOverlays();

  constructor() {
    this.isIOSX = this.isIphoneX();
    const config = readJsConfig();
    this.url = config.url;
    this.FileUrl = config.FileUrl;
    this.version = config.version;
    this.automaticOffChatTimes = config.automaticOffChatTimes;
    this.videoServiceUrl = config.videoServiceUrl;
    this.videoServiceControllUrl = config.videoServiceControllUrl;
    // Nobody waits for these; a 401 rejection has already been reported.
    if (this.isLogining()) this.getUserInfo().catch(() => undefined);
    this.getCompany().catch(() => undefined);
  }

  // ---- HTTP (the only way screens reach the API) ----

  // `onFailure` runs once after a failure has been reported (401 included, just before the rejection):
  // the promise of a failed request never settles, so this is how a caller releases a guard or reverts.

  post(fullUrl: string, body: unknown, showLoad = false, onFailure?: FailureHook): Promise<unknown> {
    return this.request('POST', fullUrl, body, showLoad, onFailure);
  }

  get(fullUrl: string, showLoad = false, onFailure?: FailureHook): Promise<unknown> {
    return this.request('GET', fullUrl, undefined, showLoad, onFailure);
  }

  postData(path: string, body: unknown = {}, showLoad = false, onFailure?: FailureHook): Promise<ResultData> {
    return this.normalised('POST', path, body, showLoad, onFailure);
  }

  getData(path: string, showLoad = false, onFailure?: FailureHook): Promise<ResultData> {
    return this.normalised('GET', path, undefined, showLoad, onFailure);
  }

  /** Tells the user about one HTTP failure, by status. */
  /** Reports a failure; resolves once the report is made (its alert or toast exists), not when it closes. */
  showErrData(failure: HttpFailure): Promise<void> {
    const status = failure.status;
    if (status === 401) {
      this.session.tokenRefused();
      console.log('服务器未授权');
      return Promise.resolve();
    }
    if (status === 505) {
      const body = parseJson(failure.body);
      if (!body.ok) return Promise.resolve();
      const shown = this.isOneOpen ? Promise.resolve() : this.made(this.alertOf(textOf((body.value as { Message?: unknown } | null)?.Message)));
      this.isOneOpen = true;
      return shown;
    }
    const text = status === undefined ? undefined : STATUS_TEXT[status];
    return this.made(text ? this.alertOf(text) : this.toastOf('请求错误', 2000, 'top'));
  }

  // ---- the signed-in user and the company ----

  /**
   * A reply asked before a later reply or a save was applied is stale: the record the app holds is
   * newer, and the caller is handed that one instead of the older copy.
   */
  async getUserInfo(): Promise<unknown> {
    const asked = ++this.userAsked;
    const reply = await this.get(this.url + 'api/User/info');
    if (isSuccess(reply) && typeof reply.data === 'object' && reply.data !== null) {
      const held = this.UserInfo();
      if (asked < this.userApplied && held) return { ...reply, data: held };
      this.userApplied = asked;
      const user = reply.data as UserInfo;
      this.UserInfo.set(user);
      // A record without a usable id keeps the one from sign-in: live messages are matched by it.
      const id = numericUserId(user.Id);
      if (id !== undefined) this.UserID.set(id);
      this.display.keep(user);
    }
    return reply;
  }

  /**
   * A profile save the server accepted: the app's record takes the saved fields at once, and a reload
   * asked before it can no longer bring the old values back.
   */
  doctorSaved(fields: Partial<DoctorInfo> | UpdateDoctorRequest): void {
    this.userApplied = ++this.userAsked;
    this.UserInfo.update((user) => (user ? { ...user, DoctorInfo: { ...(user.DoctorInfo ?? {}), ...(fields as Partial<DoctorInfo>) } } : user));
  }

  async getCompany(): Promise<ResultData> {
    const reply = await this.getData('api/Company/Get');
    if (isSuccess(reply)) {
      const company = (reply.data ?? {}) as CompanyInfo;
      this.CompanyInfo.set(company);
      for (const [key, field] of COMPANY_STORAGE) storeText(key, company[field]);
    }
    return reply;
  }

  // ---- dialogs ----

  showLoading(): void {
    if (this.loadRunning) return;
    this.loadRunning = true;
    const overlay = this.overlays.loadings().then((loadings) => loadings.create({ spinner: 'dots' })).then(async (element) => {
      // Dismissed from outside (the back button): the next showLoading must open again.
      void element.onDidDismiss().then(() => {
        if (this.loadingOverlay === overlay) {
          this.loadingOverlay = null;
          this.loadRunning = false;
        }
      });
      await element.present();
      return element;
    });
    this.loadingOverlay = overlay;
  }

  hideLoading(): void {
    if (!this.loadRunning) return;
    this.loadRunning = false;
    const overlay = this.loadingOverlay;
    this.loadingOverlay = null;
    void overlay?.then((element) => element.dismiss());
  }

  async showToast(message: string, duration: number, position: ToastPosition = 'top'): Promise<void> {
    await (await this.toastOf(message, duration, position)).present();
  }

  async presentAlert(text: string): Promise<void> {
    await (await this.alertOf(text)).present();
  }

  private async toastOf(message: string, duration: number, position: ToastPosition): Promise<HTMLIonToastElement> {
    return (await this.overlays.toasts()).create({ message, duration, position });
  }

  private async alertOf(text: string): Promise<HTMLIonAlertElement> {
    return (await this.overlays.alerts()).create({
      header: '温馨提示',
      message: text,
      backdropDismiss: false,
      buttons: [{ text: '确定', handler: () => void (this.isOneOpen = false) }],
    });
  }

  /** Presents an overlay without waiting for it; answers once it exists. */
  private async made(overlay: Promise<HTMLIonAlertElement | HTMLIonToastElement>): Promise<void> {
    void (await overlay).present();
  }

  /**
   * Answers the button pressed; an alert closed by the back button never answers. While a
   * confirmation with this title is open, asking again opens nothing and never answers, so a double
   * tap acts once.
   */
  confirmAlert(title: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // No "cancel" role on purpose: the framework runs a cancel button's handler on a back-button close.
      void this.opening.once(overlayKey('confirm', title), async () =>
        (await this.overlays.alerts()).create({
          header: title,
          backdropDismiss: false,
          buttons: [
            { text: '取消', cssClass: 'alert-button-cancel', handler: () => resolve(false) },
            { text: '确定', handler: () => resolve(true) },
          ],
        }),
      );
    });
  }

  async imgPreviewLayer(list: GalleryPicture[], index: number): Promise<void> {
    const gallery = await this.injector.get(GALLERY_SCREEN)();
    await this.opening.once(overlayKey('gallery', list, index), async () =>
      (await this.overlays.modals()).create({
        component: gallery,
        componentProps: { pictures: list, index },
        cssClass: 'gallery-modal',
      }),
    );
  }

  async openimg(pictureUrl: string): Promise<void> {
    await this.opening.once(overlayKey('save', pictureUrl), async () =>
      (await this.overlays.actionSheets()).create({
        buttons: [
          { text: '保存图片', handler: () => void this.downloadImg(pictureUrl) },
          { text: '取消', role: 'cancel' },
        ],
      }),
    );
  }

  /** Saves a picture into the album; on Android it asks for the storage permission first. */
  async downloadImg(pictureUrl: string): Promise<void> {
    if (!this.platform.isIOS()) {
      try {
        if (!(await this.storagePermission.check())) await this.storagePermission.request();
      } catch {
        try {
          await this.storagePermission.request();
        } catch {
          return;
        }
      }
    }
    try {
      const id = await this.album.save(pictureUrl, ALBUM);
      await this.showToast('已保存：' + (id.split(';')[1] ?? id), 2000, 'bottom');
    } catch {
      await this.showToast('请查看是否打开读取手机储存权限', 2000, 'top');
    }
  }

  // ---- lookups and texts ----

  WaitAdvisotyType(code: unknown): string | undefined {
    return lookup(WaitAdvisoryTypeText, code);
  }
  WaitAdvisoryStatus(code: unknown): string | undefined {
    return lookup(WaitAdvisoryStatusText, code);
  }
  AdvisoryStatus(code: unknown): string | undefined {
    return lookup(AdvisoryStatusText, code);
  }
  AdvisoryType(code: unknown): string | undefined {
    return lookup(AdvisoryTypeText, code);
  }
  PreengageStatus(code: unknown): string | undefined {
    return lookup(PreengageStatusText, code);
  }
  PreengageType(code: unknown): string | undefined {
    return lookup(PreengageTypeText, code);
  }
  GetSex(code: unknown): string | undefined {
    return lookup(SexText, code);
  }

  GetAge(birth: string | null | undefined): string {
    return ageText(birth);
  }

  getCurrentTime(kind: unknown): string | undefined {
    return currentTimeText(kind);
  }

  httpImgUrl(path: string | null | undefined): string {
    return pictures.httpImgUrl(this.FileUrl, path);
  }

  realFileUrl(path: string | null | undefined): string {
    return pictures.realFileUrl(path);
  }

  IsWeiChatImg(path: string | null | undefined): boolean {
    return pictures.IsWeiChatImg(path);
  }

  isIphoneX(): boolean {
    return /iphone/i.test(navigator.userAgent) && screen.height === 812 && screen.width === 375;
  }

  isLogining(): boolean {
    return this.session.isActive();
  }

  /**
   * Logs out: the root component shows sign-in on `tologinOutin`; the session runs what registered
   * with it (the poll, the tab screen's handlers, the alias, the channel) and removes its keys.
   */
  loginOut(): void {
    this.events.publish('tologinOutin', true);
    // The list screens' handlers: their screens go with the tab screen without being left.
    this.events.unsubscribe('noReadNumber');
    void this.session.end();
  }

  // ---- private helpers ----

  /**
   * `post` / `get`: reports a failure, then tells `onFailure`; a 401 rejects after that. A reply that
   * arrives once the session that asked has started ending changes nothing: it never settles and is not
   * reported, so a signed-out user's data cannot land in the next session.
   */
  private request(method: 'GET' | 'POST', fullUrl: string, body: unknown, showLoad: boolean, onFailure?: FailureHook): Promise<unknown> {
    const session = this.session.current();
    const headers = this.requestHeaders();
    const ticket = showLoad ? this.takeTicket() : undefined;
    return this.exchange(method, fullUrl, body, headers).then((outcome) => {
      if (!this.session.isCurrent(session)) {
        this.releaseTicket(ticket);
        return never();
      }
      if (outcome.ok) {
        this.releaseTicket(ticket);
        this.hideLoading();
        return outcome.value;
      }
      const refusedSession = outcome.failure.status === 401 && this.session.isActive();
      this.hideLoading();
      this.releaseTicket(ticket);
      // The caller hears of the failure once it has been reported.
      return this.showErrData(outcome.failure).then(() => {
        tellFailure(onFailure, outcome.failure);
        if (outcome.failure.status !== 401) return never();
        if (refusedSession) this.endRefusedSession(session);
        throw outcome.failure;
      });
    });
  }

  /**
   * The server no longer accepts the session: it ends as a logout does and sign-in shows. Only the
   * first 401 gets here (it emptied the token). The caller's own handling of the rejection (a screen
   * going back to its tab root) runs first, so the end waits for the next task.
   */
  private endRefusedSession(session: number): void {
    setTimeout(() => {
      if (this.session.isCurrent(session)) this.loginOut();
    }, 0);
  }

  private async normalised(method: 'GET' | 'POST', path: string, body: unknown, showLoad: boolean, onFailure?: FailureHook): Promise<ResultData> {
    const ticket = showLoad ? this.takeTicket() : undefined;
    try {
      const reply = await this.request(method, this.url + path, body, false, (failure) => {
        this.releaseTicket(ticket);
        onFailure?.(failure);
      });
      const envelope = isSuccess(reply) ? reply : failEnvelope(reply);
      this.releaseTicket(ticket);
      return envelope;
    } catch (failure) {
      this.releaseTicket(ticket);
      throw failure;
    }
  }

  private requestHeaders(): HttpHeaders {
    return new HttpHeaders({
      'Access-Control-Allow-Origin': '*',
      Accept: 'application/json',
      Authorization: this.session.authorization(),
    });
  }

  private exchange(method: 'GET' | 'POST', fullUrl: string, body: unknown, headers: HttpHeaders): Promise<Outcome> {
    const reply =
      method === 'POST'
        ? this.http.post(fullUrl, body, { headers, responseType: 'text' })
        : this.http.get(fullUrl, { headers, responseType: 'text' });
    return new Promise<Outcome>((resolve) => {
      // A request that never answers is given up (status 0, "unreachable"), so no screen waits on it for good.
      reply.pipe(timeout(REQUEST_TIMEOUT_MS)).subscribe({
        next: (text) => {
          const parsed = parseJson(text);
          resolve(parsed.ok ? parsed : { ok: false, failure: { body: text } });
        },
        error: (err: unknown) => resolve({ ok: false, failure: httpFailureOf(err) }),
      });
    });
  }

  private takeTicket(): number {
    this.loadData.loading.set(true);
    this.loadData.loadNum += 1;
    return this.loadData.loadNum;
  }

  /** Only the most recently started flagged request takes the box down. */
  private releaseTicket(ticket: number | undefined): void {
    if (ticket !== undefined && ticket === this.loadData.loadNum) this.loadData.loading.set(false);
  }
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: '请求出错',
  403: '服务器拒绝请求',
  404: '请求的网页不存在',
  407: '使用代理未授权',
  408: '服务器请求超时',
  410: '请求的资源已永久删除',
  413: '请求实体过大',
  415: '不支持的媒体类型',
  416: '请求范围不符合要求',
  500: '服务器内部错误',
  501: '服务器不具备完成请求的功能',
  502: '错误网关',
  503: '服务器目前无法使用',
  504: '网关超时',
};

function parseJson(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text.trim() === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Local storage holds texts: a value in its text form, null as "null". */
function storeText(key: string, value: unknown): void {
  localStorage.setItem(key, String(value));
}

/** A caller's hook that throws must not turn a reported failure into an unhandled one. */
function tellFailure(onFailure: FailureHook | undefined, failure: HttpFailure): void {
  try {
    onFailure?.(failure);
  } catch (err) {
    console.error('a failure hook threw', err);
  }
}

/** A request whose failure was already reported: its continuation never runs. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
