/** Deployment settings, set by config/jsConfig.js before the app starts. */
export interface JsConfig {
  url: string;
  FileUrl: string;
  version: string;
  mqttServer: string;
  mqttPort: number;
  mqttUserName: string;
  mqttPassword: string;
  /** Optional: "token" signs in to the broker with the user id and the session token; absent or "shared", the login above. */
  mqttAuth?: 'shared' | 'token';
  WeiChatLimit: boolean;
  videoServiceUrl: string;
  videoServiceControllUrl: string;
  automaticOffChatTimes: number;
  /** Only the stand-in sets it: the browser adapters expose their test hooks on `window`. */
  browserTestHooks?: boolean;
  /** Optional: base address of the official-account QR picture service. */
  wxQrBase?: string;
}

declare global {
  interface Window {
    jsConfig: JsConfig;
  }
}

export function readJsConfig(): JsConfig {
  return window.jsConfig;
}
