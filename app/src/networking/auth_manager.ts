import { isJsonObject } from '../json/json_codec';
import type { JsonObject } from '../json/json_value';
import { DecodingError } from '../models/decoding_error';
import { User } from '../models/user';
import { platform } from '../platform/services';
import { CCApiManager } from './cc_api_manager';
import { maskSecret } from './console_lines';

/** Who is signed in. Held in memory only: every launch starts signed out. */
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

  /** Forgets the rider and the token. Nothing is sent to the back-end and nothing is asked. */
  logOut(): void {
    this.user = null;
    this.token = '';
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
