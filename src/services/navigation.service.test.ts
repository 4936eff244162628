/*
 * Runs AppNavigation on fake stacks and fake overlay controllers and checks which calls reach
 * them. Apart from the undeclaredParams cases, each test calls start, which binds the fakes,
 * registers a root and two tab stacks and selects tab1. The test then moves through the service
 * and reads back call counts, answers or the selected stack. Stacks started with instant false
 * hold their moves until finish, so a test can look at the time between a tap and its completed
 * move.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppNavigation, ROOT_SCREENS, undeclaredParams } from './navigation.service';
import { FakeOverlayController } from './testing/fakes';

/**
 * Its two inputs are the whole set undeclaredParams accepts. The modal tests still pass it a type
 * property, because openModal does not check inputs.
 */
@Component({ selector: 'test-detail', template: '' })
class DetailPage {
  readonly Id = input<number | undefined>(undefined);
  readonly isSee = input(false, { alias: 'isSee' });
}

@Component({ selector: 'test-sign-in', template: '' })
class SignInScreen {}

@Component({ selector: 'test-tabs', template: '' })
class TabsScreen {}

interface View {
  component: unknown;
  params?: unknown;
  /**
   * whileOnTop compares this with the asking screen's host by identity, so the root view must hold
   * the very element that forScreen is given.
   */
  element: HTMLElement;
}

/** A stack whose moves finish when the test says so (`finish`), or at once when `instant`. */
function fakeNav(rootElement: HTMLElement, instant = true) {
  const views: View[] = [{ component: 'root', element: rootElement }];
  const pending: (() => void)[] = [];
  // With instant the change is applied inside the promise executor, before the caller gets the
  // promise back; otherwise it waits in pending.
  const move = (change: () => void) =>
    new Promise<boolean>((resolve) => {
      // The views change before the promise resolves, so code awaiting a move sees the new top.
      const run = () => (change(), resolve(true));
      if (instant) run();
      else pending.push(run);
    });
  const nav = {
    views,
    // Emptying the list first means each move runs once; a move asked for later needs another
    // finish.
    finish: () => pending.splice(0).forEach((run) => run()),
    push: vi.fn((component: unknown, params?: unknown) => move(() => views.push({ component, params, element: document.createElement('div') }))),
    pop: vi.fn(() => move(() => void views.pop())),
    popToRoot: vi.fn(() => move(() => void views.splice(1))),
    popTo: vi.fn((i: number) => move(() => void views.splice(i + 1))),
    setRoot: vi.fn(async () => true),
    getActive: vi.fn(async () => views.at(-1)),
  };
  return nav;
}

/** A screen's host inside the tab element named `tab`, as the tab screen lays them out. */
function screenIn(tab: string): HTMLElement {
  // The tab attribute is how whileOnTop gets from a host to its stack: it takes the closest
  // ion-tab and looks its name up among the registered tabs. Detached elements are enough for
  // that.
  const tabElement = document.createElement('ion-tab');
  tabElement.setAttribute('tab', tab);
  const host = document.createElement('page-x');
  tabElement.appendChild(host);
  return host;
}

describe('AppNavigation', () => {
  let modals: FakeOverlayController;
  let sheets: FakeOverlayController;

  // The instant flag reaches the two tab stacks; the root stack is always instant.
  function start(instant = true) {
    modals = new FakeOverlayController();
    sheets = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        { provide: ROOT_SCREENS, useValue: { signIn: async () => SignInScreen, tabs: async () => TabsScreen } },
        { provide: ModalController, useValue: modals },
        { provide: ActionSheetController, useValue: sheets },
      ],
    });
    const navigation = TestBed.inject(AppNavigation);
    const root = fakeNav(document.createElement('div'));
    const screen1 = screenIn('tab1');
    const screen2 = screenIn('tab2');
    const tab = fakeNav(screen1, instant);
    const other = fakeNav(screen2, instant);
    navigation.registerRoot(root as unknown as IonNav);
    navigation.registerTab('tab1', tab as unknown as IonNav);
    navigation.registerTab('tab2', other as unknown as IonNav);
    // Must match a registered name, or selectedStack answers null and pushes go nowhere.
    navigation.selectedTab.set('tab1');
    return { navigation, root, tab, other, screen1, screen2 };
  }

  // Drops the AppNavigation instance with its tabs, keys and moves under way, so the next start
  // begins empty.
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['declared inputs', { Id: 7, isSee: true }, []],
    ['no parameters', undefined, []],
    ['a name the page does not declare', { Id: 7, orderType: 2 }, ['orderType']],
  ])('undeclaredParams with %s', (_name, params, expected) => {
    expect(undeclaredParams(DetailPage, params)).toEqual(expected);
  });

  it('pushes declared parameters onto the selected tab and throws on an undeclared one', async () => {
    const { navigation, tab } = start();
    await navigation.push(DetailPage, { Id: 7 });
    expect(tab.push).toHaveBeenCalledWith(DetailPage, { Id: 7 });
    // The parameter check comes before the stack is touched, so the count below stays at 1.
    await expect(navigation.push(DetailPage, { Id: 7, advisory: {} })).rejects.toThrow('DetailPage declares no input advisory');
    expect(tab.push).toHaveBeenCalledTimes(1);
  });

  it('pops the selected tab back to its root or to an index', async () => {
    const { navigation, tab } = start();
    await navigation.popToRoot();
    // The stack holds just its root here, so popTo(1) removes nothing; the test is about the index
    // being passed on.
    await navigation.popTo(1);
    expect(tab.popToRoot).toHaveBeenCalledTimes(1);
    expect(tab.popTo).toHaveBeenCalledWith(1);
  });

  it('switches the root through the bound screens; sign-in forgets the tab stacks', async () => {
    const { navigation, root } = start();
    await navigation.showTabs();
    expect(root.setRoot).toHaveBeenLastCalledWith(TabsScreen);
    await navigation.showSignIn();
    expect(root.setRoot).toHaveBeenLastCalledWith(SignInScreen);
    // selectedTab still says tab1; the answer is null because the tab map was emptied.
    expect(navigation.selectedStack()).toBeNull();
  });

  it('sign-in waits for a tab move already under way', async () => {
    const { navigation, root, tab } = start(false);
    // The move is recorded synchronously, before showSignIn looks at the moves under way. Awaiting
    // it here would hang, as nothing has called finish yet.
    void navigation.popToRoot();
    const signIn = navigation.showSignIn();
    await Promise.resolve();
    expect(root.setRoot).not.toHaveBeenCalled();
    tab.finish();
    await signIn;
    expect(root.setRoot).toHaveBeenCalledWith(SignInScreen);
  });

  describe('one tap, one push', () => {
    it.each([
      ['the same screen and parameters while the first is opening', { Id: 7 }, { Id: 7 }, 1],
      ['other parameters', { Id: 7 }, { Id: 8 }, 2],
    ])('%s', async (_name, first, second, pushes) => {
      const { navigation, tab } = start(false);
      const one = navigation.push(DetailPage, first);
      const two = navigation.push(DetailPage, second);
      // Each push awaits getActive before calling the stack's push. These turns let the calls
      // reach pending, so that finish has something to release.
      await Promise.resolve();
      await Promise.resolve();
      tab.finish();
      await Promise.all([one, two]);
      tab.finish();
      expect(tab.push).toHaveBeenCalledTimes(pushes);
    });

    it('a second tap after the first push finished finds it on top and pushes nothing; another stack is not held back', async () => {
      const { navigation, tab, other } = start();
      await navigation.push(DetailPage, { Id: 7 });
      // The first push is no longer opening, so its key is gone; the match with the top view's
      // component and parameters stops this one.
      await navigation.push(DetailPage, { Id: 7 });
      expect(tab.push).toHaveBeenCalledTimes(1);
      navigation.selectedTab.set('tab2');
      // The top of tab2 is still its root view, so the same screen and parameters go through.
      await navigation.push(DetailPage, { Id: 7 });
      expect(other.push).toHaveBeenCalledTimes(1);
    });

    it('a modal or sheet identical to one opening or open is not opened again, until it is dismissed', async () => {
      const { navigation } = start();
      const buttons = [{ text: '拍照' }, { text: '取消', role: 'cancel' }];
      // Each key is taken before the first await, so the second call of each pair finds it in the
      // same turn and answers undefined.
      const [first, second] = await Promise.all([
        navigation.openModal({ component: DetailPage, componentProps: { type: 2 } }),
        navigation.openModal({ component: DetailPage, componentProps: { type: 2 } }),
        navigation.openSheet({ buttons }),
        navigation.openSheet({ buttons }),
      ]);
      expect([first, second === undefined]).toEqual([modals.created[0], true]);
      expect([modals.created.length, sheets.created.length]).toEqual([1, 1]);
      await navigation.openModal({ component: DetailPage, componentProps: { type: 3 } });
      expect(modals.created.length).toBe(2);
      await modals.created[0].dismiss();
      // The key is freed in a promise callback after the dismissal, so it needs a turn to run.
      await Promise.resolve();
      await navigation.openModal({ component: DetailPage, componentProps: { type: 2 } });
      expect(modals.created.length).toBe(3);
    });
  });

  describe('moves that follow a reply', () => {
    it('happen while the asking screen is on top of its shown tab, onto its own stack', async () => {
      const { navigation, tab, other, screen1 } = start();
      const screen = navigation.forScreen(screen1);
      expect(await screen.push(DetailPage, { Id: 7 })).toBe(true);
      expect(tab.push).toHaveBeenCalledWith(DetailPage, { Id: 7 });
      expect(other.push).not.toHaveBeenCalled();
    });

    // Each case breaks one condition of whileOnTop: the top element, the selected tab, the
    // registered stack. The first adds to views directly, which keeps the push count at 0.
    it.each([
      ['another screen was pushed over it', (s: ReturnType<typeof start>) => void s.tab.views.push({ component: 'chat', element: document.createElement('div') })],
      ['another tab is shown', (s: ReturnType<typeof start>) => s.navigation.selectedTab.set('tab2')],
      ['the tab screen is gone', (s: ReturnType<typeof start>) => s.navigation.clearTabs()],
    ])('do nothing when %s', async (_name, meanwhile) => {
      const started = start();
      const screen = started.navigation.forScreen(started.screen1);
      meanwhile(started);
      expect([await screen.pop(), await screen.popToRoot(), await screen.popTo(0), await screen.push(DetailPage, { Id: 7 })]).toEqual([false, false, false, false]);
      // Both stacks are checked, so a move that slipped to the newly shown tab would fail too.
      for (const nav of [started.tab, started.other]) {
        expect([nav.pop, nav.popToRoot, nav.popTo, nav.push].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
      }
    });
  });
});
