import { Injectable, Type, signal } from '@angular/core';
import type { IonNav } from '@ionic/angular';

export type NavParams = Record<string, unknown>;

/**
 * The app's navigation stacks: the root stack (sign-in or the tab screen) and one stack per tab.
 * Pages push onto the selected tab's stack; object parameters reach the pushed page as inputs.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private root: IonNav | null = null;
  private readonly tabs = new Map<string, IonNav>();
  /** Name of the selected tab, set by the tab screen. */
  readonly selectedTab = signal<string>('');

  registerRoot(nav: IonNav): void {
    this.root = nav;
  }

  registerTab(tab: string, nav: IonNav): void {
    this.tabs.set(tab, nav);
  }

  /** Forgets every tab stack (the tab screen is going away). */
  clearTabs(): void {
    this.tabs.clear();
  }

  /** Replaces the whole root stack: sign-in <-> tab screen. */
  async setRoot(component: Type<unknown>, params?: NavParams): Promise<void> {
    await this.root?.setRoot(component, params);
  }

  /** The stack of the selected tab, if the tab screen is up. */
  selectedStack(): IonNav | null {
    return this.tabs.get(this.selectedTab()) ?? null;
  }

  async push(component: Type<unknown>, params?: NavParams): Promise<void> {
    await this.selectedStack()?.push(component, params);
  }

  async pop(): Promise<void> {
    await this.selectedStack()?.pop();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.selectedStack()?.canGoBack()) ?? false;
  }

  /** Number of screens on the selected tab's stack (1 when only its root shows). */
  async selectedDepth(): Promise<number> {
    const nav = this.selectedStack();
    if (!nav) return 0;
    // The Angular wrapper of ion-nav does not pass getLength through; count the views instead.
    let length = 0;
    while (await nav.getByIndex(length)) length += 1;
    return length;
  }
}
