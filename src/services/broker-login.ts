import { JsConfig } from '../config/js-config';

/** How the app signs in to the broker: the deployment's shared login, or each user's own session token. */
export type MqttAuth = 'shared' | 'token';

export interface BrokerLogin {
  clientId: string;
  username: string;
  password: string;
}

/** Kept in local storage for good: it tells this install's connection apart from the account's other devices. */
export const INSTALL_ID_KEY = 'mqttInstallId';

export function mqttAuthOf(config: Pick<JsConfig, 'mqttAuth'>): MqttAuth {
  return config.mqttAuth === 'token' ? 'token' : 'shared';
}

/**
 * The broker login of one connection. Shared: the configured login, client id = user id (one device
 * of an account at a time). Token: the user id and the session token, so the broker can hold each
 * user to their own topic; the client id carries this install's suffix, so an account's devices do
 * not take the connection from each other.
 */
export function brokerLogin(
  config: Pick<JsConfig, 'mqttAuth' | 'mqttUserName' | 'mqttPassword'>,
  userId: string,
  sessionToken: string,
  installId: () => string,
): BrokerLogin {
  if (mqttAuthOf(config) === 'token') {
    return { clientId: `${userId}-${installId()}`, username: userId, password: sessionToken };
  }
  return { clientId: userId, username: config.mqttUserName, password: config.mqttPassword };
}

/** This install's id, made once: 16 hex digits from the platform's random source. */
export function installId(storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage): string {
  const kept = storage.getItem(INSTALL_ID_KEY);
  if (kept && /^[0-9a-f]{16}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  storage.setItem(INSTALL_ID_KEY, made);
  return made;
}
