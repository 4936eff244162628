/** What the app knows when the hardware back button is pressed. */
export interface BackButtonState {
  keyboardOpen: boolean;
  /** The sign-in screen shows. */
  loginPage: boolean;
  /** A first press on the sign-in screen happened less than 2000 ms ago. */
  backButtonPressed: boolean;
  modalOpen: boolean;
  loadingOpen: boolean;
  /** An alert, confirmation, action sheet or popover chooser is open. */
  overlayOpen: boolean;
  /** One of the app's own layers shows: an in-page popup, the call panel's full form. */
  layerOpen: boolean;
  /** The tab screen is the root. */
  onTabs: boolean;
  canGoBack: boolean;
}

export type BackButtonAction =
  | 'closeKeyboard'
  | 'exitApp'
  | 'warnBeforeExit'
  | 'dismissModal'
  | 'dismissLoading'
  | 'dismissOverlay'
  | 'closeLayer'
  | 'pop'
  | 'background'
  | 'nothing';

/**
 * The first rule that applies, in the app's order; one thing is done per press. The layers go
 * before the sign-in double press: a registration or retrieval modal over sign-in closes first
 * rather than the app exiting with what was typed in it.
 */
export function backButtonAction(s: BackButtonState): BackButtonAction {
  if (s.keyboardOpen) return 'closeKeyboard';
  if (s.modalOpen) return 'dismissModal';
  if (s.loadingOpen) return 'dismissLoading';
  if (s.overlayOpen) return 'dismissOverlay';
  // The app's own layers close before the screen under them pops, which would take what they hold.
  if (s.layerOpen) return 'closeLayer';
  if (s.loginPage) return s.backButtonPressed ? 'exitApp' : 'warnBeforeExit';
  // During the sign-in screen's entry (flag not yet set) the press is ignored rather than guessed at.
  if (!s.onTabs) return 'nothing';
  return s.canGoBack ? 'pop' : 'background';
}
