/*
 * Tells which kind of browser the client runs in and, from that, opens user media and picks the
 * peer stack. `ConnectionHelpers` fixes the user agent, host and engine in its constructor, and
 * its public methods work from the browser name these give. A plain media request goes straight to
 * the engine, while a screen request is first rewritten for its browser, in Chrome often after
 * asking an extension for a stream id. Each request that reaches the engine passes through
 * `capture`, which turns the engine's promise into the two callbacks.
 */
import { Logger } from './logger';
import { ChromeStableStack } from './stacks/chrome-stable-stack';
import { browserEngine, type RtcEngine } from './stacks/engine';
import { FcStack } from './stacks/fc-stack';
import { FirefoxStack } from './stacks/firefox-stack';
import type { PeerStack, StackSpec } from './stacks/peer-stack';

export type BrowserName = 'mozilla' | 'chrome-stable' | 'electron' | 'safari' | 'fake' | 'none';

type VideoRequest = MediaTrackConstraints & { mandatory?: Record<string, unknown>; mediaSource?: string };

/** What a stream asks of `GetUserMedia`; the engine ignores the fields it does not know. */
export interface MediaRequest {
  audio?: boolean | MediaTrackConstraints;
  video?: boolean | VideoRequest;
  screen?: boolean;
  fake?: unknown;
  extensionId?: string;
  desktopStreamId?: string;
}

export interface MediaFailure {
  /**
   * Screen sharing sets this to 'no_plugin_present' or 'Access to screen denied'; an engine error
   * is handed on as it came.
   */
  code?: unknown;
  [field: string]: unknown;
}

export interface ScreenExtensionAnswer {
  streamId?: string;
}

/** The browser's extension messaging (the screen-sharing extension of Chrome-stable browsers). */
export interface ExtensionMessaging {
  sendMessage(extensionId: string, message: unknown, reply: (answer?: ScreenExtensionAnswer | null) => void): void;
}

export interface ConnectionHelpersOptions {
  /** The user agent to name the browser by; the web view's by default. */
  userAgent?: string;
  /** The scope the client was loaded into; a module object exposing exports means a non-browser host. */
  host?: unknown;
  engine?: RtcEngine;
  extensionMessaging?: ExtensionMessaging | null;
  /** The screen-sharing extension asked when a stream names none. */
  defaultExtensionId?: string;
}

/** A deployment setting: the screen-sharing extension published for this client. */
export const DEFAULT_SCREEN_EXTENSION_ID = 'gkmbfnmhiodjclcpiaeojlibdmkbcnpi';

/** Stack session ids are numbered for the whole client; the first stack gets 104. */
let lastSessionId = 103;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isModuleHost(host: unknown): boolean {
  if (!isRecord(host)) return false;
  const module = host['module'];
  return isRecord(module) && module['exports'] !== undefined && module['exports'] !== null;
}

/**
 * The order of the tests decides: a Chrome user agent also contains 'Safari' and 'AppleWebKit',
 * and Electron's contains 'Chrome' too, so the widest words come last. A module host wins over any
 * user agent.
 */
export function browserName(userAgent: string, host: unknown): BrowserName {
  if (isModuleHost(host)) return 'fake';
  if (userAgent.includes('Firefox')) return 'mozilla';
  if (userAgent.includes('Chrome')) return userAgent.includes('Electron') ? 'electron' : 'chrome-stable';
  if (userAgent.includes('Safari') || userAgent.includes('AppleWebKit')) return 'safari';
  return 'none';
}

/** The video part with extra `mandatory` entries, copied so the caller's record stays as it was. */
function withMandatory(video: unknown, entries: Record<string, unknown>): VideoRequest {
  const base: VideoRequest = isRecord(video) ? { ...(video as VideoRequest) } : {};
  // New entries are spread last and so win over the caller's. With a video of `{ mandatory: {
  // maxWidth: 640 } }` and the entry `chromeMediaSource: 'screen'`, both end up in `mandatory`; a
  // video of `true` starts from an empty record.
  base.mandatory = { ...(isRecord(base.mandatory) ? base.mandatory : {}), ...entries };
  return base;
}

function defaultExtensionMessaging(): ExtensionMessaging | null {
  const chrome = (globalThis as { chrome?: { runtime?: { sendMessage?: unknown } } }).chrome;
  const send = chrome?.runtime?.sendMessage;
  if (typeof send !== 'function') return null;
  return { sendMessage: (id, message, reply) => send.call(chrome?.runtime, id, message, reply) };
}

export class ConnectionHelpers {
  private readonly userAgent: string;
  private readonly host: unknown;
  private readonly engine: RtcEngine;
  private readonly extensionMessaging: ExtensionMessaging | null;
  private readonly defaultExtensionId: string;

  constructor(options: ConnectionHelpersOptions = {}) {
    this.userAgent = options.userAgent ?? globalThis.navigator?.userAgent ?? '';
    // Tested by key, so a caller can pass `host: undefined` to rule out a module host; with `??`
    // that would fall back to the global scope.
    this.host = 'host' in options ? options.host : globalThis;
    this.engine = options.engine ?? browserEngine();
    // Null is a real choice here: it turns extension messaging off, and `askExtension` then
    // reports 'no_plugin_present'. Only undefined leads to the lookup in the browser.
    this.extensionMessaging =
      options.extensionMessaging !== undefined ? options.extensionMessaging : defaultExtensionMessaging();
    this.defaultExtensionId = options.defaultExtensionId ?? DEFAULT_SCREEN_EXTENSION_ID;
  }

  getBrowser(): BrowserName {
    return browserName(this.userAgent, this.host);
  }

  GetUserMedia(
    config: MediaRequest,
    success: (stream: MediaStream) => void = () => {},
    failure: (error: unknown) => void = () => {},
  ): void {
    const browser = this.getBrowser();
    if (config.screen) {
      Logger.debug('Screen access requested');
      this.askScreen(browser, config, success, failure);
      return;
    }
    if (browser === 'fake') {
      Logger.error('Video/audio streams not supported in zeduzofc yet');
      return;
    }
    Logger.debug('Calling getUserMedia with config', config);
    this.capture(config, success, failure);
  }

  /**
   * Numbers the caller's own `spec` object before the stack is built from it. The counter belongs
   * to the module, so two `ConnectionHelpers` do not hand out the same id; a number is used up
   * even when no stack fits and the call throws.
   */
  buildConnection(spec: StackSpec): PeerStack {
    lastSessionId += 1;
    spec.sessionId = lastSessionId;
    const browser = this.getBrowser();
    let stack: PeerStack | FcStack;
    switch (browser) {
      case 'fake':
        Logger.warning('Publish/subscribe video/audio streams not supported in zeduzofc yet');
        stack = new FcStack(spec);
        break;
      case 'mozilla':
        Logger.debug('Firefox Stack');
        stack = new FirefoxStack(spec, this.engine);
        break;
      case 'safari':
        Logger.debug('Safari using Chrome Stable Stack');
        stack = new ChromeStableStack(spec, this.engine, browser);
        break;
      case 'chrome-stable':
      case 'electron':
        Logger.debug('Chrome Stable Stack');
        stack = new ChromeStableStack(spec, this.engine, browser);
        break;
      default:
        Logger.error('No stack available for this browser');
        throw new Error('WebRTC stack not available');
    }
    // Callers may then call `updateSpec` on whichever stack they get: where the class has none,
    // the callback receives null and 'unimplemented' instead of the call throwing.
    if (typeof stack.updateSpec !== 'function') {
      stack.updateSpec = (_config, callback) => {
        Logger.error('Update Configuration not implemented in this browser');
        callback?.(null, 'unimplemented');
      };
    }
    return stack as PeerStack;
  }

  private askScreen(
    browser: BrowserName,
    config: MediaRequest,
    success: (stream: MediaStream) => void,
    failure: (error: unknown) => void,
  ): void {
    switch (browser) {
      case 'electron':
        Logger.debug('Screen sharing in Electron');
        // Only `video` is passed on, so the engine sees neither `screen` nor the `audio` of the
        // config.
        this.capture({ video: withMandatory(config.video, { chromeMediaSource: 'screen' }) }, success, failure);
        return;
      case 'mozilla': {
        Logger.debug('Screen sharing in Firefox');
        const video = config.video;
        if (video) {
          const part: VideoRequest = isRecord(video) ? { ...video } : {};
          // A `mediaSource` named by the caller stays: `{ mediaSource: 'screen' }` goes through as
          // it is, while a video of `true` becomes `{ mediaSource: 'window' }`.
          if (part.mediaSource === undefined) part.mediaSource = 'window';
          this.capture({ video: part }, success, failure);
        } else {
          this.capture({ audio: config.audio, video: { mediaSource: 'window' } }, success, failure);
        }
        return;
      }
      case 'chrome-stable':
        Logger.debug('Screen sharing in Chrome');
        if (config.desktopStreamId) {
          const video = withMandatory(config.video, {
            chromeMediaSource: 'desktop',
            chromeMediaSourceId: config.desktopStreamId,
          });
          this.capture({ video }, success, failure);
        } else {
          this.askExtension(config, success, failure);
        }
        return;
      default:
        Logger.error('This browser does not support ScreenSharing');
    }
  }

  private askExtension(
    config: MediaRequest,
    success: (stream: MediaStream) => void,
    failure: (error: unknown) => void,
  ): void {
    let extensionId = this.defaultExtensionId;
    if (config.extensionId) {
      Logger.debug('extensionId supplied, using ' + config.extensionId);
      extensionId = config.extensionId;
    }
    Logger.debug('Screen access on chrome stable, looking for extension');
    const onAnswer = (answer?: ScreenExtensionAnswer | null) => {
      // Covers no answer, null and an answer with an empty id alike. Chrome also calls back
      // without an answer when it cannot reach the extension, so that case is reported as denied,
      // not as a missing plugin.
      if (!answer?.streamId) {
        Logger.error('Access to screen denied');
        failure({ code: 'Access to screen denied' });
        return;
      }
      const source = { chromeMediaSource: 'desktop', chromeMediaSourceId: answer.streamId };
      const asked = config.video;
      // The other video fields survive only beside a `mandatory` record. `{ mandatory: { maxWidth:
      // 1280 } }` keeps its limit and gains the source, whereas `{ width: 1280 }` is replaced by
      // the source alone.
      const video = isRecord(asked) && isRecord(asked.mandatory) ? withMandatory(asked, source) : { mandatory: source };
      this.capture({ video }, success, failure);
    };
    try {
      // Thrown inside the `try` so that absent messaging and a `sendMessage` that throws end in
      // the same failure code.
      if (!this.extensionMessaging) throw new Error('no extension messaging');
      this.extensionMessaging.sendMessage(extensionId, { getStream: true }, onAnswer);
    } catch {
      Logger.debug('Screensharing plugin is not accessible ');
      failure({ code: 'no_plugin_present' });
    }
  }

  /** A throwing success callback is logged, not reported as a refused media request. */
  private capture(
    request: MediaRequest,
    success: (stream: MediaStream) => void,
    failure: (error: unknown) => void,
  ): void {
    let media: Promise<MediaStream>;
    try {
      media = this.engine.getUserMedia(request as MediaStreamConstraints);
    } catch (error) {
      // A synchronous throw becomes a rejection, so `failure` is reached by the same path and not
      // before `capture` has returned.
      media = Promise.reject(error);
    }
    // The rejection handler is the second argument of `then`, so it sees only the engine's
    // refusal. The closing `catch` is there for a `failure` callback that throws, which would
    // otherwise be an unhandled rejection.
    media
      .then(
        (stream) => {
          try {
            success(stream);
          } catch (error) {
            Logger.error('A media access listener failed', error);
          }
        },
        (error: unknown) => failure(error),
      )
      .catch((error: unknown) => Logger.error('A media access listener failed', error));
  }
}
