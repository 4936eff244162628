/*
 * Checks that the display data is written to localStorage as plain text and outlives the session.
 * The test reads the empty state, keeps one record, ends the session and reads again through the
 * same instance, so the order of these steps matters.
 */
import { TestBed } from '@angular/core/testing';
import { CREDENTIAL_STORE } from '../platform/credential-store';
import { SessionService } from './session.service';
import { MemoryCredentialStore } from './testing/fakes';
import { UserDisplay } from './user-display';

describe('UserDisplay', () => {
  beforeEach(() => {
    // Storage is not reset with the TestBed, so a record left by an earlier test would break the
    // first read, which expects null.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [{ provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() }] });
  });
  afterEach(() => TestBed.resetTestingModule());

  it('keeps the three fields under their keys as texts, a missing picture as "null", and they survive a sign-out', async () => {
    const display = TestBed.inject(UserDisplay);
    expect([display.picture(), display.name(), display.phoneNumber()]).toEqual([null, null, null]);
    display.keep({ ImgUrl: null, Name: '王客服', PhoneNumber: '13800000002' });
    expect([localStorage.getItem('ImgUrl'), localStorage.getItem('unfoName'), localStorage.getItem('unfoPhoneNumber')]).toEqual(['null', '王客服', '13800000002']);
    await TestBed.inject(SessionService).end();
    expect([display.picture(), display.name(), display.phoneNumber()]).toEqual(['null', '王客服', '13800000002']);
  });
});
