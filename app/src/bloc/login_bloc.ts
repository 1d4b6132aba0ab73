import { DecodingError } from '../models/decoding_error';
import { AuthManager } from '../networking/auth_manager';
import { BaseBloc } from './bloc_base';
import { ValueStream } from './value_stream';

/** Logic of the Login screen: holds the typed texts and runs the sign-in. */
export class LoginBloc extends BaseBloc {
  private readonly _email = new ValueStream<string>();
  private readonly _password = new ValueStream<string>();

  emailChanged(text: string): void {
    this._email.add(text);
  }

  passwordChanged(text: string): void {
    this._password.add(text);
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
      if (answer.token !== undefined && answer.token !== null) return true;
      const message = answer.message;
      if (typeof message !== 'string') {
        throw new DecodingError('sign-in answer.message', 'a text', message);
      }
      this.sendException(message);
      return false;
    } catch (error) {
      this.handleException(error);
      return false;
    } finally {
      this.loading(false);
    }
  }

  override dispose(): void {
    super.dispose();
    this._email.close();
    this._password.close();
  }
}
