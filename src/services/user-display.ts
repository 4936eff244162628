import { Injectable } from '@angular/core';
import type { UserInfo } from './records/user-info';

const PICTURE = 'ImgUrl';
const NAME = 'unfoName';
const PHONE = 'unfoPhoneNumber';

/**
 * The signed-in user's display data kept in storage (picture path, name, phone number): written
 * from the user record, read where a conversation names its own side. Unlike the session's keys they
 * survive a sign-out; the next user's record overwrites them.
 */
@Injectable({ providedIn: 'root' })
export class UserDisplay {
  /** The stored picture path, as text ("null" when the record had none); null when never stored. */
  picture(): string | null {
    return localStorage.getItem(PICTURE);
  }

  name(): string | null {
    return localStorage.getItem(NAME);
  }

  phoneNumber(): string | null {
    return localStorage.getItem(PHONE);
  }

  /** Keeps the record's three fields in their text form (an absent or null value as its text). */
  keep(user: Partial<Pick<UserInfo, 'ImgUrl' | 'Name' | 'PhoneNumber'>>): void {
    localStorage.setItem(PICTURE, String(user.ImgUrl));
    localStorage.setItem(NAME, String(user.Name));
    localStorage.setItem(PHONE, String(user.PhoneNumber));
  }
}
