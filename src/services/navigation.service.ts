import { Injectable, InjectionToken, Type, inject, isDevMode, reflectComponentType, signal } from '@angular/core';
import type { Components } from '@ionic/core/components';

/** A navigation stack: the root's `ion-nav` element or a tab's. */
type IonNav = Components.IonNav;

export type NavParams = Record<string, unknown>;

/** The two root screens, loaded when first shown; `app.config.ts` binds them, so nothing here imports a screen. */
export interface RootScreens {
  signIn: () => Promise<Type<unknown>>;
  tabs: () => Promise<Type<unknown>>;
}

export const ROOT_SCREENS = new InjectionToken<RootScreens>('RootScreens');

/** The parameters a component would drop: pushed parameters reach a page only as its declared inputs. */
export function undeclaredParams(component: Type<unknown>, params: NavParams | undefined): string[] {
  const mirror = reflectComponentType(component);
  if (!mirror || !params) return [];
  const declared = new Set(mirror.inputs.map((i) => i.templateName));
  return Object.keys(params).filter((key) => !declared.has(key));
}

/**
 * The app's navigation stacks: the root stack (sign-in or the tab screen) and one stack per tab.
 * Pages push onto the selected tab's stack; object parameters reach the pushed page as inputs.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly screens = inject(ROOT_SCREENS, { optional: true });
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

  /** The sign-in screen becomes the whole root stack; the tab stacks are gone with the tab screen. */
  async showSignIn(): Promise<void> {
    this.clearTabs();
    await this.setRoot(await this.rootScreens().signIn());
  }

  /** The tab screen becomes the whole root stack. */
  async showTabs(): Promise<void> {
    await this.setRoot(await this.rootScreens().tabs());
  }

  /** The stack of the selected tab, if the tab screen is up. */
  selectedStack(): IonNav | null {
    return this.tabs.get(this.selectedTab()) ?? null;
  }

  /** Throws in development and tests on a parameter the page does not declare, which a build would drop silently. */
  async push(component: Type<unknown>, params?: NavParams): Promise<void> {
    const dropped = undeclaredParams(component, params);
    if (dropped.length) {
      const message = `${component.name} declares no input ${dropped.join(', ')}`;
      if (isDevMode()) throw new Error(message);
      console.error(message);
    }
    await this.selectedStack()?.push(component, params);
  }

  async pop(): Promise<void> {
    await this.selectedStack()?.pop();
  }

  /** Back to the selected tab's root screen. */
  async popToRoot(): Promise<void> {
    await this.selectedStack()?.popToRoot();
  }

  /** Back to the screen at `index` of the selected tab's stack (0 is its root). */
  async popTo(index: number): Promise<void> {
    await this.selectedStack()?.popTo(index);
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

  private async setRoot(component: Type<unknown>): Promise<void> {
    await this.root?.setRoot(component);
  }

  private rootScreens(): RootScreens {
    if (!this.screens) throw new Error('no root screens are bound (ROOT_SCREENS)');
    return this.screens;
  }
}
