// Small device adapters over the official plugins, one class per port.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen as SplashPlugin } from '@capacitor/splash-screen';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { Media } from '@capacitor-community/media';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { AppLifecycle } from '../app-lifecycle';
import { Brightness } from '../brightness';
import { DevicePlatform } from '../device-platform';
import { FileUploader } from '../file-uploader';
import { Keyboard } from '../keyboard';
import { NetworkInfo } from '../network-info';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';
import { StoragePermission } from '../storage-permission';
import { uploadByFetch } from '../upload-by-fetch';

/**
 * In a browser Capacitor reports "web", so both answers are false.
 */
export class CapacitorDevicePlatform implements DevicePlatform {
  isIOS(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }
  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}

export class CapacitorKeyboard implements Keyboard {
  /**
   * Tracks the last event seen, starting as closed; the "did" events fire after the keyboard has
   * finished moving, so the flag lags behind the animation.
   */
  private open = false;

  constructor() {
    void KeyboardPlugin.addListener('keyboardDidShow', () => (this.open = true));
    void KeyboardPlugin.addListener('keyboardDidHide', () => (this.open = false));
  }

  isOpen(): boolean {
    return this.open;
  }

  async close(): Promise<void> {
    await KeyboardPlugin.hide();
  }
}

export class CapacitorNetworkInfo implements NetworkInfo {
  onConnect(handler: () => void): () => void {
    // Kept per subscription and started as true, so a first "connected" report does not count as a
    // reconnection. Reports of connected, disconnected, connected, connected call the handler
    // once, at the third.
    let wasConnected = true;
    const listening = Network.addListener('networkStatusChange', (status) => {
      if (status.connected && !wasConnected) handler();
      wasConnected = status.connected;
    });
    // The plugin returns its listener handle in a promise, while callers get a plain synchronous
    // function; the removal therefore takes effect once the handle has arrived.
    return () => void listening.then((h) => h.remove());
  }

  async isConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
}

/**
 * Values pass through unscaled in both directions, so callers work in the plugin's own range.
 */
export class CapacitorBrightness implements Brightness {
  async get(): Promise<number> {
    return (await ScreenBrightness.getBrightness()).brightness;
  }
  async set(value: number): Promise<void> {
    await ScreenBrightness.setBrightness({ brightness: value });
  }
}

export class CapacitorAppLifecycle implements AppLifecycle {
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
  async moveToBackground(): Promise<void> {
    await App.minimizeApp();
  }
  /**
   * Being async, this reaches the caller as a rejected promise rather than a synchronous throw, so
   * callers have to handle the rejection.
   */
  async enableBackgroundMode(): Promise<void> {
    // No maintained background-mode plugin for this platform generation: report it, callers go on.
    throw new Error('background mode is not available');
  }
}

export class CapacitorStatusBar implements StatusBar {
  async styleDefault(): Promise<void> {
    // The default style lets the status bar follow the device's light or dark appearance.
    await StatusBarPlugin.setStyle({ style: Style.Default });
  }
}

export class CapacitorSplashScreen implements SplashScreen {
  async hide(): Promise<void> {
    await SplashPlugin.hide();
  }
}

/**
 * Android's storage permission. The photo plugin declares it ("publicStorage", and the media
 * permission on Android 13+), so Capacitor's generic permission calls of that plugin answer it.
 */
interface MediaPermissions {
  checkPermissions(): Promise<Record<string, string>>;
  requestPermissions(options?: { permissions: string[] }): Promise<Record<string, string>>;
}
/**
 * Either alias is enough: a denied "publicStorage" beside a granted "publicStorage13Plus" gives
 * true. Any other state, such as "prompt", or a missing alias counts as not granted.
 */
const granted = (state: Record<string, string>) =>
  state['publicStorage'] === 'granted' || state['publicStorage13Plus'] === 'granted';

export class CapacitorStoragePermission implements StoragePermission {
  /**
   * The double cast satisfies the type checker only; nothing verifies at run time that the plugin
   * answers these calls.
   */
  private readonly media = Media as unknown as MediaPermissions;

  async check(): Promise<boolean> {
    return granted(await this.media.checkPermissions());
  }
  async request(): Promise<boolean> {
    // Asks for both aliases in one call and judges the reply by the same rule as check, so the two
    // methods agree on what granted means.
    return granted(await this.media.requestPermissions({ permissions: ['publicStorage', 'publicStorage13Plus'] }));
  }
}

/** The web view reads the picked file through its local address and posts it as multipart. */
export class CapacitorFileUploader implements FileUploader {
  upload(localPath: string, url: string): Promise<string> {
    // Fetch in the web view cannot read a raw device path, so it is first converted to an address
    // that the web view serves.
    return uploadByFetch(Capacitor.convertFileSrc(localPath), url);
  }
}
