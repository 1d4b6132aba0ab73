import { AuthManager } from '../networking/auth_manager';
import { storedSession } from '../networking/stored_session';
import { platform, type StopListening } from '../platform/services';
import { hasUsableLink } from './bloc_base';
import { errorLine, errorText } from './error_text';
import { isTransportFailure } from './notice_texts';
import { refusedChanges } from './order_changes';
import { ValueStream, type ReadonlyValueStream } from './value_stream';
import {
  entriesFromJson,
  entryRefusal,
  entryToJson,
  forgetEntry,
  goesWithNext,
  sendEntry,
  type NewEntry,
  type StatusEntry,
  type WaitingEntry,
} from './waiting_entries';

// The queue's entries by the name the screens know them by.
export type { WaitingEntry as PendingChange } from './waiting_entries';

/** The first wait before an entry that failed at the transport is sent again; it doubles. */
const firstRetryMs = 2_000;
const longestRetryMs = 60_000;

/** The queue's own record in the encrypted store of a kept session. */
const recordName = 'waiting_changes';

/** What became of an undo: the entry left the queue, or it had already been sent. */
export type UndoOutcome = 'undone' | 'alreadySent';

/**
 * What the rider did that could not be sent yet (status changes, and later kinds of their own,
 * `waiting_entries.ts`). Entries go out one at a time, in the order made, as soon as the link is
 * back; the back-end's idempotent moves keep an entry sent twice harmless. A refusal drops the
 * entry and says so; a transport failure keeps it, tried again after a growing wait. The list
 * lives in memory, and in the encrypted store while the rider is kept signed in.
 */
export class PendingChanges {
  private readonly _changes = new ValueStream<readonly WaitingEntry[]>();
  private readonly _refusals = new ValueStream<string>();
  private readonly _proofsNeeded = new ValueStream<StatusEntry>();
  private _list: readonly WaitingEntry[] = [];
  /** The entry whose request is out now, if any. */
  private _inFlight: WaitingEntry | null = null;
  /** Whose changes these are, so that another rider signing in does not send them. */
  private _owner = '';
  private _lastId = 0;
  private _isSending = false;
  /** A reason to send came while a run was under way: one more run follows it. */
  private _isDue = false;
  private _retryMs = firstRetryMs;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _stopLink: StopListening | null = null;

  constructor() {
    this._changes.add(this._list);
  }

  /** The waiting entries, oldest first. */
  get changes(): ReadonlyValueStream<readonly WaitingEntry[]> {
    return this._changes.view;
  }

  /** What the rider is told when the back-end refused a waiting entry. */
  get refusals(): ReadonlyValueStream<string> {
    return this._refusals.view;
  }

  /** Status changes the back-end refused until the order has a proof of delivery. */
  get proofsNeeded(): ReadonlyValueStream<StatusEntry> {
    return this._proofsNeeded.view;
  }

  get waiting(): readonly WaitingEntry[] {
    return this._list;
  }

  /** Whether the entry whose request is out now moves that order to that status. */
  isSending(reference: string, status: string): boolean {
    const entry = this._inFlight;
    return entry?.reference === reference && entry.kind === 'status' && entry.status === status;
  }

  /** Queues an entry behind those waiting; answers it with its id. */
  add<E extends NewEntry>(entry: E): E & { id: string } {
    this._lastId += 1;
    const added = { ...entry, id: `${Date.now().toString(36)}-${this._lastId}` };
    this._owner = AuthManager.instance.user?.email ?? this._owner;
    this._set([...this._list, added]);
    this._watchLink();
    this._sendSoon();
    return added;
  }

  /**
   * Takes an entry back, with those of the same order queued after it, which follow from it, and
   * the one queued just before it that goes with it (its proof of delivery). One whose request is
   * already out, or that has gone, cannot be taken back.
   */
  undo(id: string): UndoOutcome {
    const index = this._list.findIndex((entry) => entry.id === id);
    const entry = this._list[index];
    if (!entry) return 'alreadySent';
    const ofOrder = this._list.filter((other) => other.reference === entry.reference);
    let first = ofOrder.indexOf(entry);
    while (first > 0 && goesWithNext(ofOrder[first - 1])) first -= 1;
    const taken = ofOrder.slice(first);
    if (this._inFlight && taken.includes(this._inFlight)) return 'alreadySent';
    this._set(this._list.filter((other) => !taken.includes(other)));
    return 'undone';
  }

  /** Drops every waiting entry of one order. */
  cancel(reference: string): void {
    this._set(this._list.filter((entry) => entry.reference !== reference));
  }

  /**
   * The order can no longer change (it was cancelled, or taken away, behind the app): its waiting
   * entries are dropped as a refusal would drop them, and the rider is told why. One whose request
   * is out is left to its answer.
   */
  refuseOrder(reference: string, reason: string): void {
    const dropped = this._list.filter(
      (entry) => entry.reference === reference && entry !== this._inFlight,
    );
    if (dropped.length === 0) return;
    this._set(this._list.filter((entry) => !dropped.includes(entry)));
    this._refusals.add(`Order #${dropped[0].orderNumber} was not changed: ${reason}`);
  }

  /** Forgets every waiting entry: the rider logged out. */
  clear(): void {
    this._set([]);
  }

  /** After a sign-in: the entries of the same rider go out, another rider's are dropped. */
  resumeFor(email: string): void {
    if (this._owner !== email) this.clear();
    this._owner = email;
    this._sendSoon();
  }

  /** Takes up the entries kept with a stored session, at launch. */
  async restore(): Promise<void> {
    const kept = entriesFromJson(await storedSession.loadRecord(recordName));
    if (kept.length === 0) return;
    this._owner = AuthManager.instance.user?.email ?? '';
    this._set([...kept, ...this._list]);
    this._watchLink();
    this._sendSoon();
  }

  private _set(list: readonly WaitingEntry[]): void {
    for (const gone of this._list) {
      if (!list.includes(gone)) forgetEntry(gone).catch((e: unknown) => platform.reportUncaught(e));
    }
    this._list = list;
    this._changes.add(list);
    const kept =
      list.length === 0
        ? storedSession.removeRecord(recordName)
        : storedSession.saveRecord(recordName, list.map(entryToJson));
    kept.catch((error: unknown) => platform.reportUncaught(error));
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
      const entry = this._list[0];
      this._inFlight = entry;
      try {
        await sendEntry(entry);
        this._retryMs = firstRetryMs;
        this._drop(entry);
      } catch (error) {
        platform.log(errorLine(error));
        if (isTransportFailure(error)) {
          this._retryLater();
          return;
        }
        // A refused token ends the session; the entry stays for the same rider's next sign-in.
        if (!AuthManager.instance.isSignedIn) return;
        this._drop(entry);
        const refusal = entryRefusal(entry, error);
        if (refusal.kind === 'proofNeeded' && entry.kind === 'status') {
          this._proofsNeeded.add(entry);
          continue;
        }
        this._refusals.add(refusal.kind === 'told' ? refusal.text : errorText(error));
        refusedChanges.publish(entry.reference);
      } finally {
        this._inFlight = null;
      }
    }
  }

  /** Removes that very entry, unless the rider already took it back. */
  private _drop(entry: WaitingEntry): void {
    if (this._list.includes(entry)) this._set(this._list.filter((e) => e !== entry));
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

/** The one queue of the app: it outlives the screens that add to it. */
export const pendingChanges = new PendingChanges();
