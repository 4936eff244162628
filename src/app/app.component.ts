import { AfterViewInit, ApplicationRef, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, EnvironmentInjector, Injector, inject, viewChild } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { KEYBOARD } from '../platform/keyboard';
import { NETWORK_INFO } from '../platform/network-info';
import { PUSH_PLUGIN } from '../platform/push-plugin';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AppService } from '../services/app.service';
import { BackLayers } from '../services/back-layers';
import { Events } from '../services/events.service';
import { MsgChannel } from '../services/msg-channel.service';
import { PushService } from '../services/push.service';
import { AppNavigation, type RootScreens } from '../services/navigation.service';
import { Overlays } from '../services/overlays';
import { SessionService } from '../services/session.service';
import { BackButtonAction, backButtonAction } from './back-button';
import { CallPanelHostComponent } from './call-panel-host.component';
import { HardwareBack } from './hardware-back';
import { rootNavDelegate } from './root-nav-delegate';

// Above the framework's own overlay handler (100), so the keyboard closes before any layer; the
// app's rules then close the layers one per press, before the sign-in double press.
const BACK_BUTTON_PRIORITY = 101;
const EXIT_WINDOW_MS = 2000;
const NETWORK_SETTLE_MS = 3000;

/** What the back button can close: a modal, the loading overlay, an alert, action sheet or popover. */
interface Dismissable {
  overlayIndex: number;
  dismiss(): Promise<boolean>;
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallPanelHostComponent],
  // The framework's elements themselves: their Angular wrappers would bring the framework's Angular package.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements AfterViewInit {
  // The services start in this order: AppService, then MsgChannel, then PushService.
  private readonly appService = inject(AppService);
  private readonly msgChannel = inject(MsgChannel);
  private readonly pushService = inject(PushService);
  private readonly events = inject(Events);
  private readonly navigation = inject(AppNavigation);
  private readonly platform = inject(HardwareBack);
  private readonly session = inject(SessionService);
  private readonly keyboard = inject(KEYBOARD);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly network = inject(NETWORK_INFO);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly pushPlugin = inject(PUSH_PLUGIN);
  private readonly overlays = inject(Overlays);
  private readonly backLayers = inject(BackLayers);

  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);

  private readonly rootNav = viewChild.required<ElementRef<HTMLIonNavElement>>('rootNav');

  /** The first screen, chosen once by the stored token. */
  readonly rootPage: keyof RootScreens;
  /** The sign-in screen shows (it publishes `isLoginPage`). */
  isLoginPage = false;
  /** A first back press on the sign-in screen happened less than 2000 ms ago. */
  backButtonPressed = false;

  protected readonly loading = this.appService.loadData.loading;
  protected readonly voiceChat = this.appService.voiceChat;

  constructor() {
    defineApp();
    defineNav();
    defineSpinner();
    this.events.subscribe('isLoginPage', (shown) => (this.isLoginPage = shown === true));
    this.pushPlugin.onRegistrationId((id) => console.log('registration id', id));

    if (this.session.isActive()) {
      void this.pushService.init();
      this.rootPage = 'tabs';
    } else {
      this.rootPage = 'signIn';
    }

    void this.platform.ready().then(() => {
      void this.statusBar.styleDefault().catch((err) => console.error('status bar', err));
      void this.splashScreen.hide().catch((err) => console.error('splash screen', err));
      this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBackButton());
    });

    this.network.onConnect(() => setTimeout(() => this.appService.isHasNetwork.set(true), NETWORK_SETTLE_MS));
    localStorage.setItem('IsInitopenNotification', '0');
    this.events.subscribe('tologinOutin', () => void this.toLoginOut());
    void this.appService.getCompany().catch(() => undefined);

    // Leaving any screen (a page of any stack, a modal) takes the "加载中..." box down. The page
    // lifecycle events do not bubble, so they are caught on their way down.
    const clearLoading = () => this.appService.loadData.loading.set(false);
    document.addEventListener('ionViewWillLeave', clearLoading, true);
    document.addEventListener('ionModalWillDismiss', clearLoading, true);

    void this.platform.ready().then(() =>
      this.lifecycle.enableBackgroundMode().catch((err) => console.error('background mode', (err as Error)?.message ?? err)),
    );
  }

  async ngAfterViewInit(): Promise<void> {
    const nav = this.rootNav().nativeElement;
    nav.delegate = rootNavDelegate(this.environmentInjector, this.injector, this.appRef);
    this.navigation.registerRoot(nav);
    await (this.rootPage === 'tabs' ? this.navigation.showTabs() : this.navigation.showSignIn());
  }

  /** Logout: the session ends (its alias, channel and keys go with it), then sign-in shows. */
  async toLoginOut(): Promise<void> {
    await this.session.end();
    this.appService.isQuitLoing = false;
    await this.navigation.showSignIn();
  }

  private async onBackButton(): Promise<void> {
    const [modals, loadings] = await Promise.all([this.overlays.modals(), this.overlays.loadings()]);
    const [modal, loading, overlay] = await Promise.all([modals.getTop(), loadings.getTop(), this.topOverlay()]);
    const action = backButtonAction({
      keyboardOpen: this.keyboard.isOpen(),
      loginPage: this.isLoginPage,
      backButtonPressed: this.backButtonPressed,
      modalOpen: !!modal,
      loadingOpen: !!loading,
      overlayOpen: !!overlay,
      layerOpen: this.backLayers.top() !== undefined,
      onTabs: this.navigation.selectedStack() !== null,
      canGoBack: await this.navigation.canGoBack(),
    });
    const top = action === 'dismissModal' ? modal : action === 'dismissLoading' ? loading : overlay;
    await this.carryOut(action, top);
  }

  private async carryOut(action: BackButtonAction, top: Dismissable | undefined): Promise<void> {
    switch (action) {
      case 'closeKeyboard':
        return this.keyboard.close();
      case 'exitApp':
        return this.lifecycle.exitApp();
      case 'warnBeforeExit':
        this.backButtonPressed = true;
        setTimeout(() => (this.backButtonPressed = false), EXIT_WINDOW_MS);
        // Not awaited: the framework ignores presses while a handler runs, and the second press
        // may come while the toast is still sliding in.
        void this.appService.showToast('再按一次退出应用', EXIT_WINDOW_MS, 'top');
        return;
      case 'dismissModal':
      case 'dismissLoading':
      case 'dismissOverlay':
        await top?.dismiss();
        return;
      case 'closeLayer':
        this.backLayers.top()?.close();
        return;
      case 'pop':
        return this.navigation.pop();
      case 'background':
        return this.lifecycle.moveToBackground();
      case 'nothing':
        return;
    }
  }

  /** The topmost alert, action sheet or popover chooser. */
  private async topOverlay(): Promise<Dismissable | undefined> {
    const controllers = await Promise.all([this.overlays.alerts(), this.overlays.actionSheets(), this.overlays.popovers()]);
    const tops: (Dismissable | undefined)[] = await Promise.all(controllers.map((c) => c.getTop()));
    const open = tops.filter((el): el is Dismissable => !!el);
    return open.sort((a, b) => b.overlayIndex - a.overlayIndex)[0];
  }
}
