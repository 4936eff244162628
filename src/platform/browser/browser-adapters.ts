// Desktop-browser forms of the phone facilities, so the app runs and is tested in Chromium.
import { AppLifecycle } from '../app-lifecycle';
import { Brightness } from '../brightness';
import { CameraPicker, PickedPicture, PickOptions } from '../camera-picker';
import { DevicePlatform } from '../device-platform';
import { FileUploader } from '../file-uploader';
import { Keyboard } from '../keyboard';
import { NetworkInfo } from '../network-info';
import { PhotoAlbum } from '../photo-album';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';
import { StoragePermission } from '../storage-permission';
import { uploadByFetch } from '../upload-by-fetch';
import { testSurface } from './test-surface';
import { BrowserBackHistory } from './browser-back-history';

/**
 * Both answers are false, so callers must cope with a platform that is neither iOS nor Android.
 */
export class BrowserDevicePlatform implements DevicePlatform {
  isIOS(): boolean {
    return false;
  }
  isAndroid(): boolean {
    return false;
  }
}

/**
 * Whether the keyboard is open is a flag on the test surface, not something measured, so a test
 * can set it to play an open keyboard.
 */
export class BrowserKeyboard implements Keyboard {
  private readonly surface = testSurface();

  isOpen(): boolean {
    return this.surface.keyboard.open;
  }

  async close(): Promise<void> {
    this.surface.keyboard.open = false;
    // Dropping focus is what would dismiss an on-screen keyboard. The optional calls cover a page
    // with no active element or one that has no `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}

/**
 * Tells its handlers about a regained connection, whether the browser's `online` event or a test's
 * `reconnect` call reports it.
 */
export class BrowserNetworkInfo implements NetworkInfo {
  private readonly handlers = new Set<() => void>();

  constructor() {
    window.addEventListener('online', () => this.fire());
    testSurface().network.reconnect = () => this.fire();
  }

  /**
   * Returns the function that unsubscribes. Handlers sit in a set, so registering the same
   * function twice still runs it once, and either returned function removes it.
   */
  onConnect(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async isConnected(): Promise<boolean> {
    return navigator.onLine;
  }

  private fire(): void {
    // Loops over a copy, so a handler that unsubscribes itself or adds another does not change the
    // round in progress.
    for (const handler of [...this.handlers]) handler();
  }
}

export class BrowserBrightness implements Brightness {
  /**
   * Kept in memory only: `get` returns what `set` last stored, and the real screen does not
   * change. Until then it is -1, the system's setting.
   */
  private value = -1;

  async get(): Promise<number> {
    return this.value;
  }
  async set(value: number): Promise<void> {
    this.value = value;
  }
}

/** Quitting or going to the background: after the browser's own back button, the browser goes back. */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly surface = testSurface();

  /**
   * Without a history the calls are only counted on the test surface and the page stays where it
   * is.
   */
  constructor(private readonly history?: BrowserBackHistory) {}

  async exitApp(): Promise<void> {
    this.surface.lifecycle.exits += 1;
    this.leaveAfterBrowserBack();
  }
  async moveToBackground(): Promise<void> {
    this.surface.lifecycle.backgrounds += 1;
    this.leaveAfterBrowserBack();
  }
  async enableBackgroundMode(): Promise<void> {
    this.surface.lifecycle.backgroundMode += 1;
  }

  private leaveAfterBrowserBack(): void {
    // Leaves only when the history reports a browser back; an exit asked for in another way just
    // raises its counter.
    if (this.history?.takeBrowserBack()) this.history.leave();
  }
}

/** A browser has neither a status bar nor a splash screen to style or hide. */
export class BrowserStatusBar implements StatusBar {
  async styleDefault(): Promise<void> {
    return undefined;
  }
}

export class BrowserSplashScreen implements SplashScreen {
  async hide(): Promise<void> {
    return undefined;
  }
}

/** A 4x4 red PNG, so a pick in the browser has a real picture to upload. */
const SAMPLE_PICTURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGO4YGAARwzEcQD4QxMBrujpGwAAAABJRU5ErkJggg==';

/**
 * `atob` yields one character per byte, so the codes are copied into a byte array first; a Blob
 * made from the string itself would encode characters above 127 as two bytes and spoil the image.
 */
export function samplePicture(): Blob {
  const bytes = Uint8Array.from(atob(SAMPLE_PICTURE), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/png' });
}

/**
 * Answers a pick without showing a dialog: with the picture a test has queued, or else the sample.
 * The constructor ties the surface's camera hooks to this instance, so the instance built last on
 * a surface receives them.
 */
export class BrowserCameraPicker implements CameraPicker {
  private next: Blob | null = null;
  private failing = false;
  private readonly requests: PickOptions[] = [];

  constructor() {
    const camera = testSurface().camera;
    camera.next = (file) => (this.next = file);
    camera.failNext = () => (this.failing = true);
    // The surface holds this very array, so later picks show up there without further copying; it
    // must be appended to, not replaced.
    camera.requests = this.requests;
  }

  async pick(options: PickOptions): Promise<PickedPicture> {
    // Stored as a copy, so a caller changing its options afterwards does not alter the record.
    this.requests.push({ ...options });
    if (this.failing) {
      // Cleared before the throw, so a single pick fails. A queued picture is left untouched and
      // goes to the next pick.
      this.failing = false;
      throw new Error('User cancelled photos app');
    }
    const picture = this.next ?? samplePicture();
    this.next = null;
    const address = URL.createObjectURL(picture);
    // Both fields carry the same blob address, which serves for display as well as for
    // `uploadByFetch`.
    return { path: address, webPath: address };
  }
}

export class BrowserFileUploader implements FileUploader {
  upload(localPath: string, url: string): Promise<string> {
    return uploadByFetch(localPath, url);
  }
}

/** The browser's "album" is the downloads folder; each save is also listed for tests. */
export class BrowserPhotoAlbum implements PhotoAlbum {
  async save(pictureUrl: string, album: string): Promise<string> {
    // Takes the last path segment without query or fragment: `.../Upload/a%20b.png?x=1` gives `a
    // b.png`. An address ending in a slash leaves an empty segment, and the name becomes
    // `picture`.
    const name = decodeURIComponent(pictureUrl.split(/[?#]/)[0].split('/').pop() || 'picture');
    const link = document.createElement('a');
    link.href = pictureUrl;
    link.download = name;
    link.rel = 'noopener';
    link.click();
    testSurface().album.saved.push({ url: pictureUrl, album });
    // Callers split the identifier at the semicolon and read the second part, so the first part
    // only has to be there: `browser;rore.hmo/a b.png`.
    return `browser;${album}/${name}`;
  }
}

/**
 * Grants at once, since saving here goes through a download link and asks for no storage
 * permission.
 */
export class BrowserStoragePermission implements StoragePermission {
  async check(): Promise<boolean> {
    return true;
  }
  async request(): Promise<boolean> {
    return true;
  }
}
