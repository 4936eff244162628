import { backButtonAction, type BackButtonState } from './back-button';

const idle: BackButtonState = {
  keyboardOpen: false, loginPage: false, backButtonPressed: false, modalOpen: false, loadingOpen: false,
  overlayOpen: false, onTabs: true, canGoBack: false,
};

describe('backButtonAction', () => {
  it.each<[string, Partial<BackButtonState>, string]>([
    ['the keyboard closes before anything else', { keyboardOpen: true, loginPage: true, modalOpen: true, canGoBack: true }, 'closeKeyboard'],
    ['a first press on sign-in warns', { loginPage: true, onTabs: false }, 'warnBeforeExit'],
    ['a second press on sign-in exits', { loginPage: true, backButtonPressed: true, onTabs: false }, 'exitApp'],
    ['sign-in wins over a modal open above it', { loginPage: true, modalOpen: true, onTabs: false }, 'warnBeforeExit'],
    ['a modal goes before an alert above it', { modalOpen: true, overlayOpen: true, loadingOpen: true }, 'dismissModal'],
    ['the loading overlay goes before an alert', { loadingOpen: true, overlayOpen: true }, 'dismissLoading'],
    ['an alert on a tab root is dismissed', { overlayOpen: true }, 'dismissOverlay'],
    ['a pushed screen pops', { canGoBack: true }, 'pop'],
    ['a tab root moves the app to the background', {}, 'background'],
    ['a press between screens does nothing', { onTabs: false }, 'nothing'],
  ])('%s', (_name, state, action) => {
    expect(backButtonAction({ ...idle, ...state })).toBe(action);
  });
});
