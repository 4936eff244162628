import { ElementRef, Injectable, InjectionToken, Type, inject, isDevMode, reflectComponentType, signal } from '@angular/core';
import type { ActionSheetOptions, Components, ModalOptions } from '@ionic/core/components';
import { OpeningOverlays, overlayKey } from './opening-overlays';
import { Overlays } from './overlays';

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
 * The moves one screen makes after a reply: each happens only while that screen is on top of its
 * own tab's stack and that tab is the one shown, and a push goes onto that stack. Otherwise nothing
 * moves (the answer is false) and the reply's result stays where the screen put it.
 */
export interface ScreenNavigation {
  push(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  /** Back to the screen at `index` of this screen's stack (0 is its root). */
  popTo(index: number): Promise<boolean>;
}

/** The navigation of the screen being built (call it in a page's field initialiser). */
export function injectScreenNavigation(): ScreenNavigation {
  // Outside a component (a screen built by hand) there is no host on any stack: nothing will move.
  const host = (inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined) ?? document.createElement('div');
  return inject(AppNavigation).forScreen(host);
}

/** How long a root change waits for the tab stacks' moves already under way. */
const MOVES_SETTLE_MS = 1500;

/**
 * The app's navigation stacks: the root stack (sign-in or the tab screen) and one stack per tab.
 * Pages push onto the selected tab's stack; object parameters reach the pushed page as inputs.
 *
 * One tap, one action: a push identical to one still opening on the same stack (or just opened on
 * its top) is ignored, and so is a modal or action sheet identical to one opening or open.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly screens = inject(ROOT_SCREENS, { optional: true });
  private readonly overlayControllers = inject(Overlays);
  private root: IonNav | null = null;
  private readonly tabs = new Map<string, IonNav>();
  /** Pushes under way, by stack, component and parameters. */
  private readonly opening = new Set<string>();
  /** Every stack move under way, so a root change lets them finish first. */
  private readonly moves = new Set<Promise<unknown>>();
  private readonly overlays = new OpeningOverlays();
  private readonly ids = new WeakMap<object, number>();
  private nextId = 0;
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

  /**
   * The sign-in screen becomes the whole root stack; the tab stacks are gone with the tab screen.
   * A move already under way on a tab (a screen going back to its root) finishes first.
   */
  async showSignIn(): Promise<void> {
    await this.movesSettled();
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
    await this.pushOnto(this.selectedStack(), component, params);
  }

  async pop(): Promise<void> {
    const nav = this.selectedStack();
    if (nav) await this.track(nav.pop());
  }

  /** Back to the selected tab's root screen. */
  async popToRoot(): Promise<void> {
    const nav = this.selectedStack();
    if (nav) await this.track(nav.popToRoot());
  }

  /** Back to the screen at `index` of the selected tab's stack (0 is its root). */
  async popTo(index: number): Promise<void> {
    const nav = this.selectedStack();
    if (nav) await this.track(nav.popTo(index));
  }

  /** The moves of the screen whose host element is `host` (see `ScreenNavigation`). */
  forScreen(host: HTMLElement): ScreenNavigation {
    return {
      push: (component, params) => this.whileOnTop(host, (nav) => this.pushOnto(nav, component, params)),
      pop: () => this.whileOnTop(host, (nav) => this.track(nav.pop())),
      popToRoot: () => this.whileOnTop(host, (nav) => this.track(nav.popToRoot())),
      popTo: (index) => this.whileOnTop(host, (nav) => this.track(nav.popTo(index))),
    };
  }

  /** Opens a modal unless an identical one (same component and properties) is opening or open; answers it, or undefined. */
  openModal(options: ModalOptions): Promise<HTMLIonModalElement | undefined> {
    const key = overlayKey('modal', this.idOf(options.component as object), options.componentProps ?? null);
    return this.overlays.once(key, async () => (await this.overlayControllers.modals()).create(options));
  }

  /** Opens an action sheet unless one with the same header and buttons is opening or open. */
  openSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement | undefined> {
    const buttons = (options.buttons ?? []).map((b) => (typeof b === 'string' ? b : [b.text, b.role]));
    return this.overlays.once(overlayKey('sheet', options.header ?? null, buttons), async () => (await this.overlayControllers.actionSheets()).create(options));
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

  private async pushOnto(nav: IonNav | null, component: Type<unknown>, params: NavParams | undefined): Promise<boolean> {
    const dropped = undeclaredParams(component, params);
    if (dropped.length) {
      const message = `${component.name} declares no input ${dropped.join(', ')}`;
      if (isDevMode()) throw new Error(message);
      console.error(message);
    }
    if (!nav) return false;
    const key = overlayKey(this.idOf(nav), this.idOf(component), params ?? null);
    if (key !== null && this.opening.has(key)) return false;
    if (key !== null) this.opening.add(key);
    try {
      // A second tap that comes once the first push has finished finds the same screen on top.
      const top = await nav.getActive();
      if (top && top.component === component && overlayKey(top.params ?? null) === overlayKey(params ?? null)) return false;
      await this.track(nav.push(component, params));
      return true;
    } finally {
      if (key !== null) this.opening.delete(key);
    }
  }

  private async whileOnTop(host: HTMLElement, move: (nav: IonNav) => Promise<unknown>): Promise<boolean> {
    const tab = host.closest('ion-tab')?.getAttribute('tab') ?? null;
    const nav = tab === null ? undefined : this.tabs.get(tab);
    if (!nav || this.selectedTab() !== tab) return false;
    const top = await nav.getActive();
    if (top?.element !== host || this.selectedTab() !== tab || this.tabs.get(tab) !== nav) return false;
    return (await move(nav)) !== false;
  }

  private track<T>(move: Promise<T>): Promise<T> {
    this.moves.add(move);
    const done = () => this.moves.delete(move);
    move.then(done, done);
    return move;
  }

  private async movesSettled(): Promise<void> {
    if (this.moves.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, MOVES_SETTLE_MS)));
    await Promise.race([Promise.allSettled([...this.moves]), limit]);
    clearTimeout(timer);
  }

  private idOf(thing: object): number {
    let id = this.ids.get(thing);
    if (id === undefined) {
      id = ++this.nextId;
      this.ids.set(thing, id);
    }
    return id;
  }

  private rootScreens(): RootScreens {
    if (!this.screens) throw new Error('no root screens are bound (ROOT_SCREENS)');
    return this.screens;
  }
}
