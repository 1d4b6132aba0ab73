import { isJsonObject } from '../json/json_codec';
import type { JsonValue } from '../json/json_value';
import { AuthManager } from '../networking/auth_manager';
import { storedSession } from '../networking/stored_session';
import { platform, type StopListening } from '../platform/services';
import { hasUsableLink } from './bloc_base';
import { errorLine, errorText } from './error_text';
import { isTransportFailure } from './notice_texts';
import { confirmedChanges, type StatusChange } from './order_changes';
import { sendStatusChange } from './status_change';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

/** A status change waiting for the link, with the order's number to name it to the rider. */
export type PendingChange = StatusChange & { orderNumber: string };

/** The first wait before a change that failed at the transport is sent again; it doubles. */
const firstRetryMs = 2_000;
const longestRetryMs = 60_000;

/**
 * Status changes the rider chose to send when online. They go out one at a time, in the order
 * chosen, as soon as the link is back, through the same request and confirmation as a change
 * sent at once; the back-end's idempotent moves keep a change sent twice harmless. A refusal
 * drops the change and says so; a transport failure keeps it, tried again after a growing wait.
 * The list lives in memory, and in the stored session while the rider is kept signed in.
 */
export class PendingChanges {
  private readonly _changes = new ValueStream<readonly PendingChange[]>();
  private readonly _refusals = new ValueStream<string>();
  private _list: readonly PendingChange[] = [];
  /** Whose changes these are, so that another rider signing in does not send them. */
  private _owner = '';
  private _isSending = false;
  /** A reason to send came while a run was under way: one more run follows it. */
  private _isDue = false;
  private _retryMs = firstRetryMs;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _stopLink: StopListening | null = null;

  constructor() {
    this._changes.add(this._list);
  }

  /** The waiting changes, oldest first. */
  get changes(): ReadonlyValueStream<readonly PendingChange[]> {
    return this._changes.view;
  }

  /** What the rider is told when the back-end refused a waiting change. */
  get refusals(): ReadonlyValueStream<string> {
    return this._refusals.view;
  }

  get waiting(): readonly PendingChange[] {
    return this._list;
  }

  add(change: PendingChange): void {
    this._owner = AuthManager.instance.user?.email ?? this._owner;
    this._set([...this._list, change]);
    this._watchLink();
    this._sendSoon();
  }

  /** Drops every waiting change of one order. */
  cancel(reference: string): void {
    this._set(this._list.filter((change) => change.reference !== reference));
  }

  /** Forgets every waiting change: the rider logged out. */
  clear(): void {
    this._set([]);
  }

  /** After a sign-in: the changes of the same rider go out, another rider's are dropped. */
  resumeFor(email: string): void {
    if (this._owner !== email) this.clear();
    this._owner = email;
    this._sendSoon();
  }

  /** Takes up the changes kept with a stored session, at launch. */
  async restore(): Promise<void> {
    const kept = parseChanges(await storedSession.loadRecord('pending_changes'));
    if (kept.length === 0) return;
    this._owner = AuthManager.instance.user?.email ?? '';
    this._set([...kept, ...this._list]);
    this._watchLink();
    this._sendSoon();
  }

  private _set(list: readonly PendingChange[]): void {
    this._list = list;
    this._changes.add(list);
    storedSession
      .saveRecord(
        'pending_changes',
        list.map((change) => ({ ...change })),
      )
      .catch((error: unknown) => platform.reportUncaught(error));
    if (list.length === 0) this._stopWatching();
  }

  private _watchLink(): void {
    this._stopLink ??= platform.linkEvents.onChange((isConnected) => {
      if (!isConnected) return;
      // The link came back: no waiting out a retry delay from the time without it.
      this._retryMs = firstRetryMs;
      this._cancelRetry();
      this._sendSoon();
    });
  }

  private _stopWatching(): void {
    this._stopLink?.();
    this._stopLink = null;
    this._cancelRetry();
    this._retryMs = firstRetryMs;
  }

  private _cancelRetry(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  private _sendSoon(): void {
    if (this._isSending) {
      this._isDue = true;
      return;
    }
    if (this._retry !== null) return;
    if (this._list.length === 0 || !AuthManager.instance.isSignedIn) return;
    this._isSending = true;
    this._isDue = false;
    this._sendAll()
      .catch((error: unknown) => platform.reportUncaught(error))
      .finally(() => {
        this._isSending = false;
        if (this._isDue) this._sendSoon();
      });
  }

  private async _sendAll(): Promise<void> {
    while (this._list.length > 0 && AuthManager.instance.isSignedIn) {
      if (!(await hasUsableLink())) return;
      const change = this._list[0];
      try {
        await sendStatusChange(change);
        this._retryMs = firstRetryMs;
        this._drop(change);
        confirmedChanges.publish(change);
      } catch (error) {
        platform.log(errorLine(error));
        if (isTransportFailure(error)) {
          this._retryLater();
          return;
        }
        this._drop(change);
        // A refused token ends the session; the change stays for the same rider's next sign-in.
        if (!AuthManager.instance.isSignedIn) {
          this._set([change, ...this._list]);
          return;
        }
        this._refusals.add(`Order #${change.orderNumber} was not changed: ${errorText(error)}`);
      }
    }
  }

  /** Removes that very change, unless the rider already cancelled it. */
  private _drop(change: PendingChange): void {
    if (this._list.includes(change)) this._set(this._list.filter((c) => c !== change));
  }

  private _retryLater(): void {
    const wait = this._retryMs;
    this._retryMs = Math.min(wait * 2, longestRetryMs);
    this._retry = setTimeout(() => {
      this._retry = null;
      this._sendSoon();
    }, wait);
  }
}

/** The kept list as written by `_set`; anything else reads as no changes. */
function parseChanges(value: JsonValue | null): PendingChange[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) =>
    isJsonObject(item) &&
    typeof item.reference === 'string' &&
    typeof item.status === 'string' &&
    typeof item.orderNumber === 'string'
      ? [{ reference: item.reference, status: item.status, orderNumber: item.orderNumber }]
      : [],
  );
}

/** The one queue of the app: it outlives the screens that add to it. */
export const pendingChanges = new PendingChanges();
