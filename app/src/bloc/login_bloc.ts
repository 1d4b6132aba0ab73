import { DecodingError } from '../models/decoding_error';
import { AuthManager } from '../networking/auth_manager';
import { platform } from '../platform/services';
import { BaseBloc } from './bloc_base';
import { errorLine } from './error_text';
import { isTransportFailure, signInUnreachableNotice } from './notice_texts';
import { pendingChanges } from './pending_changes';
import { ValueStream } from './value_stream';

/** Logic of the Login screen: holds the typed texts and runs the sign-in. */
export class LoginBloc extends BaseBloc {
  private readonly _email = new ValueStream<string>();
  private readonly _password = new ValueStream<string>();
  private _keepSignedIn = false;

  emailChanged(text: string): void {
    this._email.add(text);
  }

  passwordChanged(text: string): void {
    this._password.add(text);
  }

  /** "Keep me signed in": off by default; turned off, a kept session is erased at once. */
  keepSignedInChanged(isOn: boolean): void {
    this._keepSignedIn = isOn;
    if (!isOn) void AuthManager.instance.keepSignedIn(false).catch(reportStoreFailure);
  }

  /** Whether the rider is now signed in; every failure is reported on the streams. */
  async login(): Promise<boolean> {
    const email = this._email.value ?? '';
    const password = this._password.value ?? '';
    if (email === '') {
      this.sendError('Invalid Email');
      return false;
    }
    if (password === '') {
      this.sendError('Password required');
      return false;
    }
    try {
      if (!(await this.checkInternet())) return false;
      this.loading(true);
      const answer = await AuthManager.instance.login(email, password);
      if (answer.token !== undefined && answer.token !== null) {
        await this._startSession(email);
        return true;
      }
      const message = answer.message;
      if (typeof message !== 'string') {
        throw new DecodingError('sign-in answer.message', 'a text', message);
      }
      this.sendException(message);
      return false;
    } catch (error) {
      // The rider pressed "Login": a lost connection must not look like nothing happened.
      if (isTransportFailure(error)) this.sendError(signInUnreachableNotice);
      this.handleException(error);
      return false;
    } finally {
      this.loading(false);
    }
  }

  /** Keeps the session when asked (a store that fails only costs the next launch a sign-in). */
  private async _startSession(email: string): Promise<void> {
    await AuthManager.instance.keepSignedIn(this._keepSignedIn).catch(reportStoreFailure);
    pendingChanges.resumeFor(AuthManager.instance.user?.email ?? email);
  }

  override dispose(): void {
    super.dispose();
    this._email.close();
    this._password.close();
  }
}

function reportStoreFailure(error: unknown): void {
  platform.log(`stored session: ${errorLine(error)}`);
}
