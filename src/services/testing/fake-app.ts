// The one fake of AppService for unit tests: its requests wait until the test answers them, and a
// test adds or overrides whatever else the screen under test reads.
import { signal } from '@angular/core';
import type { FailureHook } from '../app.service';
import {
  AdvisoryStatusText, AdvisoryTypeText, PreengageStatusText, PreengageTypeText, SexText, WaitAdvisoryStatusText, WaitAdvisoryTypeText, lookup,
} from '../dictionaries';
import { ageText, currentTimeText } from '../records/age-and-time';
import type { ChatMessage } from '../records/chat-message';
import * as pictures from '../records/picture-path';
import { Outcome, outcomeOf } from '../records/result-data';
import type { DoctorInfo, UserInfo } from '../records/user-info';
import { TEST_CONFIG } from './fakes';

export const TEST_URL = TEST_CONFIG.url;

/** A successful reply's envelope. */
export const ok = (data: unknown = null, errmsg = '') => ({ errcode: 'SUCCESS', errmsg, data });
/** A refusal's envelope. */
export const refused = (errmsg: string) => ({ errcode: 'FAIL', errmsg });

export interface PendingCall {
  method: 'GET' | 'POST';
  /** The address after the API base. */
  path: string;
  body: unknown;
  showLoad: boolean;
  onFailure?: FailureHook;
  /** Answers the request with a reply body, as the server would. */
  resolve(reply: unknown): void;
  /** What a 401 does: the failure hook runs and the promise rejects. */
  reject(reason: unknown): void;
  /** An HTTP failure other than a 401: the failure hook runs and the promise never settles. */
  fail(status?: number): void;
}

export type FakeApp = ReturnType<typeof fakeAppService>['app'];

/**
 * The service client's requests, the dialogs and the signals screens read. `post`/`get` take the
 * whole address, `postData`/`getData` the path; all four are recorded as paths in `calls`.
 */
export function fakeAppService() {
  const calls: PendingCall[] = [];
  const pending = (method: 'GET' | 'POST', path: string, body: unknown, showLoad = false, onFailure?: FailureHook) =>
    new Promise<unknown>((resolve, reject) =>
      calls.push({
        method, path, body, showLoad, onFailure, resolve,
        reject: (reason) => {
          onFailure?.({ status: 401, body: '' });
          reject(reason);
        },
        fail: (status = 500) => onFailure?.({ status, body: '' }),
      }));
  const app = {
    url: TEST_URL,
    FileUrl: TEST_CONFIG.FileUrl,
    version: TEST_CONFIG.version,
    automaticOffChatTimes: TEST_CONFIG.automaticOffChatTimes,
    videoServiceUrl: TEST_CONFIG.videoServiceUrl,
    videoServiceControllUrl: TEST_CONFIG.videoServiceControllUrl,
    RoleName: signal<string | undefined>('专家'),
    UserID: signal<number | undefined>(201),
    /** The app's record of the signed-in user: what the edit screens build their bodies from. */
    UserInfo: signal<UserInfo | undefined>(undefined),
    CompanyInfo: signal<{ ServePhone?: string } | undefined>(undefined),
    isHasNetwork: signal(true),
    voiceChat: signal(false),
    loadData: { loading: signal(false), loadNum: 0 },
    // The flags the tab screens, the push binding and the call panel leave on the service for each other.
    isDoctorHome: false,
    isConsultHome: false,
    isMessageList: false,
    isQuitLoing: false,
    isSetAlias: false,
    multimediaRoomData: undefined as ChatMessage | undefined,
    NoReadNumberClearInterval: undefined as ReturnType<typeof setInterval> | number | undefined,
    post: vi.fn((fullUrl: string, body: unknown, showLoad?: boolean, onFailure?: FailureHook) =>
      pending('POST', fullUrl.slice(TEST_URL.length), body, showLoad, onFailure)),
    get: vi.fn((fullUrl: string, showLoad?: boolean, onFailure?: FailureHook) =>
      pending('GET', fullUrl.slice(TEST_URL.length), undefined, showLoad, onFailure)),
    postData: vi.fn((path: string, body: unknown = {}, showLoad?: boolean, onFailure?: FailureHook) =>
      pending('POST', path, body, showLoad, onFailure)),
    getData: vi.fn((path: string, showLoad?: boolean, onFailure?: FailureHook) => pending('GET', path, undefined, showLoad, onFailure)),
    getUserInfo: vi.fn(() => pending('GET', 'api/User/info', undefined)),
    doctorSaved: vi.fn((_fields: Partial<DoctorInfo> | object) => undefined),
    getCompany: vi.fn(() => pending('GET', 'api/Company/Get', undefined)),
    presentAlert: vi.fn(async (_text: string) => undefined),
    confirmAlert: vi.fn(async (_title: string) => true),
    showToast: vi.fn(async (_text: string, _ms: number, _position?: string) => undefined),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    imgPreviewLayer: vi.fn(async (_list: { url: string }[], _index: number) => undefined),
    openimg: vi.fn(async (_url: string) => undefined),
    httpImgUrl: (path: string | null | undefined) => pictures.httpImgUrl(TEST_CONFIG.FileUrl, path),
    loginOut: vi.fn(),
    // The lookups answer as the app's own do, unless a test sets its own answer.
    WaitAdvisotyType: vi.fn((code: unknown) => lookup(WaitAdvisoryTypeText, code)),
    WaitAdvisoryStatus: vi.fn((code: unknown) => lookup(WaitAdvisoryStatusText, code)),
    AdvisoryStatus: vi.fn((code: unknown) => lookup(AdvisoryStatusText, code)),
    AdvisoryType: vi.fn((code: unknown) => lookup(AdvisoryTypeText, code)),
    PreengageStatus: vi.fn((code: unknown) => lookup(PreengageStatusText, code)),
    PreengageType: vi.fn((code: unknown) => lookup(PreengageTypeText, code)),
    GetSex: vi.fn((code: unknown) => lookup(SexText, code)),
    GetAge: vi.fn((birth: string | null | undefined) => ageText(birth)),
    getCurrentTime: vi.fn((kind: unknown) => currentTimeText(kind)),
  };
  return {
    app,
    calls,
    callsTo: (path: string) => calls.filter((c) => c.path === path),
    last: (path: string) => {
      const call = calls.filter((c) => c.path === path).at(-1);
      if (!call) throw new Error(`no request to ${path}; asked: ${calls.map((c) => c.path).join(', ')}`);
      return call;
    },
  };
}

/** The shared navigation's pushes and pops, answered at once; it also stands for every screen's own moves (`forScreen`). */
export function fakeNavigation() {
  const navigation = {
    push: vi.fn(async (_page: unknown, _params?: unknown) => undefined),
    pop: vi.fn(async () => undefined),
    popTo: vi.fn(async (_index: number) => undefined),
    popToRoot: vi.fn(async () => undefined),
    forScreen: () => navigation,
  };
  return navigation;
}

type AsyncMethods = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * An API fake whose methods answer reply envelopes, handed on as the outcomes the real API makes of
 * them, so a test writes what the server would send.
 */
export function asOutcomes<T extends AsyncMethods>(methods: T): { [K in keyof T]: (...args: Parameters<T[K]>) => Promise<Outcome> } {
  const wrapped: Record<string, (...args: never[]) => Promise<Outcome>> = {};
  for (const [name, method] of Object.entries(methods)) wrapped[name] = async (...args) => outcomeOf(await method(...args));
  return wrapped as { [K in keyof T]: (...args: Parameters<T[K]>) => Promise<Outcome> };
}
