// Fakes for the unit tests of the doctor's edit screens: a service client whose requests wait for the test.
import { signal } from '@angular/core';
import type { HttpFailure } from '../../../services/app.service';
import type { DoctorInfo, UserInfo } from '../../../services/records/user-info';

/**
 * Full addresses start with this base. The fake cuts it off again by its length, so the trailing
 * slash has to stay for recorded paths to begin without one.
 */
export const TEST_URL = 'https://api.test/';
/**
 * A successful reply in the server's shape; leaving data out gives null.
 */
export const ok = (data: unknown = null) => ({ errcode: 'SUCCESS', errmsg: '', data });

export interface PendingCall {
  method: 'GET' | 'POST';
  /** The address after the API base. */
  path: string;
  body: unknown;
  /**
   * Only recorded: rejecting the call does not run it, so a test that wants the failure reported
   * calls it itself.
   */
  onFailure?: (failure: HttpFailure) => void;
  resolve(reply: unknown): void;
  reject(reason: unknown): void;
}

export function fakeProfileApp() {
  const calls: PendingCall[] = [];
  // The executor runs at once, so the entry is in calls as soon as the request method returns, and
  // the promise then stays pending until the test settles it through that entry.
  const pending = (method: 'GET' | 'POST', path: string, body: unknown, onFailure?: (f: HttpFailure) => void) =>
    new Promise((resolve, reject) => calls.push({ method, path, body, onFailure, resolve, reject }));
  // post and get take full addresses and drop the 17 characters of TEST_URL, while postData and
  // getData take the path as it stands, so a call is recorded under the same path either way.
  const app = {
    url: TEST_URL,
    FileUrl: `${TEST_URL}api/file/`,
    isHasNetwork: signal(true),
    CompanyInfo: signal<{ ServePhone?: string } | undefined>(undefined),
    /** The app's record of the signed-in user: what the edit screens build their bodies from. */
    UserInfo: signal<UserInfo | undefined>(undefined),
    doctorSaved: vi.fn((_fields: Partial<DoctorInfo> | object) => undefined),
    post: vi.fn((fullUrl: string, body: unknown, _showLoad?: boolean, onFailure?: (f: HttpFailure) => void) =>
      pending('POST', fullUrl.slice(TEST_URL.length), body, onFailure)),
    get: vi.fn((fullUrl: string, _showLoad?: boolean, onFailure?: (f: HttpFailure) => void) =>
      pending('GET', fullUrl.slice(TEST_URL.length), undefined, onFailure)),
    postData: vi.fn((path: string, body: unknown = {}, _showLoad?: boolean, onFailure?: (f: HttpFailure) => void) =>
      pending('POST', path, body, onFailure)),
    getData: vi.fn((path: string, _showLoad?: boolean, onFailure?: (f: HttpFailure) => void) => pending('GET', path, undefined, onFailure)),
    getUserInfo: vi.fn(() => pending('GET', 'api/User/info', undefined)),
    presentAlert: vi.fn(async (_text: string) => undefined),
    showToast: vi.fn(async (_text: string, _ms: number, _position?: string) => undefined),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    imgPreviewLayer: vi.fn(async () => undefined),
  };
  return {
    app,
    calls,
    callsTo: (path: string) => calls.filter((c) => c.path === path),
    // The newest call to the path. With no such call the value is undefined despite the type, and
    // the test fails on its first use.
    last: (path: string) => calls.filter((c) => c.path === path).at(-1)!,
  };
}

/**
 * Unlike the requests above, these resolve by themselves.
 */
export function fakeNavigation() {
  return {
    push: vi.fn(async (_page: unknown, _params?: unknown) => undefined),
    pop: vi.fn(async () => undefined),
    popTo: vi.fn(async (_index: number) => undefined),
  };
}
