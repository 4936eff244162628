/*
 * Checks the order of the back-button rules as a table: each row lays a few flags over an idle
 * state and names the single action expected from `backButtonAction`. The function is pure, so no
 * platform or screen is set up.
 */
import { backButtonAction, type BackButtonState } from './back-button';

/**
 * A tab root with nothing open and nothing to pop, which on its own gives 'background'; rows state
 * only what differs from it.
 */
const idle: BackButtonState = {
  keyboardOpen: false, loginPage: false, backButtonPressed: false, modalOpen: false, loadingOpen: false,
  overlayOpen: false, layerOpen: false, onTabs: true, canGoBack: false,
};

describe('backButtonAction', () => {
  // The rows with several flags pin the order. With modal, loading and overlay all open,
  // 'dismissModal' comes out only if the modal rule is tested first.
  it.each<[string, Partial<BackButtonState>, string]>([
    ['the keyboard closes before anything else', { keyboardOpen: true, loginPage: true, modalOpen: true, canGoBack: true }, 'closeKeyboard'],
    ['a first press on sign-in warns', { loginPage: true, onTabs: false }, 'warnBeforeExit'],
    ['a second press on sign-in exits', { loginPage: true, backButtonPressed: true, onTabs: false }, 'exitApp'],
    ['a modal over sign-in closes before the double press', { loginPage: true, modalOpen: true, onTabs: false }, 'dismissModal'],
    ['the loading overlay over sign-in goes before the double press', { loginPage: true, backButtonPressed: true, loadingOpen: true, onTabs: false }, 'dismissLoading'],
    ['an alert over sign-in goes before the double press', { loginPage: true, overlayOpen: true, onTabs: false }, 'dismissOverlay'],
    ['a modal goes before an alert above it', { modalOpen: true, overlayOpen: true, loadingOpen: true }, 'dismissModal'],
    ['the loading overlay goes before an alert', { loadingOpen: true, overlayOpen: true }, 'dismissLoading'],
    ['an alert on a tab root is dismissed', { overlayOpen: true }, 'dismissOverlay'],
    ['an in-page popup closes before its screen pops', { layerOpen: true, canGoBack: true }, 'closeLayer'],
    ['an alert above an in-page popup goes first', { layerOpen: true, overlayOpen: true, canGoBack: true }, 'dismissOverlay'],
    ['a pushed screen pops', { canGoBack: true }, 'pop'],
    ['a tab root moves the app to the background', {}, 'background'],
    ['a press between screens does nothing', { onTabs: false }, 'nothing'],
  ])('%s', (_name, state, action) => {
    // The row is spread last so that its flags win: `{ canGoBack: true }` keeps `onTabs: true`
    // from `idle` and gives 'pop'.
    expect(backButtonAction({ ...idle, ...state })).toBe(action);
  });
});
