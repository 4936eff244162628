import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { AppNavigation, ROOT_SCREENS, undeclaredParams } from './navigation.service';

@Component({ selector: 'test-detail', template: '' })
class DetailPage {
  readonly Id = input<number | undefined>(undefined);
  readonly isSee = input(false, { alias: 'isSee' });
}

@Component({ selector: 'test-sign-in', template: '' })
class SignInScreen {}

@Component({ selector: 'test-tabs', template: '' })
class TabsScreen {}

function fakeNav() {
  return {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    popToRoot: vi.fn(async () => true),
    popTo: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
  };
}

describe('AppNavigation', () => {
  function start() {
    TestBed.configureTestingModule({
      providers: [{ provide: ROOT_SCREENS, useValue: { signIn: async () => SignInScreen, tabs: async () => TabsScreen } }],
    });
    const navigation = TestBed.inject(AppNavigation);
    const root = fakeNav();
    const tab = fakeNav();
    navigation.registerRoot(root as unknown as IonNav);
    navigation.registerTab('tab1', tab as unknown as IonNav);
    navigation.selectedTab.set('tab1');
    return { navigation, root, tab };
  }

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
    await expect(navigation.push(DetailPage, { Id: 7, advisory: {} })).rejects.toThrow('DetailPage declares no input advisory');
    expect(tab.push).toHaveBeenCalledTimes(1);
  });

  it('pops the selected tab back to its root or to an index', async () => {
    const { navigation, tab } = start();
    await navigation.popToRoot();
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
    expect(navigation.selectedStack()).toBeNull();
  });
});
