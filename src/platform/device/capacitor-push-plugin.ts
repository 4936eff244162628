import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PushOpenedEvent, PushPlugin } from '../push-plugin';

/**
 * The phone's push plugin. The official plugin registers the device and reports taps; it has no
 * alias binding of its own, so alias calls fail and the app stays unbound (its documented fallback).
 */
export class CapacitorPushPlugin implements PushPlugin {
  isPresent(): boolean {
    return Capacitor.isPluginAvailable('PushNotifications');
  }

  async init(): Promise<void> {
    const status = await PushNotifications.requestPermissions();
    if (status.receive === 'granted') await PushNotifications.register();
  }

  async setAlias(_alias: string, sequence: number): Promise<unknown> {
    throw { sequence, code: 'unsupported', message: 'alias binding is not offered by this push plugin' };
  }

  async deleteAlias(sequence: number): Promise<unknown> {
    throw { sequence, code: 'unsupported', message: 'alias binding is not offered by this push plugin' };
  }

  onNotificationOpened(handler: (event: PushOpenedEvent) => void): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const data = (action.notification.data ?? {}) as Record<string, unknown>;
      const aps = data['aps'] as PushOpenedEvent['aps'];
      handler({ extras: data, aps });
    });
  }

  onRegistrationId(handler: (id: string) => void): void {
    void PushNotifications.addListener('registration', (token) => handler(token.value));
  }
}
