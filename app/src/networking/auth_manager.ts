import { isJsonObject } from '../json/json_codec';
import type { JsonObject } from '../json/json_value';
import { DecodingError } from '../models/decoding_error';
import { User } from '../models/user';
import { platform } from '../platform/services';
import { CCApiManager } from './cc_api_manager';
import { maskSecret } from './console_lines';
import { sessionEnd } from './session_end';
import { storedSession } from './stored_session';

/**
 * Who is signed in. Held in memory, and in the platform's secure store only when the rider asked
 * to stay signed in; otherwise every launch starts signed out.
 */
export class AuthManager {
  private static _instance: AuthManager | undefined;

  static get instance(): AuthManager {
    AuthManager._instance ??= new AuthManager();
    return AuthManager._instance;
  }

  /** The bearer token; empty when signed out. */
  token = '';
  user: User | null = null;

  private constructor() {}

  get isSignedIn(): boolean {
    return this.token !== '';
  }

  /** Forgets the rider, the token and a kept session. Nothing is sent to the back-end. */
  logOut(): void {
    this.user = null;
    this.token = '';
    eraseStoredSession();
  }

  /**
   * After a sign-in: keeps the session in the secure store when the rider asked for it, and
   * erases any kept one when not.
   */
  async keepSignedIn(isOn: boolean): Promise<void> {
    if (isOn && this.isSignedIn) await storedSession.keep({ token: this.token, user: this.user });
    else await storedSession.erase();
  }

  /** Takes up a kept session at launch; answers whether the rider is signed in by it. */
  async restore(): Promise<boolean> {
    const kept = await storedSession.load();
    if (!kept) return false;
    this.token = kept.token;
    this.user = kept.user;
    return true;
  }

  /**
   * The back-end refused `token` (401). If it is still the one in use the session ends: the
   * state is cleared, a kept session erased, and the end signalled once; requests that were
   * made with the same token and answer later find it gone and signal nothing.
   */
  endSession(token: string): void {
    if (token === '' || token !== this.token) return;
    const email = this.user?.email ?? '';
    this.logOut();
    platform.log('session ended: the token was refused');
    sessionEnd.signal({ email });
  }

  /** A fresh map on every read, so a request keeps the token it started with. */
  get authHeaders(): Record<string, string> {
    return {
      Authorization: `Bearer ${this.token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
  }

  /**
   * The sign-in answer, whatever it says; the caller decides success by its "token". The token
   * and the user are stored on their own, so a token stays stored when the user fails to decode.
   */
  async login(email: string, password: string): Promise<JsonObject> {
    try {
      const answer = await CCApiManager.instance.loginRequest({ email, password });
      const token = answer.token;
      if (token !== undefined && token !== null) {
        if (typeof token !== 'string')
          throw new DecodingError('Sign-in answer.token', 'text', token);
        this.token = token;
      }
      const user = answer.user;
      if (user !== undefined && user !== null) {
        if (!isJsonObject(user)) throw new DecodingError('Sign-in answer.user', 'an object', user);
        this.user = User.fromJson(user);
      }
      platform.log(`token = ${maskSecret(this.token)}`);
      return answer;
    } catch (error) {
      platform.log(String(error));
      throw error;
    }
  }
}

function eraseStoredSession(): void {
  storedSession.erase().catch((error: unknown) => platform.reportUncaught(error));
}
