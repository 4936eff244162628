import { Injectable, Injector, inject, signal } from '@angular/core';
import { CREDENTIAL_STORE } from '../platform/credential-store';

/** What a session begins with: the token reply's four fields. */
export interface TokenReply {
  access_token: string;
  token_type: string;
  roles: string;
  userId: number | string;
}

/** A teardown may be asynchronous; the session waits for it, but not for ever. */
export type SessionTeardown = () => void | Promise<unknown>;

const TOKEN_KEY = 'access_token';
/** Kept in the phone's protected store, read into memory before the app starts. */
export const SESSION_PROTECTED_KEYS: readonly string[] = [TOKEN_KEY];
/** Removed when a session ends, beside the token: the session's own, then keys an older app left behind. */
const SESSION_KEYS = [
  'token_type', 'userId', 'roles', 'tabStyleIndex', 'IMUserId',
  'MDTRole', 'appUserName', 'appPassword', 'loginCode', 'isLogin', 'medicalDataAdd', 'personalData', 'updateTime',
] as const;
/** A teardown that does not answer by then (a request that never settles) must not keep the user signed in. */
export const TEARDOWN_LIMIT_MS = 5000;

/**
 * The signed-in session: the only owner of its storage keys. It begins with a token reply and ends at
 * logout; whatever lives with a session (the message channel, the push alias, the unread poll, a call)
 * registers its teardown here, and every teardown runs, in the order registered, before the keys go.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly injector = inject(Injector);
  private readonly teardowns = new Set<{ run: SessionTeardown }>();
  private ending: Promise<void> | null = null;
  /** Numbers the sessions: it moves on the moment one starts ending, so its late replies can be told apart. */
  private generation = 0;
  // Asked for when the token is: a screen that only reads the role needs no store.
  private get credentials() {
    return this.injector.get(CREDENTIAL_STORE);
  }

  /** The role text ("专家" or "客服" when served); the value read at start, then the last begun. */
  readonly role = signal<string | undefined>(localStorage.getItem('roles') ?? undefined);
  /** The user id as a number (NaN when none is stored). */
  readonly userId = signal<number>(parseInt(localStorage.getItem('userId') ?? '', 10));

  /** A token is kept: the app starts on the tab screen. */
  isActive(): boolean {
    const token = this.credentials.get(TOKEN_KEY);
    return token !== null && token !== '';
  }

  /** The session now signed in (or about to be), as a ticket that a request keeps until its reply. */
  current(): number {
    return this.generation;
  }

  /** Whether the session of `ticket` has not started ending since it was taken. */
  isCurrent(ticket: number): boolean {
    return ticket === this.generation;
  }

  /** The stored role text, as the screens built for it read it. */
  storedRole(): string | null {
    return localStorage.getItem('roles');
  }

  /** The stored user id text: the push alias and the broker's client id. */
  storedUserId(): string | null {
    return localStorage.getItem('userId');
  }

  /** The Authorization header: type, a blank and token when either is non-empty, else "bear". */
  authorization(): string {
    const type = localStorage.getItem('token_type') ?? '';
    const token = this.credentials.get(TOKEN_KEY) ?? '';
    return type !== '' || token !== '' ? `${type} ${token}` : 'bear';
  }

  /** The session token itself, for a login that takes it as its password (the broker's token mode). */
  token(): string {
    return this.credentials.get(TOKEN_KEY) ?? '';
  }

  /** A 401: the token is emptied and the type kept, so the next request carries the type and one blank. */
  tokenRefused(): void {
    // The store logs a failed write itself; memory already holds the empty token.
    void this.credentials.set(TOKEN_KEY, '').catch(() => undefined);
  }

  /** Keeps a token reply: the token in the protected store, then the role, type and id. */
  async begin(reply: TokenReply): Promise<void> {
    try {
      await this.credentials.set(TOKEN_KEY, reply.access_token);
    } catch {
      // Kept in memory for this run; only the next start would ask for a sign-in again.
      console.error('the session token could not be kept in the protected store');
    }
    localStorage.setItem('roles', String(reply.roles));
    localStorage.setItem('token_type', String(reply.token_type));
    localStorage.setItem('userId', String(reply.userId));
    this.userId.set(Number(reply.userId));
    this.role.set(reply.roles);
  }

  /** Runs `teardown` when the session ends; the answer unregisters it. */
  onEnd(teardown: SessionTeardown): () => void {
    const entry = { run: teardown };
    this.teardowns.add(entry);
    return () => this.teardowns.delete(entry);
  }

  /**
   * Ends the session: from now on its replies change nothing; every teardown runs in the order
   * registered (one that throws or fails does not stop the rest), then the keys go. A second call
   * while ending answers the same end.
   */
  end(): Promise<void> {
    if (!this.ending) this.generation += 1;
    this.ending ??= this.finish().finally(() => (this.ending = null));
    return this.ending;
  }

  private async finish(): Promise<void> {
    const teardowns = [...this.teardowns];
    this.teardowns.clear();
    for (const { run } of teardowns) {
      try {
        await withinLimit(run());
      } catch (err) {
        console.error('a session teardown failed', (err as Error)?.message ?? err);
      }
    }
    for (const key of SESSION_KEYS) localStorage.removeItem(key);
    try {
      await this.credentials.remove(TOKEN_KEY);
    } catch (err) {
      // The token is already gone from memory; a store that cannot persist that must not keep the user signed in.
      console.error('the session token could not be removed from the protected store', (err as Error)?.message);
    }
  }
}

function withinLimit(work: void | Promise<unknown>): Promise<unknown> {
  if (!(work instanceof Promise)) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, TEARDOWN_LIMIT_MS)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
