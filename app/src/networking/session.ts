import type { User } from '../models/user';
import { platform } from '../platform/services';
import { storedSession } from './stored_session';

/**
 * How a session ended: the back-end refused its token, or the rider logged out. The e-mail is
 * the rider's, for the Login screen to keep in its field.
 */
export type SessionEnd = { email: string; reason: 'refused' | 'loggedOut' };

type Listener = (end: SessionEnd) => void;

const listeners = new Set<Listener>();

/**
 * The signal that a signed-in session ended. A refusal is signalled beside the answer, which the
 * API client still raises as usual, so that a sign-in's own refusal stays a refusal.
 */
export const sessionEnd = {
  /** Calls `listener` on every end of a session; answers the way to stop. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The three headers every request carries, for the given bearer token. */
export function bearerHeaders(token: string): Record<string, string> {
  return {
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
}

/**
 * Who is signed in: the bearer token, the rider and the headers every request carries. The
 * sign-in fills it and the API client reads it; either may end it. Held in memory; the secure
 * store keeps it only when the rider asked to stay signed in.
 */
class Session {
  /** The bearer token; empty when signed out. */
  token = '';
  user: User | null = null;

  get isSignedIn(): boolean {
    return this.token !== '';
  }

  /** A fresh map on every read, so a request keeps the token it started with. */
  get authHeaders(): Record<string, string> {
    return bearerHeaders(this.token);
  }

  /** Forgets the rider, the token and a kept session; telling the back-end is AuthManager's. */
  logOut(): void {
    this._end('loggedOut');
  }

  /**
   * The back-end refused `token` (401). If it is still the one in use the session ends: the
   * state is cleared, a kept session erased, and the end signalled once; requests that were
   * made with the same token and answer later find it gone and signal nothing.
   */
  refuse(token: string): void {
    if (token === '' || token !== this.token) return;
    platform.log('session ended: the token was refused');
    this._end('refused');
  }

  private _end(reason: SessionEnd['reason']): void {
    const wasSignedIn = this.isSignedIn;
    const email = this.user?.email ?? '';
    this.user = null;
    this.token = '';
    storedSession.erase().catch((error: unknown) => platform.reportUncaught(error));
    if (!wasSignedIn) return;
    for (const listener of [...listeners]) listener({ email, reason });
  }
}

/** The one session of the app. */
export const session = new Session();
