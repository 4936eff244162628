import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal, viewChildren } from '@angular/core';
import { IonBadge, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs, ModalController, PopoverController } from '@ionic/angular';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { readJsConfig } from '../../config/js-config';
import { AppService } from '../../services/app.service';
import { Events } from '../../services/events.service';
import { MsgChannel } from '../../services/msg-channel.service';
import { PushService } from '../../services/push.service';
import { SessionService } from '../../services/session.service';
import { type PushExtras } from '../../services/records';
import { AppNavigation } from '../../services/navigation.service';
import { PUSHED_PAGES, pushRoute } from './push-routing';
import { TAB_ROOTS, tabsFor, type TabDefinition, type TabName, type TabRoot } from './tab-roots';
import { IONIC_CONFIG } from '../ionic-providers';
import { UnreadApi } from './unread-api';
import { applyNoRead, type NoReadNumber } from './unread-counts';
import { POLL_AFTER_EVENT_MS, POLL_PERIOD_MS, intervalGetNoReadNumber, stopNoReadPoll, type UnreadPollHooks } from './unread-poll';
import { unreadBadge } from '../../services/records/advisory-chat-row';

type Lifecycle = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/** The signed-in user's screen: four tabs by role, each with its own stack, unread badges, push taps. */
@Component({
  selector: 'page-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonLabel, IonBadge, IonNav],
  // The framework's Angular pieces for the stacks, modals and choosers of the tabs: the root leaves them out
  // so the sign-in screen loads without them.
  providers: [{ provide: ConfigToken, useValue: IONIC_CONFIG }, AngularDelegate, ModalController, PopoverController],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements AfterViewInit, OnDestroy {
  private readonly appService = inject(AppService);
  private readonly msgChannel = inject(MsgChannel);
  private readonly pushService = inject(PushService);
  private readonly events = inject(Events);
  private readonly navigation = inject(AppNavigation);
  private readonly session = inject(SessionService);
  private readonly unreadApi = inject(UnreadApi);

  private readonly navs = viewChildren('tabNav', { read: IonNav });

  /** The role read from storage at construction; tabs exist only for the two served roles. */
  private readonly role: string = this.session.storedRole() ?? '';
  protected readonly tabs: TabDefinition[] | null = tabsFor(this.role);
  readonly noReadNumber = signal<NoReadNumber>({ homeNoReadNumber: 0, DoctorAndServiceCount: 0 });
  /** The root screen of each tab for the role; the third serves as "订单" or "医生". */
  readonly tab1Root: TabRoot | undefined = this.tabs?.[0].root;
  readonly tab2Root: TabRoot | undefined = this.tabs?.[1].root;
  readonly tab3Root: TabRoot | undefined = this.tabs?.[2].root;
  readonly tab4Root: TabRoot | undefined = this.tabs?.[3].root;

  /** The app-wide poll timer, so a new tab screen replaces the running poll. */
  private readonly pollSlot: UnreadPollHooks['slot'] = {
    get: () => this.appService.NoReadNumberClearInterval,
    set: (handle) => (this.appService.NoReadNumberClearInterval = handle),
  };
  private readonly selected = signal<TabName | null>(null);
  /** Tabs whose stack holds a screen above the root. */
  private readonly pushed = signal<Partial<Record<TabName, boolean>>>({});
  private readonly visited = new Set<TabName>();
  private viewReady!: () => void;
  private readonly whenViewReady = new Promise<void>((resolve) => (this.viewReady = resolve));

  protected readonly tabBarHidden = computed(() => {
    const tab = this.selected();
    return tab !== null && this.pushed()[tab] === true;
  });

  constructor() {
    void this.setUpTabsAndPush();
    // A role this screen does not serve goes straight back to sign-in: no poll for it.
    if (!this.tabs) return;
    this.intervalGetNoReadNumber(POLL_PERIOD_MS);
    const removePollHandler = this.events.subscribe('tabsGetNoRead', (refresh) => {
      if (refresh === true) setTimeout(() => this.getNoReadNumber(), POLL_AFTER_EVENT_MS);
    });
    // The poll and the handler outlive this screen until the session ends.
    this.session.onEnd(() => {
      stopNoReadPoll(this.pollSlot);
      removePollHandler();
    });
  }

  ngAfterViewInit(): void {
    if (!this.tabs) return;
    const navs = this.navs();
    // Nothing of a previous tab screen's selection carries over; the first tab is chosen next.
    this.navigation.selectedTab.set('');
    this.tabs.forEach((tab, i) => this.navigation.registerTab(tab.name, navs[i]));
    this.viewReady();
    this.appService.isQuitLoing = true;
    const config = readJsConfig();
    this.msgChannel.init(this.session.storedUserId() ?? '', config.mqttServer, config.mqttPort);
  }

  ngOnDestroy(): void {
    this.viewReady();
    console.log('销毁页面');
  }

  /** One poll of the unread counts; the badges and the showing list screens follow the reply. */
  getNoReadNumber(): void {
    this.unreadApi.noReadNumber().then(
      (reply) => {
        if (!reply.ok) return;
        const data = reply.data ?? {};
        const { counts, changed } = applyNoRead(this.appService.RoleName(), data, this.noReadNumber(), this.appService);
        for (const page of changed) this.events.publish('noReadNumber', { page, refresh: true });
        this.noReadNumber.set(counts);
      },
      // A 401 has emptied the token already; the counts keep their values.
      () => undefined,
    );
  }

  /** Polls at once, then every period while the selected tab shows its root; replaces any running poll. */
  intervalGetNoReadNumber(period: number): void {
    intervalGetNoReadNumber({
      poll: () => this.getNoReadNumber(),
      atTabRoot: async () => (await this.navigation.selectedDepth()) === 1,
      slot: this.pollSlot,
    }, period);
  }

  /** Opens the screen a tapped notification is about, on the selected tab of the tab screen now shown. */
  PushGotoPageInit(extras: PushExtras | null | undefined): void {
    if (!extras) return;
    console.log('点击通知的消息：' + JSON.stringify(extras));
    const route = pushRoute(extras);
    if (!route) return;
    void PUSHED_PAGES[route.page]().then((page) => this.navigation.push(page, route.params));
  }

  protected badgeOf(tab: TabDefinition): number {
    return tab.badge ? (unreadBadge(this.noReadNumber()[tab.badge]) ?? 0) : 0;
  }

  protected async stackChanged(tab: TabName): Promise<void> {
    const nav = this.navFor(tab);
    if (!nav) return;
    const above = await nav.canGoBack();
    this.pushed.update((p) => ({ ...p, [tab]: above }));
  }

  /** Switching tabs: the first visit sets the root; later visits tell both active pages they move. */
  protected async tabWillChange(tab: string): Promise<void> {
    await this.whenViewReady;
    const entering = tab as TabName;
    const leaving = this.selected();
    if (leaving === entering) return;
    this.selected.set(entering);
    this.navigation.selectedTab.set(entering);
    if (leaving) await this.tellActivePage(leaving, 'ionViewWillLeave');
    if (!this.visited.has(entering)) {
      this.visited.add(entering);
      const root = { tab1: this.tab1Root, tab2: this.tab2Root, tab3: this.tab3Root, tab4: this.tab4Root }[entering];
      // The stack runs the root's own enter events.
      if (root) await this.navFor(entering)?.setRoot(await TAB_ROOTS[root]());
      if (leaving) await this.tellActivePage(leaving, 'ionViewDidLeave');
      return;
    }
    await this.tellActivePage(entering, 'ionViewWillEnter');
    if (leaving) await this.tellActivePage(leaving, 'ionViewDidLeave');
    await this.tellActivePage(entering, 'ionViewDidEnter');
  }

  private navFor(tab: TabName): IonNav | undefined {
    const i = this.tabs?.findIndex((t) => t.name === tab) ?? -1;
    return i >= 0 ? this.navs()[i] : undefined;
  }

  private async tellActivePage(tab: TabName, event: Lifecycle): Promise<void> {
    const view = await this.navFor(tab)?.getActive();
    view?.element?.dispatchEvent(new CustomEvent(event, { bubbles: false, cancelable: false }));
  }

  private async setUpTabsAndPush(): Promise<void> {
    if (!this.tabs) {
      await this.navigation.showSignIn();
      return;
    }
    await this.pushService.setAlias(this.session.storedUserId());
    // Decide once the screen has loaded: a quick answer must not undo the binding of a screen that is
    // still coming up; only a logout since (or a screen that never loaded) removes it again.
    await this.whenViewReady;
    if (!this.appService.isQuitLoing) void this.pushService.DeleteAlias();
    if (localStorage.getItem('IsInitopenNotification') === '0') {
      localStorage.setItem('IsInitopenNotification', '1');
      void this.pushService.openNotification((extras) => this.PushGotoPageInit(extras));
    }
  }
}
