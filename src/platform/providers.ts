/*
 * Binds each platform token to a concrete adapter and hands the set to Angular as environment
 * providers. `providePlatform` asks Capacitor once, when it is called, whether the app runs in a
 * native shell, and takes one of two lists accordingly. Both lists bind the same thirteen tokens,
 * so code that injects a port need not know which platform it runs on. The adapters come from
 * factories and are built on first injection; the credential store is injected during start-up by
 * an initializer that loads its keys.
 */
import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_LIFECYCLE } from './app-lifecycle';
import { BRIGHTNESS } from './brightness';
import { CAMERA_PICKER } from './camera-picker';
import { CREDENTIAL_STORE } from './credential-store';
import { DEVICE_PLATFORM } from './device-platform';
import { FILE_UPLOADER } from './file-uploader';
import { MESSAGE_OBSERVER } from './message-observer';
import { KEYBOARD } from './keyboard';
import { NETWORK_INFO } from './network-info';
import { PHOTO_ALBUM } from './photo-album';
import { PUSH_PLUGIN } from './push-plugin';
import { SPLASH_SCREEN } from './splash-screen';
import { STATUS_BAR } from './status-bar';
import { STORAGE_PERMISSION } from './storage-permission';
import * as browser from './browser/browser-adapters';
import { BrowserBackHistory } from './browser/browser-back-history';
import { BrowserPushPlugin } from './browser/browser-push-plugin';
import { EncryptedCredentialStore, indexedDbBackend } from './browser/encrypted-credential-store';
import { installModalHostHook } from './browser/modal-host-hook';
import { logMessage, testHooksWanted } from './browser/test-surface';
import * as device from './device/capacitor-adapters';
import { CapacitorCameraPicker } from './device/capacitor-camera-picker';
import { CapacitorPhotoAlbum } from './device/capacitor-photo-album';
import { CapacitorPushPlugin } from './device/capacitor-push-plugin';
import { SecureCredentialStore } from './device/secure-credential-store';

/**
 * Keep this list in step with `browserAdapters`: a token bound in one list alone fails at
 * injection on the other platform unless it is injected as optional. MESSAGE_OBSERVER is bound in
 * the browser list only.
 */
function deviceAdapters(): Provider[] {
  // The injector runs a factory once and keeps the result, so all users of a port share one
  // adapter and whatever state it holds.
  return [
    { provide: CREDENTIAL_STORE, useFactory: () => new SecureCredentialStore() },
    { provide: PUSH_PLUGIN, useFactory: () => new CapacitorPushPlugin() },
    { provide: CAMERA_PICKER, useFactory: () => new CapacitorCameraPicker() },
    { provide: FILE_UPLOADER, useFactory: () => new device.CapacitorFileUploader() },
    { provide: PHOTO_ALBUM, useFactory: () => new CapacitorPhotoAlbum() },
    { provide: STORAGE_PERMISSION, useFactory: () => new device.CapacitorStoragePermission() },
    { provide: NETWORK_INFO, useFactory: () => new device.CapacitorNetworkInfo() },
    { provide: BRIGHTNESS, useFactory: () => new device.CapacitorBrightness() },
    { provide: KEYBOARD, useFactory: () => new device.CapacitorKeyboard() },
    { provide: APP_LIFECYCLE, useFactory: () => new device.CapacitorAppLifecycle() },
    { provide: STATUS_BAR, useFactory: () => new device.CapacitorStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new device.CapacitorSplashScreen() },
    { provide: DEVICE_PLATFORM, useFactory: () => new device.CapacitorDevicePlatform() },
  ];
}

/**
 * The wider return type is needed because `provideAppInitializer` yields `EnvironmentProviders`,
 * which a plain `Provider[]` cannot hold.
 */
function browserAdapters(): (Provider | EnvironmentProviders)[] {
  // `testHooksWanted()` is asked while this array is built, so its answer stands for the life of
  // the app; on false the empty array adds nothing.
  return [
    { provide: CREDENTIAL_STORE, useFactory: () => new EncryptedCredentialStore(indexedDbBackend()) },
    { provide: PUSH_PLUGIN, useFactory: () => new BrowserPushPlugin() },
    { provide: CAMERA_PICKER, useFactory: () => new browser.BrowserCameraPicker() },
    { provide: FILE_UPLOADER, useFactory: () => new browser.BrowserFileUploader() },
    { provide: PHOTO_ALBUM, useFactory: () => new browser.BrowserPhotoAlbum() },
    { provide: STORAGE_PERMISSION, useFactory: () => new browser.BrowserStoragePermission() },
    { provide: NETWORK_INFO, useFactory: () => new browser.BrowserNetworkInfo() },
    { provide: BRIGHTNESS, useFactory: () => new browser.BrowserBrightness() },
    { provide: KEYBOARD, useFactory: () => new browser.BrowserKeyboard() },
    { provide: APP_LIFECYCLE, useFactory: () => new browser.BrowserAppLifecycle(new BrowserBackHistory(window)) },
    { provide: STATUS_BAR, useFactory: () => new browser.BrowserStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new browser.BrowserSplashScreen() },
    { provide: DEVICE_PLATFORM, useFactory: () => new browser.BrowserDevicePlatform() },
    // The browser tests' hooks: only where the deployment asks for them.
    ...(testHooksWanted() ? [{ provide: MESSAGE_OBSERVER, useValue: logMessage }, provideAppInitializer(installModalHostHook)] : []),
  ];
}

/**
 * Every platform port, on the phone over its plugin and in a desktop browser over web APIs. The
 * protected store's keys are read before the app starts, so the first screen can be chosen from them.
 */
export function providePlatform(protectedKeys: readonly string[]): EnvironmentProviders {
  // `inject` works in the initializer because Angular runs it in an injection context; it has to
  // be called before any await. The result of `load` must be returned, since Angular waits for a
  // returned promise before it finishes bootstrapping, and a rejected one makes the bootstrap
  // fail.
  return makeEnvironmentProviders([
    ...(Capacitor.isNativePlatform() ? deviceAdapters() : browserAdapters()),
    provideAppInitializer(() => inject(CREDENTIAL_STORE).load(protectedKeys)),
  ]);
}
