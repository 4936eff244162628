import type { AppService } from '../../../services/app.service';

/** The voice-room service's notifier: its warnings and errors reach the user as short toasts. */
export interface CallNotifier {
  warning(text: string): void;
  error(text: string): void;
}

const TOAST_MS = 2000;

export class ToastLogger implements CallNotifier {
  constructor(readonly appConfig: Pick<AppService, 'showToast'>) {}

  warning(text: string): void {
    void this.appConfig.showToast(text, TOAST_MS, 'top');
  }

  error(text: string): void {
    void this.appConfig.showToast(text, TOAST_MS, 'top');
  }
}
