/*
 * Checks which client id, user name and password a connection gets for each `mqttAuth` value, and
 * that the install id is made once and then read back from local storage.
 */
import { INSTALL_ID_KEY, brokerLogin, installId } from './broker-login';

const shared = { mqttUserName: 'app-user', mqttPassword: 'broker-secret' };

describe('brokerLogin', () => {
  it.each([
    ['absent', undefined, { clientId: '101', username: 'app-user', password: 'broker-secret' }],
    ['"shared"', 'shared', { clientId: '101', username: 'app-user', password: 'broker-secret' }],
    ['an unknown word', 'open', { clientId: '101', username: 'app-user', password: 'broker-secret' }],
    ['"token"', 'token', { clientId: '101-00aa11bb22cc33dd', username: '101', password: 'tok' }],
  ])('mqttAuth %s', (_name, mqttAuth, expected) => {
    // The cast lets 'open' through, a word outside the type; anything but 'token' falls back to
    // the shared login.
    const config = { ...shared, mqttAuth: mqttAuth as 'shared' | 'token' | undefined };
    expect(brokerLogin(config, '101', 'tok', () => '00aa11bb22cc33dd')).toEqual(expected);
  });
});

describe('installId', () => {
  beforeEach(() => localStorage.clear());

  it('is made once and kept, and differs between installs', () => {
    const first = installId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(installId()).toBe(first);
    expect(localStorage.getItem(INSTALL_ID_KEY)).toBe(first);
    localStorage.clear();
    // Clearing the storage acts as a new install; with 8 random bytes a repeat is practically
    // impossible.
    expect(installId()).not.toBe(first);
  });

  it('a kept value that is not one of its own is made anew', () => {
    // It fails the 16-hex-digit pattern, so it is replaced instead of ending up in a client id.
    localStorage.setItem(INSTALL_ID_KEY, '../x');
    expect(installId()).toMatch(/^[0-9a-f]{16}$/);
  });
});
