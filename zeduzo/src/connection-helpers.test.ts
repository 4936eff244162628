/*
 * Checks how the media-room client turns a user agent and a host object into a browser name, a
 * WebRTC stack and the constraints of a media request. Most tests build a ConnectionHelpers over a
 * fake engine, make one call, and then read what reached the engine, which callback ran and what
 * was logged. The log lines are shared state, emptied before each test. Several failures are
 * reported only through the log, so those tests check both the silence of the callbacks and the
 * logged message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionHelpers, browserName, type ExtensionMessaging, type MediaRequest } from './connection-helpers';
import { Logger } from './logger';
import { ChromeStableStack } from './stacks/chrome-stable-stack';
import { FcStack } from './stacks/fc-stack';
import { FirefoxStack } from './stacks/firefox-stack';
import { FakeMediaStream, FakeTrack, fakeEngine, settle } from './testing/fake-engine';

/**
 * Several strings name more than one browser, which pins the order of detection: the Firefox and
 * Electron ones also contain Chrome, and the Android one also contains Safari. The iPhone string
 * has no Safari in it at all and must still be taken for safari.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0 Chrome/1.0',
  electron: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Electron/30.0 Safari/537.36',
  safari: 'Mozilla/5.0 (Macintosh) Version/17.0 Safari/605.1.15',
  none: 'curl/8.5.0',
};

let lines: Array<{ level: number; values: unknown[] }>;
// Logger is shared by the whole module, so each test gets an empty list and an output function
// that fills it. The first value of each call is dropped, which makes values[0] in a stored line
// the second value the logger passed on.
beforeEach(() => {
  lines = [];
  Logger.setOutputFunction((level, values) => lines.push({ level, values: values.slice(1) }));
});
/**
 * Keeps only lines of exactly this level. The result is an array of messages, so toContain on it
 * demands a whole message, not a part of one.
 */
const logged = (level: number) => lines.filter((l) => l.level === level).map((l) => l.values[0]);

/**
 * The empty host has no module object, so the name follows from the user agent. The extra options
 * are spread last and can replace any of the defaults, the host included. The engine is returned
 * as well, so that a test can set its next media and read the constraints it received.
 */
function helpers(userAgent: string, extra: Partial<ConstructorParameters<typeof ConnectionHelpers>[0]> = {}) {
  const engine = fakeEngine();
  return { engine, helpers: new ConnectionHelpers({ userAgent, host: {}, engine, ...extra }) };
}

describe('browserName', () => {
  // The last row holds the right words in lower case and expects none: matching is case-sensitive.
  it.each([
    [UA.android, 'chrome-stable'],
    [UA.ios, 'safari'],
    [UA.firefox, 'mozilla'],
    [UA.electron, 'electron'],
    [UA.safari, 'safari'],
    [UA.none, 'none'],
    ['', 'none'],
    ['mozilla/5.0 firefox chrome', 'none'],
  ])('%s is %s', (userAgent, expected) => {
    expect(browserName(userAgent, {})).toBe(expected);
  });

  // It takes a module object that has exports; a bare module object leaves the decision to the
  // user agent.
  it('names a host that loaded the client as a module "fake", whatever the user agent', () => {
    expect(browserName(UA.android, { module: { exports: {} } })).toBe('fake');
    expect(browserName(UA.android, { module: {} })).toBe('chrome-stable');
  });

  // No host is passed here, so this covers the default one, which the helper function above always
  // replaces.
  it('does not take the Node test process for a module host', () => {
    expect(new ConnectionHelpers({ userAgent: UA.android }).getBrowser()).toBe('chrome-stable');
  });
});

describe('buildConnection', () => {
  // Three browsers share ChromeStableStack and are told apart by the stack's browser field; the
  // Firefox stack leaves that field undefined.
  it.each([
    [UA.android, ChromeStableStack, 'chrome-stable'],
    [UA.ios, ChromeStableStack, 'safari'],
    [UA.electron, ChromeStableStack, 'electron'],
    [UA.firefox, FirefoxStack, undefined],
  ])('%s gets its stack', (userAgent, kind, browser) => {
    const stack = helpers(userAgent).helpers.buildConnection({ callback: () => {} });
    expect(stack).toBeInstanceOf(kind);
    expect(stack.browser).toBe(browser);
  });

  it('throws when the browser has no stack', () => {
    expect(() => helpers(UA.none).helpers.buildConnection({ callback: () => {} })).toThrow('WebRTC stack not available');
    expect(logged(Logger.ERROR)).toContain('No stack available for this browser');
  });

  it('numbers stacks for the whole client from 104', async () => {
    // The session counter belongs to the module, and earlier tests have already drawn numbers from
    // it. Loading a fresh copy restarts it, so the result does not depend on which tests ran
    // before.
    vi.resetModules();
    const { ConnectionHelpers: Fresh } = await import('./connection-helpers');
    // The fresh copy comes with its own Logger, which the beforeEach hook has not touched, so its
    // output is silenced separately.
    (await import('./logger')).Logger.setOutputFunction(() => {});
    const a = new Fresh({ userAgent: UA.android, host: {}, engine: fakeEngine() });
    const b = new Fresh({ userAgent: UA.firefox, host: {}, engine: fakeEngine() });
    const first = { callback: () => {} } as { callback: () => void; sessionId?: number };
    const second = { callback: () => {} } as { callback: () => void; sessionId?: number };
    a.buildConnection(first);
    b.buildConnection(second);
    // buildConnection writes the number into the spec object it was given. Two separate instances
    // receive 104 and 105, which shows that they draw from one counter.
    expect([first.sessionId, second.sessionId]).toEqual([104, 105]);
  });

  it('gives the fake stack an updateSpec that fails with "unimplemented" in the reason position', () => {
    const { helpers: fake } = helpers(UA.android, { host: { module: { exports: {} } } });
    const stack = fake.buildConnection({ callback: () => {} });
    expect(stack).toBeInstanceOf(FcStack);
    const callback = vi.fn();
    stack.updateSpec({ maxVideoBW: 100 }, callback);
    expect(callback).toHaveBeenCalledWith(null, 'unimplemented');
    expect(logged(Logger.ERROR)).toContain('Update Configuration not implemented in this browser');
  });
});

describe('GetUserMedia', () => {
  // The outcome arrives through callbacks after a promise, so the helper waits for settle() before
  // returning the two mocks; checked earlier, an expected call might not have happened yet.
  async function ask(h: ConnectionHelpers, request: MediaRequest) {
    const success = vi.fn();
    const failure = vi.fn();
    h.GetUserMedia(request, success, failure);
    await settle();
    return { success, failure };
  }

  it('hands a camera request to the engine unchanged and the media to the success callback', async () => {
    const { engine, helpers: h } = helpers(UA.android);
    const media = new FakeMediaStream([new FakeTrack('audio')]);
    engine.media.next = Promise.resolve(media);
    const request = { audio: true, video: { width: { min: 320 } }, fake: true };
    const { success, failure } = await ask(h, request);
    expect(engine.media.constraints).toEqual([request]);
    expect(success).toHaveBeenCalledWith(media);
    expect(failure).not.toHaveBeenCalled();
  });

  it('reports a refusal to the failure callback', async () => {
    const { engine, helpers: h } = helpers(UA.android);
    const refusal = Object.assign(new Error('denied'), { code: 'NotAllowedError' });
    engine.media.next = () => Promise.reject(refusal);
    const { success, failure } = await ask(h, { audio: true });
    expect(failure).toHaveBeenCalledWith(refusal);
    expect(success).not.toHaveBeenCalled();
  });

  // If success ran in the same promise chain as a closing catch for failure, its exception would
  // be reported as a refused camera although the media had been granted. The exception must end in
  // the log instead.
  it('keeps an exception of the success callback away from the failure callback', async () => {
    const { helpers: h } = helpers(UA.android);
    const failure = vi.fn();
    h.GetUserMedia(
      { audio: true },
      () => {
        throw new Error('listener broke');
      },
      failure,
    );
    await settle();
    expect(failure).not.toHaveBeenCalled();
    expect(logged(Logger.ERROR)).toContain('A media access listener failed');
  });

  // A caller in such a host hears nothing back: neither callback runs, and the logged error is the
  // only sign.
  it('asks for nothing outside a browser', async () => {
    const { engine, helpers: h } = helpers(UA.android, { host: { module: { exports: {} } } });
    const { success, failure } = await ask(h, { audio: true });
    expect(engine.media.constraints).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(logged(Logger.ERROR)).toContain('Video/audio streams not supported in zeduzofc yet');
  });

  // Electron adds its source to the caller's mandatory constraints, keeping maxWidth 800, and
  // drops audio. Firefox keeps audio and uses window unless the caller named a mediaSource; video:
  // true gives way to an object. On Chrome a desktopStreamId is used directly, without asking an
  // extension. The screen and desktopStreamId fields themselves must not reach the engine.
  it.each([
    [UA.electron, { screen: true }, { video: { mandatory: { chromeMediaSource: 'screen' } } }],
    [
      UA.electron,
      { screen: true, audio: true, video: { mandatory: { maxWidth: 800 } } },
      { video: { mandatory: { maxWidth: 800, chromeMediaSource: 'screen' } } },
    ],
    [UA.firefox, { screen: true, audio: true }, { audio: true, video: { mediaSource: 'window' } }],
    [UA.firefox, { screen: true, video: { mediaSource: 'screen' } }, { video: { mediaSource: 'screen' } }],
    [UA.firefox, { screen: true, video: true }, { video: { mediaSource: 'window' } }],
    [
      UA.android,
      { screen: true, desktopStreamId: 'src-1' },
      { video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: 'src-1' } } },
    ],
  ])('builds the screen request for %s from %o', async (userAgent, request, expected) => {
    const { engine, helpers: h } = helpers(userAgent);
    const { success } = await ask(h, request);
    expect(engine.media.constraints).toEqual([expected]);
    expect(success).toHaveBeenCalled();
  });

  it('refuses screen sharing on a browser without it, calling neither callback', async () => {
    const { engine, helpers: h } = helpers(UA.ios);
    const { success, failure } = await ask(h, { screen: true });
    expect(engine.media.constraints).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(logged(Logger.ERROR)).toContain('This browser does not support ScreenSharing');
  });

  describe('through the screen-sharing extension', () => {
    // Stands in for the browser's extension messaging: it records each id and message, then
    // replies at once with the fixed answer, where undefined means that the extension gave none.
    function extension(answer: { streamId?: string } | undefined): ExtensionMessaging & { asked: unknown[] } {
      const asked: unknown[] = [];
      return {
        asked,
        sendMessage(id, message, reply) {
          asked.push([id, message]);
          reply(answer);
        },
      };
    }

    // The request's own extensionId wins over the default, and the streamId in the reply becomes
    // chromeMediaSourceId.
    it('asks the named extension and captures the source it chose', async () => {
      const messaging = extension({ streamId: 'chosen' });
      const { engine, helpers: h } = helpers(UA.android, { extensionMessaging: messaging, defaultExtensionId: 'dflt' });
      const { success } = await ask(h, { screen: true, extensionId: 'mine' });
      expect(messaging.asked).toEqual([['mine', { getStream: true }]]);
      expect(engine.media.constraints).toEqual([
        { video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: 'chosen' } } },
      ]);
      expect(success).toHaveBeenCalled();
    });

    it('asks the default extension when none is named', async () => {
      const messaging = extension({ streamId: 'chosen' });
      const { helpers: h } = helpers(UA.android, { extensionMessaging: messaging, defaultExtensionId: 'dflt' });
      await ask(h, { screen: true });
      expect(messaging.asked).toEqual([['dflt', { getStream: true }]]);
    });

    // Missing messaging and messaging that throws share one code, while an empty answer has its
    // own, so a caller can tell an absent extension from a denied screen. The failure value is a
    // plain object with a code, and no capture is attempted in any of the three cases.
    it.each([
      ['the extension gives no answer', extension(undefined), 'Access to screen denied'],
      ['there is no extension messaging', null, 'no_plugin_present'],
      [
        'the messaging throws',
        {
          sendMessage() {
            throw new Error('unreachable');
          },
        },
        'no_plugin_present',
      ],
    ])('fails with a code when %s', async (_case, messaging, code) => {
      const { engine, helpers: h } = helpers(UA.android, { extensionMessaging: messaging });
      const { success, failure } = await ask(h, { screen: true });
      expect(failure).toHaveBeenCalledWith({ code });
      expect(success).not.toHaveBeenCalled();
      expect(engine.media.constraints).toEqual([]);
    });
  });
});

