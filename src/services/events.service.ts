import { Injectable } from '@angular/core';
import type { ChatMessage } from './records/chat-message';
import type { DoctorListItem } from './records/doctor-list-item';
import type { WaitAdvisory } from './records/wait-advisory';

/** The list screens that reload when the tab screen sees their unread count change. */
export type NoReadPage = 'doctorHome' | 'consultHome' | 'messageList';

/** The tab screen publishes `refresh` true; a list reloads only on that. */
export interface NoReadNumberPayload {
  page: NoReadPage;
  refresh: boolean;
}

/** Every event of the app-wide bus, with its payload. */
export interface AppEvents {
  /** The sign-in screen is about to be entered (true) or left (false). */
  isLoginPage: boolean;
  /** The logout has begun. */
  tologinOutin: true;
  /** A chat was built: the tab screen polls the unread counts once more. */
  tabsGetNoRead: boolean;
  noReadNumber: NoReadNumberPayload;
  /** A call record arrived (sender and receiver swapped), or the call panel ended a call. */
  GetMessage: ChatMessage;
  /** A call record of the active call arrived. */
  HangUpVoiceChat: ChatMessage;
  /** The doctor chosen in the expert selector. */
  selectSave: DoctorListItem;
  /** The pre-consultation chosen in the patient chooser, sent as a patient card. */
  patient: WaitAdvisory;
  /** The chat's call control was tapped during a call. */
  fullScreen: true;
}

export type AppEventName = keyof AppEvents;
export type EventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void;

type AnyHandler = (payload: never) => void;

/**
 * The app-wide event bus. Screens in different areas talk through it; a handler that throws is
 * logged and the others still run.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<AppEventName, AnyHandler[]>();

  /** Adds a handler; the answer removes that handler again (a component removes what it added). */
  subscribe<K extends AppEventName>(name: K, handler: EventHandler<K>): () => void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    return () => this.unsubscribe(name, handler);
  }

  /**
   * With a handler, only that one goes. Without one every handler of the name goes: only where every
   * handler of the name must go (a logout, a screen that owns the name's only listeners).
   */
  unsubscribe<K extends AppEventName>(name: K, handler?: EventHandler<K>): void {
    if (!handler) {
      this.handlers.delete(name);
      return;
    }
    const list = this.handlers.get(name);
    if (!list) return;
    const at = list.indexOf(handler);
    if (at < 0) return;
    const rest = [...list.slice(0, at), ...list.slice(at + 1)];
    if (rest.length) this.handlers.set(name, rest);
    else this.handlers.delete(name);
  }

  /** Calls the handlers of the name synchronously, in the order they subscribed. */
  publish<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const handler of list) {
      try {
        (handler as EventHandler<K>)(payload);
      } catch (err) {
        console.error(`a handler of ${name} threw`, err);
      }
    }
  }

  count(name: AppEventName): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}
