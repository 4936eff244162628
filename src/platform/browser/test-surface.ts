import type { PickOptions } from '../camera-picker';

/**
 * What browser tests can see and drive of the phone facilities, on `window.vovePlatform` when the
 * deployment asks for test hooks. Only the browser adapters write here; production logic never reads it.
 */
export interface AliasCall {
  op: 'set' | 'delete';
  alias?: string;
  sequence: number;
}

export interface VovePlatformSurface {
  push: {
    /** Fires a notification-opened event with these extras. */
    tap(extras: unknown): void;
    /** Fires a registration-id event. */
    registration(id: string): void;
    /** Alias calls the plugin received. */
    aliases: AliasCall[];
    /** Set false to behave as a phone without the plugin. */
    present: boolean;
    initialised: number;
  };
  lifecycle: { exits: number; backgrounds: number; backgroundMode: number };
  keyboard: { open: boolean };
  network: { reconnect(): void };
  camera: {
    next(file: Blob | null): void;
    /** The next pick rejects, as when the user backs out of the camera. */
    failNext?: () => void;
    /** The options of every pick asked for, in order. */
    requests?: PickOptions[];
  };
  album: { saved: { url: string; album: string }[] };
  /** The latest messages the message channel received, in order (at most `MESSAGE_LOG_LIMIT`). */
  messages: unknown[];
  /** Opens the modal host with any opener's parameters and records what it hands back. */
  modalHost?: ModalHostHook;
}

/** One pick the modal host handed back, and whether the modal had begun to close by then. */
export interface PublishedPick {
  name: string;
  payload: unknown;
  closing: boolean;
}

export interface ModalHostHook {
  open(params: Record<string, unknown>): Promise<void>;
  published: PublishedPick[];
}

declare global {
  interface Window {
    vovePlatform?: VovePlatformSurface;
  }
}

/** The message log keeps the latest messages only, so a long session does not grow it without end. */
export const MESSAGE_LOG_LIMIT = 200;

/** A surface nobody has driven yet. */
export function newSurface(): VovePlatformSurface {
  return {
    push: { tap: () => undefined, registration: () => undefined, aliases: [], present: true, initialised: 0 },
    lifecycle: { exits: 0, backgrounds: 0, backgroundMode: 0 },
    keyboard: { open: false },
    network: { reconnect: () => undefined },
    camera: { next: () => undefined },
    album: { saved: [] },
    messages: [],
  };
}

/** Only a deployment that asks for them (the stand-in) exposes the hooks on `window`. */
export function testHooksWanted(): boolean {
  return window.jsConfig?.browserTestHooks === true;
}

let unexposed: VovePlatformSurface | null = null;

/**
 * The browser adapters' state. With test hooks it is `window.vovePlatform` (a test may have put one there
 * before the app started); without, it stays private to the adapters.
 */
export function testSurface(): VovePlatformSurface {
  if (!testHooksWanted()) return (unexposed ??= newSurface());
  return (window.vovePlatform ??= newSurface());
}

/** Keeps a received message for the tests, dropping the oldest beyond the limit. */
export function logMessage(message: unknown): void {
  const log = testSurface().messages;
  log.push(message);
  if (log.length > MESSAGE_LOG_LIMIT) log.splice(0, log.length - MESSAGE_LOG_LIMIT);
}
