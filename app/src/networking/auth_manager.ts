import { isJsonObject } from '../json/json_codec';
import type { JsonObject } from '../json/json_value';
import { DecodingError } from '../models/decoding_error';
import { User } from '../models/user';
import { platform } from '../platform/services';
import { CCApiManager } from './cc_api_manager';
import { maskSecret } from './console_lines';
import { session } from './session';
import { storedSession } from './stored_session';

/**
 * The sign-in, and the rider's way to stay signed in. The state it fills is `session`'s, which
 * the API client reads too; only the sign-in imports the API client.
 */
export class AuthManager {
  private static _instance: AuthManager | undefined;

  static get instance(): AuthManager {
    AuthManager._instance ??= new AuthManager();
    return AuthManager._instance;
  }

  private constructor() {}

  // token, user, authHeaders and logOut stay here by the contract; the state is the session's.
  /** The bearer token; empty when signed out. */
  get token(): string {
    return session.token;
  }

  set token(token: string) {
    session.token = token;
  }

  get user(): User | null {
    return session.user;
  }

  set user(user: User | null) {
    session.user = user;
  }

  get isSignedIn(): boolean {
    return session.isSignedIn;
  }

  /** A fresh map on every read, so a request keeps the token it started with. */
  get authHeaders(): Record<string, string> {
    return session.authHeaders;
  }

  /**
   * Forgets the rider, the token and a kept session at once, then tells the back-end, which
   * refuses the token from then on. That is best effort: unreachable, the back-end lets the
   * token run out by itself, and the rider is logged out all the same. Settles once the back-end
   * has answered or could not be reached; never fails.
   */
  async logOut(): Promise<void> {
    const token = session.token;
    session.logOut();
    if (token === '') return;
    try {
      await CCApiManager.instance.logoutRequest(token);
    } catch (error) {
      platform.log(`log-out not sent: ${String(error)}`);
    }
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
