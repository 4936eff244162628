import { Injectable } from '@angular/core';

export type EventHandler = (payload: unknown) => void;

/**
 * The app-wide event bus keyed by name. Screens in different areas talk through it
 * (`isLoginPage`, `tologinOutin`, `tabsGetNoRead`, `noReadNumber`, `GetMessage`, ...).
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, EventHandler[]>();

  subscribe(name: string, handler: EventHandler): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
  }

  /**
   * Without a handler every handler of the name is dropped; with one, only that one
   * (a component removing what it added).
   */
  unsubscribe(name: string, handler?: EventHandler): void {
    if (!handler) {
      this.handlers.delete(name);
      return;
    }
    const list = this.handlers.get(name);
    if (!list) return;
    const rest = list.filter((h) => h !== handler);
    if (rest.length) this.handlers.set(name, rest);
    else this.handlers.delete(name);
  }

  /** Calls the handlers of the name synchronously, in the order they subscribed. */
  publish(name: string, payload?: unknown): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const handler of [...list]) handler(payload);
  }

  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}
