import { apiConsole } from '../networking/console_queue';
import { sessionEnd } from '../networking/session';
import { SocketError, TimeoutError } from '../networking/transport_errors';
import { platform, type ConnectionKind } from '../platform/services';
import { errorLine, errorText } from './error_text';
import { noLinkNotice } from './notice_texts';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

const usableLinks: ReadonlySet<ConnectionKind> = new Set(['mobile', 'wifi', 'ethernet']);

/** Whether the device has a link the app will send over; only its kind is tested. */
export async function hasUsableLink(): Promise<boolean> {
  return usableLinks.has(await platform.connectivity.check());
}

/** Busy, notice and failure streams shared by every screen's logic object. */
export abstract class BaseBloc {
  private readonly _loading = new ValueStream<boolean>();
  private readonly _error = new ValueStream<string>();
  private readonly _exception = new ValueStream<string>();
  /** How many sessions have ended while this object lives; an operation notes it as it starts. */
  private _sessionEnds = 0;
  private readonly _stopWatchingSession = sessionEnd.listen(() => {
    this._sessionEnds += 1;
  });

  get isLoading(): ReadonlyValueStream<boolean> {
    return this._loading.view;
  }

  /** Short notices, shown as a snack bar. */
  get error(): ReadonlyValueStream<string> {
    return this._error.view;
  }

  /** Refusals and failures of back-end calls, shown in the "Error" alert. */
  get exception(): ReadonlyValueStream<string> {
    return this._exception.view;
  }

  loading(busy: boolean): void {
    this._loading.add(busy);
  }

  sendError(text: string): void {
    this._error.add(text);
  }

  sendException(text: string): void {
    this._exception.add(text);
  }

  /** Only the kind of link is tested; the back-end is not probed. */
  async checkInternet(): Promise<boolean> {
    if (await hasUsableLink()) return true;
    this.sendError(noLinkNotice);
    return false;
  }

  handleException(error: unknown): void {
    // The failed request's own lines come first, even while another load holds them back.
    apiConsole.flush();
    platform.log(errorLine(error));
    // Lost connections and time-outs leave only the console line.
    if (error instanceof SocketError || error instanceof TimeoutError) return;
    this.sendException(errorText(error));
  }

  /** Marks an operation's start, for `handleSessionException`. */
  sessionMark(): number {
    return this._sessionEnds;
  }

  /**
   * `handleException` for an operation that started at `mark`. When a session has ended since
   * (the back-end refused the token, or the rider logged out), the rider is already on the way
   * to Login: the failure leaves only its console line.
   */
  handleSessionException(error: unknown, mark: number): void {
    if (this._sessionEnds !== mark) {
      apiConsole.flush();
      platform.log(errorLine(error));
      return;
    }
    this.handleException(error);
  }

  dispose(): void {
    this._stopWatchingSession();
    this._loading.close();
    this._error.close();
    this._exception.close();
  }
}
